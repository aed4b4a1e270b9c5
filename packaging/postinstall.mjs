// After a global install on Linux: the desktop entry and the icons, so that the menu lists Tellam and torrent and
// Metalink files open with it. Anywhere else (the source tree's own install, other systems) it does nothing, and it
// never fails an install.
import { fileURLToPath } from 'node:url';

if (process.platform === 'linux' && process.env.npm_config_global === 'true') {
  try {
    const { runDesktopIntegration } = await import('../build/desktop-integration.mjs');
    const packageRoot = fileURLToPath(new URL('..', import.meta.url));
    await runDesktopIntegration(
      ['install'],
      packageRoot,
      fileURLToPath(new URL('../build/tellam.mjs', import.meta.url)),
    );
  } catch (error) {
    console.warn(
      `tellam: the desktop entry was not installed (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
