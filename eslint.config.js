import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Layer rules: a wrong import between the shell, the window library, services and views fails the build.
const noViewImports = {
  group: ['*.vue', '**/*.vue', '**/views/**', 'element-plus', 'element-plus/*', '@element-plus/*'],
  message: 'Services never import views or the component library.',
};
const noWindowLibrary = {
  group: ['puppeteer-core', 'puppeteer-core/*', 'puppeteer', '**/host/chromium/**'],
  message: 'Only main/host/chromium talks to the window library; the shell core uses the WindowHost port.',
};
const noShellFromApp = { group: ['**/main/**', 'node:*'], message: 'The page never imports the shell or Node modules.' };
const noAppFromShell = { group: ['**/app/**'], message: 'The shell never imports the page.' };

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'test-results/**', 'playwright-report/**', '.tmp/**', '.demo/**', 'build/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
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
    files: ['app/scripts/services/**', 'app/scripts/config/**', 'app/scripts/formatters/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noViewImports, noShellFromApp] }] },
  },
  {
    files: ['app/scripts/controllers/**', 'app/scripts/core/**', 'app/scripts/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noShellFromApp] }] },
  },
  {
    files: ['app/views/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noShellFromApp] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Views bind; services talk to aria2.' }],
    },
  },
  {
    files: ['main/**'],
    // main.ts is where the shell picks its window host, so it alone may name the adapter.
    ignores: ['main/host/chromium/**', 'main/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noWindowLibrary, noAppFromShell] }] },
  },
  {
    files: ['main/host/chromium/**', 'main/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppFromShell] }] },
  },
);
