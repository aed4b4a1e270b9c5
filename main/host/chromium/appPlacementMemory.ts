import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

/**
 * Chromium remembers where each app window was and reopens it there, which would overrule the shell's own geometry
 * rules (a point on no display, "screen-center"). The memory is removed from the profile before every start.
 */
export async function forgetAppWindowPlacement(userDataDir: string): Promise<void> {
  const path = join(userDataDir, 'Default', 'Preferences');
  let preferences: { browser?: { app_window_placement?: unknown } };
  try {
    preferences = JSON.parse(await readFile(path, 'utf8')) as typeof preferences;
  } catch {
    return;
  }
  if (typeof preferences?.browser !== 'object' || preferences.browser === null || !('app_window_placement' in preferences.browser)) return;
  delete preferences.browser.app_window_placement;
  try {
    await writeFileAtomic(path, JSON.stringify(preferences));
  } catch {
    // A profile that cannot be written only means Chromium's own placement wins this once.
  }
}
