// First: the engine's flags hold only for code that has not run yet.
import './engineFlags';
import { rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isExecutableFile } from './browserLocator';
import { userCacheDir, userFolders } from './environment';
// The start-up is the one place that picks the window host; the rest of the shell sees only the port.
import { ChromiumHost } from './host/chromium/chromiumHost';
import { runShell } from './shell';
import { traceStart } from './startTrace';

traceStart('modules loaded');

const here = fileURLToPath(import.meta.url);
const packageRoot = resolve(dirname(here), '..');

const exitCode = await runShell(process.argv.slice(2), {
  programName: basename(process.argv[1] ?? 'tellam'),
  cwd: process.cwd(),
  platform: process.platform,
  packageRoot,
  uiRoot: join(packageRoot, 'dist'),
  // Started from its TypeScript sources, the program is unpackaged, which turns development mode on.
  isPackaged: !here.endsWith('.ts'),
  ...userFolders(),
  windowHost: new ChromiumHost(),
  browserSearch: { platform: process.platform, env: process.env, homedir: homedir(), isExecutable: isExecutableFile },
  nodeVersion: process.versions.node,
  removeDesktopIntegration: async () => {
    const { runDesktopIntegration } = await import('../packaging/desktopIntegration');
    const code = await runDesktopIntegration(['remove'], packageRoot, join(packageRoot, 'build', 'tellam.mjs'));
    // The browser makes empty folders for its cache beside its profile (the cache itself is kept in the profile).
    if (process.platform === 'linux') await rm(userCacheDir(process.env, homedir()), { recursive: true, force: true });
    return code;
  },
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
// The browser connection may leave handles behind; the program's work is done.
process.stdout.write('', () => process.exit(exitCode));
