// The page as an earlier revision built it, for benchmarks that print before and after figures in one run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildUiInto, repositoryRoot } from '../e2e/buildUi';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';

/** The page of a git revision, built in a temporary folder with this checkout's packages. */
export async function buildRevision(revision: string): Promise<{ folder: string; remove(): void }> {
  const root = mkdtempSync(join(tmpdir(), 'tellam-before-'));
  const archive = execFileSync('git', ['archive', '--format=tar', revision], {
    cwd: repositoryRoot,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  symlinkSync(join(repositoryRoot, 'node_modules'), join(root, 'node_modules'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'error',
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  return { folder: join(root, 'dist'), remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** A built page served on loopback, under the name its figures are printed with. */
export interface ServedPage {
  readonly label: string;
  readonly server: StaticServer;
}

/**
 * The page of this checkout ("now") and, with a revision, that revision's page before it, each built in a temporary
 * folder and served; `close` stops the servers and removes the folders.
 */
export async function servedPages(
  beforeRevision: string | undefined,
): Promise<{ pages: ServedPage[]; close(): Promise<void> }> {
  const pages: ServedPage[] = [];
  const removals: (() => void)[] = [];
  const close = async () => {
    for (const page of pages) await page.server.close();
    for (const remove of removals) remove();
  };
  try {
    const current = mkdtempSync(join(tmpdir(), 'tellam-current-'));
    removals.push(() => rmSync(current, { recursive: true, force: true }));
    await buildUiInto(current);
    if (beforeRevision) {
      const before = await buildRevision(beforeRevision);
      removals.push(before.remove);
      pages.push({ label: `before (${beforeRevision})`, server: await startStaticServer(before.folder) });
    }
    pages.push({ label: 'now', server: await startStaticServer(current) });
    return { pages, close };
  } catch (error) {
    await close();
    throw error;
  }
}
