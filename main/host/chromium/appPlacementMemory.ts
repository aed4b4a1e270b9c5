import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/**
 * Profile preferences that keep the window's browser quiet: no preconnects or DNS prefetches (they would reach the
 * private origin's name and aria2's hosts before the page asks), no sign-in, no spelling dictionary download when a
 * text field is focused, no form or password service. Each is a dotted path in Chromium's Preferences file.
 */
export const quietPreferences: Readonly<Record<string, unknown>> = Object.freeze({
  'net.network_prediction_options': 2,
  'signin.allowed': false,
  'signin.allowed_on_next_startup': false,
  'browser.enable_spellchecking': false,
  'spellcheck.use_spelling_service': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
  credentials_enable_service: false,
  'translate.enabled': false,
  'alternate_error_pages.enabled': false,
  'search.suggest_enabled': false,
  'safebrowsing.enabled': false,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets one dotted path; returns whether anything changed. */
function setPath(root: Preferences, path: string, value: unknown): boolean {
  const parts = path.split('.');
  let node = root;
  for (const part of parts.slice(0, -1)) {
    if (!isRecord(node[part])) node[part] = {};
    node = node[part] as Preferences;
  }
  const last = parts[parts.length - 1]!;
  if (node[last] === value) return false;
  node[last] = value;
  return true;
}

/**
 * Prepares the browser profile before every start. Chromium remembers where each app window was and reopens it
 * there, which would overrule the shell's own geometry rules (a point on no display, "screen-center"): that memory is
 * removed. The quiet preferences are put in place, also in a profile that Chromium has just made.
 */
export function forgetAppWindowPlacement(userDataDir: string): void {
  const path = join(userDataDir, 'Default', 'Preferences');
  let preferences: Preferences = {};
  try {
    // Read and written at once: the browser's start waits for nothing else, and a small file costs less so.
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (isRecord(parsed)) preferences = parsed;
  } catch {
    // A missing or damaged file is started afresh; Chromium fills in the rest.
  }
  let changed = false;
  const browser = preferences.browser;
  if (isRecord(browser) && 'app_window_placement' in browser) {
    delete browser.app_window_placement;
    changed = true;
  }
  for (const [key, value] of Object.entries(quietPreferences)) changed = setPath(preferences, key, value) || changed;
  if (!changed) return;
  // Replaced whole (a file beside it, renamed over it), so that Chromium never reads half of it; written anew before
  // every start of the browser, which is all that waits for it: not worth a wait for the disk.
  const written = `${path}.${process.pid}.tellam`;
  try {
    mkdirSync(join(userDataDir, 'Default'), { recursive: true, mode: 0o700 });
    writeFileSync(written, JSON.stringify(preferences), { mode: 0o600 });
    renameSync(written, path);
  } catch {
    // A profile that cannot be written only means Chromium's own defaults win this once.
    rmSync(written, { force: true });
  }
}
