// Builds what the packed program runs: the user interface in dist/ and the shell with every package it uses in build/,
// so that an installed Tellam needs Node.js alone: no TypeScript tooling, no packages from a registry.
import { chmod, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundle } from 'esbuild';
import { build as buildVite } from 'vite';
import { bundledPackages, formatNotices, noticesFileName } from './licenseNotices';

/** The repository's root folder. */
export const repositoryRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Where the bundles go; the shell finds the package one folder up, and the user interface in its dist/. */
export const bundleFolder = join(repositoryRoot, 'build');

/** The programs in build/: the `tellam` command and the desktop integration run after a global install. */
export const bundleEntries = Object.freeze({
  tellam: join(repositoryRoot, 'main', 'main.ts'),
  'desktop-integration': join(repositoryRoot, 'packaging', 'desktopIntegrationCli.ts'),
});

/** The newest modification time of any file below a folder (0 for a missing folder). */
export async function newestChange(folder: string): Promise<number> {
  let newest = 0;
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, (await stat(join(entry.parentPath, entry.name))).mtimeMs);
  }
  return newest;
}

/** Builds the user interface into dist/, or another folder (the build puts the language files beside the page). */
export async function buildUi(root = repositoryRoot, outDir?: string): Promise<void> {
  await buildVite({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  });
}

/** Whether dist/ holds a build at least as new as every source of the user interface. */
export async function isUiBuilt(root = repositoryRoot): Promise<boolean> {
  const page = join(root, 'dist', 'index.html');
  let built: number;
  try {
    built = (await stat(page)).mtimeMs;
  } catch {
    return false;
  }
  return built >= (await newestChange(join(root, 'app')));
}

/**
 * Bundles the shell and the desktop integration with the packages they use.
 */
export async function bundleShell(outFolder = bundleFolder): Promise<string[]> {
  await rm(outFolder, { recursive: true, force: true });
  const { metafile } = await bundle({
    metafile: true,
    entryPoints: bundleEntries,
    outdir: outFolder,
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Bundled CommonJS packages call require() for Node's own modules, which an ES module has not got by itself.
    banner: {
      js: "#!/usr/bin/env node\nimport { createRequire as createTellamRequire } from 'node:module';\nconst require = createTellamRequire(import.meta.url);",
    },
    legalComments: 'none',
    logLevel: 'warning',
  });
  const bundled = bundledPackages(Object.keys(metafile.inputs).map((input) => resolve(repositoryRoot, input)));
  await writeFile(
    join(outFolder, noticesFileName),
    formatNotices('Third-party software bundled in the Tellam shell (build/):', bundled),
  );
  const programs = Object.keys(bundleEntries).map((name) => join(outFolder, `${name}.mjs`));
  for (const program of programs) await chmod(program, 0o755);
  return programs;
}

// `npm pack` runs this before packing (the "prepack" script).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildUi();
  const written = await bundleShell();
  for (const file of written) console.log(`built ${file}`);
}
