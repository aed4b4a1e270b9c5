// The desktop integration as a program of its own (build/desktop-integration.mjs, next to the bundled shell):
// "install" or "remove", optionally with "--data-dir DIR".
import { realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDesktopIntegration } from './desktopIntegration';

export { runDesktopIntegration };

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(here)) {
  process.exitCode = await runDesktopIntegration(
    process.argv.slice(2),
    resolve(dirname(here), '..'),
    join(dirname(here), 'tellam.mjs'),
  );
}
