/*
 * Checks the project's import layers by linting short pieces of code as if they stood at chosen
 * paths; no probe is written to disk. One ESLint instance, built on the project's own config,
 * serves the probes through `layerProblems`, which keeps the layer messages and the parse errors.
 * The first two groups expect one message for a forbidden import or page access, and the last
 * expects none for permitted ones. The group between them leaves ESLint aside and calls
 * `checkLayerOrder` on small hand-made tables.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { checkLayerOrder } from '../../eslint.config.js';

/**
 * Resolving "../.." from test/lint/ gives a folder URL, so the path ends with a slash and probe
 * paths are appended to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// The probes are not files of a tsconfig: the type-aware rules stay out, the layer rules are the project's own.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-unused-vars': 'off' },
  },
});

/** The layer rule messages a probe file draws, linted as if it stood at `path`. */
async function layerProblems(path: string, code: string): Promise<string[]> {
  // One text gives one result, hence the `!` below. The file path decides which layer's rules the
  // code meets, and relative imports in the probe are read from there.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // A parse error has no rule id, which is why `?.` is needed and why `fatal` is asked for as
  // well. Without it a probe with a syntax error would draw an empty list and count as permitted.
  return result!.messages
    .filter((message) => message.ruleId?.startsWith('layers/') || message.fatal)
    .map((message) => message.message);
}

describe('a wrong import or a page global where it does not belong fails lint', () => {
  // A row holds the title, the path and the code. The relative import counts from the path:
  // "../../views/App.vue" at app/scripts/services/probe.ts means app/views/App.vue. Type-only
  // imports break a layer just as value imports do. The two rows for places outside every layer
  // import nothing: there the position of the file is itself the break. Targets that cannot be
  // worked out, such as `import(name)`, count as breaks too, because nothing shows that they stay
  // within the permitted layers.
  test.each([
    ['services → a view', 'app/scripts/services/probe.ts', "import App from '../../views/App.vue';\nexport { App };"],
    [
      'services → the component library',
      'app/scripts/services/probe.ts',
      "import { ElMessage } from 'element-plus';\nexport { ElMessage };",
    ],
    ['services → Vue', 'app/scripts/services/probe.ts', "import { reactive } from 'vue';\nexport { reactive };"],
    [
      'services → core (upward)',
      'app/scripts/services/probe.ts',
      "import type { PageState } from '../core/pageState';\nexport type { PageState };",
    ],
    ['services touch window', 'app/scripts/services/probe.ts', 'export const width = () => window.innerWidth;'],
    [
      'controllers → a view',
      'app/scripts/controllers/probe.ts',
      "import DownloadList from '../../views/screens/DownloadList.vue';\nexport { DownloadList };",
    ],
    ['controllers touch document', 'app/scripts/controllers/probe.ts', 'export const title = () => document.title;'],
    [
      'formatters → core',
      'app/scripts/formatters/probe.ts',
      "import { createPageState } from '../core/pageState';\nexport { createPageState };",
    ],
    [
      'formatters → services',
      'app/scripts/formatters/probe.ts',
      "import { readableVolume } from '../services/ostrelMonitorService';\nexport { readableVolume };",
    ],
    [
      'config → services',
      'app/scripts/config/probe.ts',
      "import { ostrelCommonService } from '../services/ostrelCommonService';\nexport { ostrelCommonService };",
    ],
    [
      'core → a view, outside the page root',
      'app/scripts/core/probe.ts',
      "import App from '../../views/App.vue';\nexport { App };",
    ],
    [
      'widgets → controllers',
      'app/scripts/widgets/probe.ts',
      "import { MainController } from '../controllers/MainController';\nexport { MainController };",
    ],
    [
      'the page → the shell',
      'app/scripts/core/probe.ts',
      "import { ShellIpc } from '../../../main/ipc';\nexport { ShellIpc };",
    ],
    ['the page → Node', 'app/views/probe.ts', "import { readFile } from 'node:fs/promises';\nexport { readFile };"],
    [
      'the shell → the page',
      'main/probe.ts',
      "import { ostrelConstants } from '../app/scripts/config/ostrelConstants';\nexport { ostrelConstants };",
    ],
    [
      'the shell core → the window library',
      'main/probe.ts',
      "import puppeteer from 'puppeteer-core';\nexport { puppeteer };",
    ],
    [
      'the shell core → a host adapter',
      'main/probe.ts',
      "import { launchChromiumHost } from './host/chromium/chromiumHost';\nexport { launchChromiumHost };",
    ],
    ['the bridge → the shell', 'bridge/probe.ts', "import { ShellIpc } from '../main/ipc';\nexport { ShellIpc };"],
    ['the bridge → a package', 'bridge/probe.ts', "import dayjs from 'dayjs';\nexport { dayjs };"],
    ['a file in a folder outside every layer', 'app/scripts/stores/probe.ts', 'export const store = {};'],
    ['a file at the top of the page outside every layer', 'app/probe.ts', 'export const loose = 1;'],
    [
      'packaging → the shell',
      'packaging/probe.ts',
      "import { parseCommandLine } from '../main/cmd';\nexport { parseCommandLine };",
    ],
    [
      'packaging → the page',
      'packaging/probe.ts',
      "import { ostrelConstants } from '../app/scripts/config/ostrelConstants';\nexport { ostrelConstants };",
    ],
    [
      'the shell core → packaging',
      'main/probe.ts',
      "import { runDesktopIntegration } from '../packaging/desktopIntegration';\nexport { runDesktopIntegration };",
    ],
    [
      'core → controllers (both ways)',
      'app/scripts/core/probe.ts',
      "import type { MainController } from '../controllers/MainController';\nexport type { MainController };",
    ],
    [
      'the page → a test fixture',
      'app/scripts/services/probe.ts',
      "import { manualTimers } from '../../../test/fixtures/manualTimers';\nexport { manualTimers };",
    ],
    [
      'services → a worker script as code (it would run on the page)',
      'app/scripts/services/rpc/probe.ts',
      "import './aria2RpcWorker';",
    ],
    [
      'controllers start a worker',
      'app/scripts/controllers/probe.ts',
      "import RpcWorker from '../services/rpc/aria2RpcWorker?worker&inline';\nexport { RpcWorker };",
    ],
    [
      'a worker → Vue',
      'app/scripts/services/rpc/aria2RpcWorker.ts',
      "import { reactive } from 'vue';\nexport { reactive };",
    ],
    [
      'a worker touches document',
      'app/scripts/services/files/newTaskFileWorker.ts',
      'export const t = () => document.title;',
    ],
    [
      'a template import() that reaches views',
      'app/scripts/services/probe.ts',
      'export const load = (name: string) => import(`../../views/${name}.vue`);',
    ],
    [
      'a template import() whose folder can hold a worker script',
      'app/scripts/services/files/probe.ts',
      'export const load = (name: string) => import(`./${name}`);',
    ],
    [
      'a template import() with no fixed folder',
      'app/scripts/services/probe.ts',
      'export const load = (name: string) => import(`${name}.js`);',
    ],
    [
      'an import() of a computed name',
      'app/scripts/services/probe.ts',
      'export const load = (name: string) => import(name);',
    ],
    [
      'import.meta.glob of views from services',
      'app/scripts/services/probe.ts',
      "export const views = import.meta.glob('../../views/**/*.vue');",
    ],
    [
      'import.meta.glob of computed patterns',
      'app/scripts/services/probe.ts',
      'export const views = (folder: string) => import.meta.glob(folder);',
    ],
  ])('%s', async (_name, path, code) => {
    // Worker scripts depend on how they are imported: a plain import would run the script on the
    // page, while "?worker" starts it as a worker. That second form still fails from controllers,
    // though the last group lets services use it.
    const problems = await layerProblems(path, code);
    // None would mean the break went unnoticed, and two that rules overlap and report the same
    // break twice.
    expect(problems).toHaveLength(1);
    // Anchored at the start, so a parse error, which `layerProblems` also returns, cannot pass for
    // a layer message.
    expect(problems[0]).toMatch(/^Layer break: /);
  });
});

// Page globals can be reached by more than the plain name `document`: through the global object
// under several names, or as bare functions and constructors. The same code is tried in layers of
// the page, in a worker and in the shell.
describe('the page reached through any route fails lint where the page is not touched', () => {
  // The first item is the name the message has to quote, so it must match the outermost global in
  // the code. For `globalThis.document.title` that is "globalThis", not "document". The `window`
  // row uses brackets, so a check for dotted access alone would not do.
  const routes = [
    ['globalThis', 'export const t = () => globalThis.document.title;'],
    ['self', 'export const t = () => self.document.title;'],
    ['window', "export const t = () => window['document'].title;"],
    ['document', 'export const t = () => document.title;'],
    ['confirm', "export const ask = () => confirm('sure?');"],
    ['innerWidth', 'export const width = () => innerWidth;'],
    ['history', 'export const back = () => history.back();'],
    ['addEventListener', "export const listen = (f: () => void) => addEventListener('resize', f);"],
    ['ResizeObserver', 'export const watch = (f: () => void) => new ResizeObserver(f);'],
  ] as const;
  // The probe names do not stand for real exceptions: other files of core, such as
  // elementDialogs.ts in the last group, may touch the page although core/probe.ts may not.
  const places = [
    'app/scripts/services/probe.ts',
    'app/scripts/controllers/probe.ts',
    'app/scripts/core/probe.ts',
    'app/scripts/formatters/probe.ts',
    'app/scripts/services/rpc/aria2RpcWorker.ts',
    'main/probe.ts',
  ];
  // Pairs 6 places with 9 routes, which makes 54 tests. The place comes first in the tuple, so the
  // title reads as place, then route; the callback takes its arguments in that same order. `as
  // const` keeps the tuples from widening to plain string arrays.
  test.each(places.flatMap((place) => routes.map(([name, code]) => [place, name, code] as const)))(
    '%s: %s',
    async (path, name, code) => {
      const problems = await layerProblems(path, code);
      // A worker has a "self" of its own, and through it no page.
      if (name === 'self' && path.endsWith('Worker.ts')) return expect(problems).toEqual([]);
      // `globalThis.document.title` passes two page names, yet one message is expected: the access
      // is reported once, at its outermost name.
      expect(problems).toHaveLength(1);
      // The quotes are part of the match, so the name has to be the one blamed and not merely a
      // piece of a longer word in the message.
      expect(problems[0]).toContain(`"${name}"`);
    },
  );

  // Guards against a rule that goes by spelling alone. At the same services path a bare
  // `document.title` fails above; here the name belongs to a parameter.
  test('a name the file declares itself, a type, or the type of a global is not the page', async () => {
    // `document` and `history` are parameters that shadow the globals. `HTMLElement` and `typeof
    // FileReader` stand in type positions, which vanish when TypeScript is compiled, so nothing of
    // the page is touched at run time.
    const code =
      'export function f(document: { title: string }, history: string[]) { return document.title + history.length; }\n' +
      'export type Node = HTMLElement;\n' +
      'export interface Parts { readonly reader: typeof FileReader }';
    expect(await layerProblems('app/scripts/services/probe.ts', code)).toEqual([]);
  });
});

describe('the layer table', () => {
  // The check rests on order: a layer may import only layers listed before it. Imports then point
  // one way through the table, and a circle cannot arise.
  test('a table in which two layers import each other does not load', () => {
    // Only the imports of core vary. It stands in the middle, with a layer it may import before it
    // and one it may not after it.
    const table = (coreImports: string[]) => [
      { name: 'services', imports: [] },
      { name: 'core', imports: coreImports },
      { name: 'controllers', imports: ['core', 'services'] },
    ];
    // services is listed before core, so this import is in order. The call is wrapped in a
    // function because `toThrow` has to run it itself to catch the error.
    expect(() => checkLayerOrder(table(['services']))).not.toThrow();
    // controllers already imports core, so this entry would close the circle. "Above" in the
    // message means earlier in the table, and the layer at fault is named.
    expect(() => checkLayerOrder(table(['services', 'controllers']))).toThrow(/layers above it, not "controllers"/);
    // A name with no row of its own is refused as well, so a misspelt layer cannot sit in the
    // table without effect.
    expect(() => checkLayerOrder(table(['stores']))).toThrow(/unknown layer "stores"/);
  });
});

// The counterpart to the groups above: rules that refused everything would satisfy those, but not
// these.
describe('the imports the layers may make pass', () => {
  // Several rows differ from a forbidden one in a single point, and both have to hold when a rule
  // changes. core/screens.ts may import views while core/probe.ts may not; main/host/chromium/ may
  // import puppeteer-core while main/probe.ts may not. A template import() passes when its fixed
  // part leads to a permitted folder, as "../texts/" does from services/page, but "./" in
  // services/files fails because a worker script can lie there.
  test.each([
    [
      'services → config, formatters and the bridge',
      'app/scripts/services/probe.ts',
      "import { ostrelConstants } from '../config/ostrelConstants';\nimport { readableVolume } from '../formatters/readableVolume';\nimport { bridgeNames } from '../../../bridge/shellProtocol';\nexport { ostrelConstants, readableVolume, bridgeNames };",
    ],
    [
      'controllers → core, services, widgets and Vue',
      'app/scripts/controllers/probe.ts',
      "import { reactive } from 'vue';\nimport { createPageState } from '../core/pageState';\nimport { parseOrderType } from '../services/ostrelCommonService';\nimport { vTooltip } from '../widgets/tooltip';\nexport { reactive, createPageState, parseOrderType, vTooltip };",
    ],
    [
      'a view → controllers, core, the component library and other views, and touches document',
      'app/views/probe.ts',
      "import { ElButton } from 'element-plus';\nimport App from './App.vue';\nimport { usePage } from '../scripts/core/pageContext';\nimport { MainController } from '../scripts/controllers/MainController';\nexport const all = [ElButton, App, usePage, MainController, document.title];",
    ],
    [
      'the page root → views',
      'app/scripts/core/screens.ts',
      "import DownloadList from '../../views/screens/DownloadList.vue';\nexport { DownloadList };",
    ],
    [
      'a core presenter touches document',
      'app/scripts/core/elementDialogs.ts',
      'export const body = () => document.body;',
    ],
    [
      'the shell core → the bridge and Node',
      'main/probe.ts',
      "import { readFile } from 'node:fs/promises';\nimport { bridgeNames } from '../bridge/shellProtocol';\nexport { readFile, bridgeNames };",
    ],
    [
      'a host adapter → the window library and the shell core',
      'main/host/chromium/probe.ts',
      "import puppeteer from 'puppeteer-core';\nimport type { WindowHost } from '../windowHost';\nexport { puppeteer };\nexport type { WindowHost };",
    ],
    [
      'services start a worker ("?worker")',
      'app/scripts/services/rpc/probe.ts',
      "import RpcWorker from './aria2RpcWorker?worker&inline';\nexport { RpcWorker };",
    ],
    [
      'a worker → services, and its own self',
      'app/scripts/services/rpc/aria2RpcWorker.ts',
      "import { Aria2RpcWorkerCore } from './aria2RpcWorkerCore';\nexport const scope = self;\nexport { Aria2RpcWorkerCore };",
    ],
    [
      'a template import() and a glob within what the layer may import',
      'app/scripts/services/page/probe.ts',
      "export const load = (name: string) => import(`../texts/${name}.ts`);\nexport const tables = import.meta.glob('../../config/*.ts');",
    ],
    [
      'the page root → views by a glob',
      'app/scripts/core/screens.ts',
      "export const views = import.meta.glob('../../views/screens/*.vue');",
    ],
    ['a test → a worker script as code', 'test/probe.ts', "import '../app/scripts/services/files/newTaskFileWorker';"],
    [
      'packaging → its own files and Node',
      'packaging/probe.ts',
      "import { readFile } from 'node:fs/promises';\nimport { desktopFileName } from './desktopEntry';\nexport { readFile, desktopFileName };",
    ],
    [
      'a test → the page, the shell and packaging',
      'test/probe.ts',
      "import { ostrelConstants } from '../app/scripts/config/ostrelConstants';\nimport { parseCommandLine } from '../main/cmd';\nimport { desktopFileName } from '../packaging/desktopEntry';\nexport { ostrelConstants, parseCommandLine, desktopFileName };",
    ],
  ])('%s', async (_name, path, code) => {
    // Comparing with an empty list, rather than checking its length, prints the unexpected message
    // when a row fails, be it a layer break or a parse error.
    expect(await layerProblems(path, code)).toEqual([]);
  });
});
