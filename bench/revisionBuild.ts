// The page as an earlier revision built it, for benchmarks that print before and after figures in one run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { repositoryRoot } from '../e2e/buildUi';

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
