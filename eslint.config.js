import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettierConfig from 'eslint-config-prettier';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * The layers, lowest first: a layer imports only layers above it in this list (the config refuses anything
 * else when it loads), so no two layers import each other. A layer holds folders (ending in "/") and single
 * files; a file belongs to the layer of its most specific entry, and every file lint sees belongs to one.
 * `imports` lists the layers its files may import; an import of any other file of the repository fails lint,
 * and so does one of the packages in `refuses`. `dom` says whether its files may touch the page's globals
 * (document, window, …); `domFiles` names the files of a layer that may. A layer with `startedBy` is code
 * that runs in a worker: the layers named there may start it (an import with "?worker"); only a layer that lists
 * it in `imports` may import it as code.
 */
const uiPackages = ['vue', 'vue-router', 'element-plus', '@element-plus/*', '@tanstack/*', 'sortablejs', 'uplot'];
const shellPackages = ['node:*', 'puppeteer-core', 'puppeteer', 'ws'];
const componentLibrary = ['element-plus', '@element-plus/*'];
const windowLibrary = ['puppeteer-core', 'puppeteer'];

export const layers = [
  // Both ends of the page↔shell bridge import it, and it imports nothing: no page, no shell, no package.
  { name: 'bridge', folders: ['bridge/'], imports: [], refuses: ['*'] },

  // The page: config < formatters < services < workers < widgets < core < controllers < views < the page's root.
  { name: 'config', folders: ['app/scripts/config/'], imports: [], refuses: [...uiPackages, ...shellPackages] },
  {
    name: 'formatters',
    folders: ['app/scripts/formatters/'],
    imports: ['config'],
    refuses: [...uiPackages, ...shellPackages],
  },
  {
    name: 'services',
    folders: ['app/scripts/services/'],
    imports: ['config', 'formatters', 'bridge'],
    refuses: [...uiPackages, ...shellPackages],
  },
  // The scripts of the page's workers: their own global scope ("self"), never the page's.
  {
    name: 'workers',
    files: ['app/scripts/services/rpc/aria2RpcWorker.ts', 'app/scripts/services/files/newTaskFileWorker.ts'],
    imports: ['config', 'formatters', 'services'],
    refuses: [...uiPackages, ...shellPackages],
    startedBy: ['services'],
    globals: ['self'],
  },
  {
    name: 'widgets',
    folders: ['app/scripts/widgets/'],
    imports: ['config', 'formatters', 'services'],
    refuses: [...componentLibrary, ...shellPackages],
    // The directives and the drawing of charts, piece squares and downloads.
    domFiles: [
      'autoFocus.ts',
      'blobDownload.ts',
      'chartTheme.ts',
      'indeterminate.ts',
      'inputTarget.ts',
      'pieceCanvas.ts',
      'placeholder.ts',
      'popoverTrigger.ts',
      'speedChart.ts',
      'tooltip.ts',
    ],
  },
  {
    name: 'core',
    folders: ['app/scripts/core/'],
    imports: ['config', 'formatters', 'services', 'widgets'],
    refuses: shellPackages,
    // The presenters of dialogs and notices on the component library; the page-wide listeners take their targets.
    domFiles: ['elementDialogs.ts', 'elementDialogWidget.ts', 'elementNotices.ts', 'elementNoticeWidget.ts'],
  },
  {
    name: 'controllers',
    folders: ['app/scripts/controllers/'],
    imports: ['config', 'formatters', 'services', 'widgets', 'core'],
    refuses: [...componentLibrary, ...shellPackages],
  },
  {
    name: 'views',
    folders: ['app/views/', 'app/styles/'],
    imports: ['config', 'formatters', 'services', 'widgets', 'core', 'controllers'],
    refuses: shellPackages,
    dom: true,
  },
  // Where the page is put together: the entry, the boot and the screen table see every page layer.
  {
    name: 'page root',
    files: ['app/scripts/start.ts', 'app/scripts/main.ts', 'app/scripts/core/boot.ts', 'app/scripts/core/screens.ts'],
    imports: ['config', 'formatters', 'services', 'widgets', 'core', 'controllers', 'views'],
    refuses: shellPackages,
    dom: true,
  },

  // The shell: its core never sees the window library; the host adapters and the start-up that picks one do.
  { name: 'shell core', folders: ['main/'], imports: ['bridge'], refuses: windowLibrary },
  // The package's build and the desktop integration (menu entry, icons) stand apart from the shell and the page.
  // Its built desktop integration (build/desktop-integration.mjs) is its own, run by the install script.
  {
    name: 'packaging',
    folders: ['packaging/'],
    files: ['build/desktop-integration.mjs'],
    imports: [],
    refuses: [],
  },
  {
    name: 'host adapters',
    folders: ['main/host/chromium/'],
    files: ['main/main.ts', 'main/tellam.mjs'],
    imports: ['shell core', 'bridge', 'packaging'],
    refuses: [],
  },

  // Tests, benchmarks, scripts and the tools' own configuration: they may import every layer; none imports them.
  {
    name: 'tests and tools',
    folders: ['test/', 'e2e/', 'bench/', 'scripts/'],
    files: ['eslint.config.js', 'eslint.config.d.ts', 'vite.config.ts', 'vitest.config.ts'],
    imports: [
      'bridge',
      'config',
      'formatters',
      'services',
      'workers',
      'widgets',
      'core',
      'controllers',
      'views',
      'page root',
      'shell core',
      'packaging',
      'host adapters',
    ],
    refuses: [],
    dom: true,
  },
];

/** Throws unless each layer imports only layers listed above it (so no two layers import each other). */
export function checkLayerOrder(table) {
  for (const [index, layer] of table.entries()) {
    for (const name of [...layer.imports, ...(layer.startedBy ?? [])]) {
      const target = table.findIndex((candidate) => candidate.name === name);
      if (target < 0) throw new Error(`layer "${layer.name}" names the unknown layer "${name}"`);
      if (layer.imports.includes(name) && target >= index)
        throw new Error(`layer "${layer.name}" may import only layers above it, not "${name}"`);
    }
  }
}

// A table with a cycle does not load.
checkLayerOrder(layers);

/**
 * The page's globals, which only views, the page's root, the core presenters and the drawing widgets touch.
 * The window itself under each of its names (so no property of it is reached another way), then the rest by
 * name: the document and its nodes, layout, dialogs, history, storage, the window's events and observers.
 */
const windowNames = ['window', 'self', 'globalThis', 'frames', 'parent', 'top', 'opener'];
const domGlobals = [
  ...windowNames,
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'cookieStore',
  'matchMedia',
  'getComputedStyle',
  'getSelection',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'innerWidth',
  'innerHeight',
  'outerWidth',
  'outerHeight',
  'devicePixelRatio',
  'screen',
  'screenX',
  'screenY',
  'scrollX',
  'scrollY',
  'pageXOffset',
  'pageYOffset',
  'scroll',
  'scrollTo',
  'scrollBy',
  'visualViewport',
  'alert',
  'confirm',
  'prompt',
  'print',
  'open',
  'close',
  'focus',
  'blur',
  'stop',
  'name',
  'status',
  'origin',
  'isSecureContext',
  'customElements',
  'event',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'postMessage',
  'onmessage',
  'onerror',
  'onload',
  'onresize',
  'onkeydown',
  'onbeforeunload',
  'onpopstate',
  'onhashchange',
  'onstorage',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'PerformanceObserver',
  'FileReader',
  'Notification',
  'Image',
  'Option',
  'Audio',
  'DOMParser',
  'XMLSerializer',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLCanvasElement',
  'SVGElement',
  'Document',
  'DocumentFragment',
  'Range',
  'Selection',
  'DataTransfer',
  'ClipboardItem',
  'KeyboardEvent',
  'MouseEvent',
  'PointerEvent',
  'DragEvent',
  'FocusEvent',
  'InputEvent',
  'TouchEvent',
  'WheelEvent',
];

/** The layer of a path relative to the repository, by its most specific entry; undefined outside every layer. */
function layerOf(path) {
  let found;
  let length = -1;
  // An import names a module without its extension ("./core/boot").
  const module = path.replace(/\.(?:[cm]?[jt]s|vue)$/, '');
  for (const layer of layers) {
    for (const file of layer.files ?? [])
      if (file.replace(/\.(?:[cm]?[jt]s|vue)$/, '') === module && file.length > length)
        [found, length] = [layer, file.length];
    for (const folder of layer.folders ?? [])
      if (path.startsWith(folder) && folder.length > length) [found, length] = [layer, folder.length];
  }
  return found;
}

/** Every layer a path that begins with `prefix` can fall in (a template's or a glob's fixed beginning). */
function layersUnder(prefix) {
  const found = new Set();
  const own = layerOf(prefix);
  if (own) found.add(own);
  for (const layer of layers)
    for (const entry of [...(layer.files ?? []), ...(layer.folders ?? [])])
      if (entry.startsWith(prefix)) found.add(layer);
  return [...found];
}

function matchesPackage(specifier, pattern) {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return specifier.startsWith(pattern.slice(0, -1));
  return specifier === pattern || specifier.startsWith(`${pattern}/`);
}

function repositoryPath(fromPath, specifier) {
  return relative(root, resolve(root, dirname(fromPath), specifier))
    .split('\\')
    .join('/');
}

function mayImport(layer, target) {
  return target === layer || layer.imports.includes(target.name);
}

/** Why an import breaks the layer table, or undefined when it keeps to it. */
export function layerBreak(fromPath, specifier) {
  const layer = layerOf(fromPath);
  if (!layer) return `${fromPath} belongs to no layer of the table`;
  if (!specifier.startsWith('.')) {
    const refused = layer.refuses.find((pattern) => matchesPackage(specifier, pattern));
    return refused ? `the ${layer.name} layer does not use the package "${specifier}"` : undefined;
  }
  const [file, query = ''] = specifier.split('?');
  const target = repositoryPath(fromPath, file);
  const targetLayer = layerOf(target);
  if (targetLayer?.startedBy && !layer.imports.includes(targetLayer.name)) {
    if (query.split('&').includes('worker') && targetLayer.startedBy.includes(layer.name)) return undefined;
    return `${target} runs in a worker: ${targetLayer.startedBy.join(', ')} may start it ("?worker"), nothing imports it`;
  }
  if (targetLayer && mayImport(layer, targetLayer)) return undefined;
  return `the ${layer.name} layer may import ${layer.imports.length ? layer.imports.join(', ') : 'nothing of this repository'}, not ${target}${targetLayer ? ` (${targetLayer.name})` : ''}`;
}

/** Why an import of a name only partly fixed (a template's or a glob's fixed beginning) may break the table. */
export function layerBreakUnder(fromPath, prefix) {
  const layer = layerOf(fromPath);
  if (!layer) return `${fromPath} belongs to no layer of the table`;
  if (!prefix.startsWith('.'))
    return `an import whose name is not fixed up to its folder ("${prefix}…") cannot be checked`;
  const target = repositoryPath(fromPath, prefix) + (prefix.endsWith('/') ? '/' : '');
  const reached = layersUnder(target);
  const refused = reached.filter(
    (candidate) => !mayImport(layer, candidate) || (candidate.startedBy && !layer.imports.includes(candidate.name)),
  );
  if (reached.length > 0 && refused.length === 0) return undefined;
  return `the ${layer.name} layer may import ${layer.imports.join(', ') || 'nothing of this repository'}, not what ${target}… reaches${refused.length ? ` (${refused.map((candidate) => candidate.name).join(', ')})` : ''}`;
}

/** The fixed beginning of a glob pattern: up to its first wildcard. */
function globPrefix(pattern) {
  const wild = pattern.search(/[*?{[]/);
  return wild < 0 ? pattern : pattern.slice(0, wild);
}

function mayTouchDom(path) {
  const layer = layerOf(path);
  if (!layer || layer.dom) return true;
  const folder = layer.folders?.find((candidate) => path.startsWith(candidate));
  return folder !== undefined && (layer.domFiles ?? []).includes(path.slice(folder.length));
}

/** A reference the emitted code does not hold: a type, or a value's type (`typeof FileReader`). */
function isTypeOnly(reference) {
  if (reference.isTypeReference) return true;
  let node = reference.identifier.parent;
  while (node?.type === 'TSQualifiedName') node = node.parent;
  return node?.type === 'TSTypeQuery';
}

/** The strings of a static argument (a text, or an array of texts); undefined when any part is computed. */
function staticTexts(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return [node.value];
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return [node.quasis[0].value.cooked];
  if (node?.type === 'ArrayExpression') {
    const texts = node.elements.map((element) => staticTexts(element));
    return texts.every(Boolean) ? texts.flat() : undefined;
  }
  return undefined;
}

const layerPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        schema: [],
        docs: { description: 'Imports keep to the layer table of eslint.config.js.' },
      },
      create(context) {
        const path = relative(root, context.filename).split('\\').join('/');
        const report = (node, problem) => {
          if (problem) context.report({ node, message: `Layer break: ${problem}.` });
        };
        const check = (node) => {
          const source = node.source;
          if (!source) return;
          const fixed = staticTexts(source);
          if (fixed) return report(source, layerBreak(path, fixed[0]));
          // import(`./langs/${name}.js`): every file its fixed beginning can reach must be importable.
          if (source.type === 'TemplateLiteral')
            return report(source, layerBreakUnder(path, source.quasis[0].value.cooked));
          report(
            source,
            'an import() of a computed name cannot be checked; name the file, or its folder in a template',
          );
        };
        return {
          Program(program) {
            if (!layerOf(path))
              context.report({
                node: program,
                message: `Layer break: ${path} belongs to no layer of the table; add its folder to "layers" in eslint.config.js.`,
              });
          },
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
          // import.meta.glob('../x/*.ts'): each pattern's fixed beginning, as for a template import.
          'CallExpression[callee.type="MemberExpression"][callee.object.type="MetaProperty"]'(node) {
            const name = node.callee.property.name ?? node.callee.property.value;
            if (name !== 'glob' && name !== 'globEager') return;
            const patterns = staticTexts(node.arguments[0]);
            if (!patterns) return report(node, 'an import.meta.glob of computed patterns cannot be checked');
            for (const pattern of patterns) {
              if (pattern.startsWith('!')) continue;
              report(node.arguments[0], layerBreakUnder(path, globPrefix(pattern)));
            }
          },
        };
      },
    },
    'dom-globals': {
      meta: {
        type: 'problem',
        schema: [],
        docs: { description: 'Only views, the page root, core presenters and drawing widgets touch the page.' },
      },
      create(context) {
        const path = relative(root, context.filename).split('\\').join('/');
        if (mayTouchDom(path)) return {};
        const own = new Set(layerOf(path)?.globals ?? []);
        return {
          'Program:exit'() {
            // A global is a reference to nothing the file declares: unresolved, or resolved to a library's
            // implicit variable (the type checker's lib files declare "globalThis", "ResizeObserver", …).
            for (const reference of context.sourceCode.scopeManager.scopes.flatMap((scope) => scope.references)) {
              const name = reference.identifier.name;
              if (reference.resolved && reference.resolved.defs.length > 0) continue;
              if (!domGlobals.includes(name) || own.has(name) || isTypeOnly(reference)) continue;
              context.report({
                node: reference.identifier,
                message: `Layer break: the ${layerOf(path).name} layer does not touch the page's "${name}"; take it as a collaborator.`,
              });
            }
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      '.demo/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware rules on the TypeScript of every tsconfig.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Every file lint sees belongs to a layer: a new folder is a failure until the table names it.
    files: ['**/*.{js,mjs,cjs,ts,mts,cts,vue}'],
    plugins: { layers: layerPlugin },
    rules: { 'layers/imports': 'error', 'layers/dom-globals': 'error' },
  },
  {
    files: ['app/views/**'],
    rules: { 'no-restricted-globals': ['error', { name: 'fetch', message: 'Views bind; services talk to aria2.' }] },
  },
  // Layout is Prettier's (npm run lint checks it too), so no stylistic rule of ESLint's may disagree with it.
  prettierConfig,
);
