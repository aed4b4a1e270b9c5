import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** The repository's root folder. */
export const repositoryRoot = resolve(import.meta.dirname, '..');

/** The built user interface, as `npm run build` makes it. */
export const distFolder = join(repositoryRoot, 'dist');

/** Builds the user interface with the repository's own Vite configuration, as `npx vite build` does, sizes printed. */
export async function buildUi(): Promise<void> {
  await build({ configFile: join(repositoryRoot, 'vite.config.ts'), root: join(repositoryRoot, 'app') });
  if (!existsSync(join(distFolder, 'index.html'))) throw new Error('the build made no dist/index.html');
  if (!existsSync(join(distFolder, 'langs', 'zh_Hans.txt')))
    throw new Error('the build put no language files beside the page');
}

/** Builds the user interface into a folder of its own, quietly, so a benchmark never races a test's dist/. */
export async function buildUiInto(outDir: string): Promise<void> {
  await build({
    configFile: join(repositoryRoot, 'vite.config.ts'),
    root: join(repositoryRoot, 'app'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}
