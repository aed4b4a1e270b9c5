/*
 * Lints short pieces of code as if they stood at given paths, and checks which imports and page
 * globals the project's layer rules refuse. Both tables go through layerProblems and share one
 * ESLint instance with the project's configuration. The first table expects a single layer message
 * for each probe, the second expects none. What a probe may import depends on its path, so path
 * and code of a row belong together.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * Two levels up from this folder is the project root. The resolved URL ends in a slash, so a
 * relative path can be appended to root directly.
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
  // The text is linted from memory, so no probe has to exist on disk, and a path that does exist
  // is not read for its content. The path still matters, as ESLint picks the matching
  // configuration by it. One text gives one result, which is why the first entry is taken below.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // Messages from other rules are dropped, so a probe may break style rules without disturbing the
  // test. Fatal ones stay: a probe that does not parse has a null ruleId and would otherwise look
  // like code without problems, which the second table would accept.
  return result!.messages
    .filter((message) => message.ruleId?.startsWith('layers/') || message.fatal)
    .map((message) => message.message);
}

describe('a wrong import or a page global where it does not belong fails lint', () => {
  // A row holds the test's title, the path and the code. Keep a probe to one forbidden import or
  // global, because the test counts messages. Type imports are refused like value imports, as the
  // row from services to core shows, and the rows on window and document break a layer without
  // importing anything.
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
  ])('%s', async (_name, path, code) => {
    const problems = await layerProblems(path, code);
    // Exactly one message: none means the rule does not cover the path, and two mean that rules
    // overlap for the same import.
    expect(problems).toHaveLength(1);
    // A parse error would also be a single message, so the text has to show that a layer rule
    // spoke.
    expect(problems[0]).toMatch(/^Layer break: /);
  });
});

// Some of these rows are the counterpart of a refused one and differ in the path. puppeteer-core
// is refused in main/probe.ts and passes under main/host/chromium, and a view is refused in
// core/probe.ts but passes in core/screens.ts. Moving or renaming such a file therefore changes
// what it may import.
describe('the imports the layers may make pass', () => {
  // Several permitted imports can share a probe here, because the expected result is no message at
  // all. In the refused table the same bundling would blur which import was caught.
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
  ])('%s', async (_name, path, code) => {
    // Comparing with an empty list, not just its length, makes a failing row print the message
    // that was drawn.
    expect(await layerProblems(path, code)).toEqual([]);
  });
});
