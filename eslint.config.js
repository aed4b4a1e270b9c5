import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettierConfig from 'eslint-config-prettier';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * The layers, lowest first. A layer holds folders (ending in "/") and single files; a file belongs to the
 * layer of its most specific entry. `imports` lists the layers its files may import; an import of any other
 * file of the repository fails lint, and so does one of the packages in `refuses`. `dom` says whether its
 * files may touch the page's globals (document, window, …); `domFiles` names the files of a layer that may.
 */
const uiPackages = ['vue', 'vue-router', 'element-plus', '@element-plus/*', '@tanstack/*', 'sortablejs', 'uplot'];
const shellPackages = ['node:*', 'puppeteer-core', 'puppeteer', 'ws'];
const componentLibrary = ['element-plus', '@element-plus/*'];
const windowLibrary = ['puppeteer-core', 'puppeteer'];

export const layers = [
  // Both ends of the page↔shell bridge import it, and it imports nothing: no page, no shell, no package.
  { name: 'bridge', folders: ['bridge/'], imports: [], refuses: ['*'] },

  // The page: config < formatters < services < widgets < core and controllers < views < the page's root.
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
    imports: ['config', 'formatters', 'services', 'widgets', 'controllers'],
    refuses: shellPackages,
    // The presenters of dialogs and notices on the component library; the page-wide listeners take their targets.
    domFiles: ['elementDialogs.ts', 'elementNotices.ts'],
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
    files: ['app/scripts/main.ts', 'app/scripts/core/boot.ts', 'app/scripts/core/screens.ts'],
    imports: ['config', 'formatters', 'services', 'widgets', 'core', 'controllers', 'views'],
    refuses: shellPackages,
    dom: true,
  },

  // The shell: its core never sees the window library; the host adapters and the start-up that picks one do.
  { name: 'shell core', folders: ['main/'], imports: ['bridge'], refuses: windowLibrary },
  // The desktop integration (menu entry, icons) stands apart; the start-up offers its removal on the command line.
  { name: 'packaging', folders: ['packaging/'], imports: [], refuses: [] },
  {
    name: 'host adapters',
    folders: ['main/host/chromium/'],
    files: ['main/main.ts', 'main/tellam.mjs'],
    imports: ['shell core', 'bridge', 'packaging'],
    refuses: [],
  },
];

/** The page's globals that only views, the page's root, the core presenters and the drawing widgets touch. */
const domGlobals = [
  'document',
  'window',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'FileReader',
  'alert',
];

/** The layer of a path relative to the repository, by its most specific entry; undefined outside every layer. */
function layerOf(path) {
  let found;
  let length = -1;
  for (const layer of layers) {
    for (const file of layer.files ?? [])
      if (file === path && file.length > length) [found, length] = [layer, file.length];
    for (const folder of layer.folders ?? [])
      if (path.startsWith(folder) && folder.length > length) [found, length] = [layer, folder.length];
  }
  return found;
}

function matchesPackage(specifier, pattern) {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return specifier.startsWith(pattern.slice(0, -1));
  return specifier === pattern || specifier.startsWith(`${pattern}/`);
}

/** Why an import breaks the layer table, or undefined when it keeps to it. */
export function layerBreak(fromPath, specifier) {
  const layer = layerOf(fromPath);
  if (!layer) return undefined;
  if (!specifier.startsWith('.')) {
    const refused = layer.refuses.find((pattern) => matchesPackage(specifier, pattern));
    return refused ? `the ${layer.name} layer does not use the package "${specifier}"` : undefined;
  }
  const target = relative(root, resolve(root, dirname(fromPath), specifier))
    .split('\\')
    .join('/');
  const targetLayer = layerOf(target);
  if (targetLayer && (targetLayer === layer || layer.imports.includes(targetLayer.name))) return undefined;
  return `the ${layer.name} layer may import ${layer.imports.length ? layer.imports.join(', ') : 'nothing of this repository'}, not ${target}${targetLayer ? ` (${targetLayer.name})` : ''}`;
}

function mayTouchDom(path) {
  const layer = layerOf(path);
  if (!layer || layer.dom) return true;
  const folder = layer.folders?.find((candidate) => path.startsWith(candidate));
  return folder !== undefined && (layer.domFiles ?? []).includes(path.slice(folder.length));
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
        const check = (node) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          const problem = layerBreak(path, source.value);
          if (problem) context.report({ node: source, message: `Layer break: ${problem}.` });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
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
        return {
          'Program:exit'(program) {
            const scope = context.sourceCode.getScope(program);
            for (const reference of scope.through) {
              const name = reference.identifier.name;
              if (!domGlobals.includes(name) || reference.isTypeReference) continue;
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
    files: ['app/**', 'bridge/**', 'main/**'],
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
