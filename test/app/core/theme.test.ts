/*
 * Checks how a theme setting and the system's colour preference together decide whether the page
 * is dark. `themeWith` runs the real manager on a small state, a set of class names and a
 * preference that the tests can change. The last tests cover a separate function that reads the
 * stored setting directly and has to return an answer even when storage or its content cannot be
 * read.
 */
import { expect, test } from 'vitest';
import { isStoredThemeDark, ThemeManager, type ColorSchemePreference } from '../../../app/scripts/core/theme';
import type { ThemeName } from '../../../app/scripts/core/pageState';
import { OstrelLogService } from '../../../app/scripts/services/page/ostrelLogService';

/** The system preference, as the platform reports it: an edge the tests cannot reach otherwise. */
class SystemPreference implements ColorSchemePreference {
  private readonly listeners = new Set<(event: { matches: boolean }) => void>();

  constructor(public matches: boolean) {}

  addEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.delete(listener);
  }

  change(matches: boolean): void {
    // The property is updated before the listeners run, so a listener gets the same answer from
    // the event and from the object.
    this.matches = matches;
    for (const listener of this.listeners) listener({ matches });
  }
}

function themeWith(setting: string, preference: SystemPreference | null) {
  const state = { currentTheme: 'light' as ThemeName };
  const classes = new Set<string>();
  const log = new OstrelLogService(10, { debug() {}, info() {}, warn() {}, error() {} });
  // Debug logging is switched on before `install`, so that messages logged from then on can be
  // found through `infos`.
  log.setEnableDebugLog(true);
  const settings = { theme: setting, getTheme: () => settings.theme };
  const manager = new ThemeManager({
    state,
    settings,
    log,
    root: { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) } },
    preference,
  });
  // `install` comes first here, then the stored theme is applied, so each test starts with the
  // setting already in effect.
  manager.install();
  manager.applyStoredTheme();
  return { state, classes, settings, manager, infos: () => log.getDebugLogs().map((entry) => entry.content) };
}

// Only 'dark', or 'system' on a dark system, gives dark. An unknown value is light even though the
// system prefers dark.
test.each([
  ['light', false, 'light'],
  ['dark', false, 'dark'],
  ['system', true, 'dark'],
  ['system', false, 'light'],
  ['anything else', true, 'light'],
])('setting %s with the system preferring dark %s applies %s', (setting, systemDark, theme) => {
  const { state, classes } = themeWith(setting, new SystemPreference(systemDark));
  expect(state.currentTheme).toBe(theme);
  expect(classes.has('dark')).toBe(theme === 'dark');
});

test('"system" where the platform cannot report a preference is light', () => {
  expect(themeWith('system', null).state.currentTheme).toBe('light');
});

test('a system change turns the page dark at once under "system", and leaves "light" alone', () => {
  const preference = new SystemPreference(false);
  const following = themeWith('system', preference);
  // Both managers listen to the same preference but have their own state and setting, so one
  // change shows the two behaviours side by side.
  const fixed = themeWith('light', preference);
  preference.change(true);
  expect(following.state.currentTheme).toBe('dark');
  expect(fixed.state.currentTheme).toBe('light');
  expect(following.infos()).toContain('[ThemeManager] system theme changed to dark');
  following.manager.dispose();
  preference.change(false);
  // The system has gone back to light, yet the page stays dark: after `dispose` the manager no
  // longer follows changes.
  expect(following.state.currentTheme).toBe('dark');
});

test('setTheme applies a value at once by the same rules', () => {
  const { state, manager } = themeWith('light', new SystemPreference(true));
  // The stored setting is still 'light', so the dark result comes from the argument and not from
  // `getTheme`.
  manager.applyThemeSetting('system');
  expect(state.currentTheme).toBe('dark');
  manager.applyThemeSetting('light');
  expect(state.currentTheme).toBe('light');
});

// The entry reads the stored setting itself, before the settings service exists, to paint the frame's outline.
test.each([
  ['dark', JSON.stringify({ theme: 'dark' }), false, true],
  ['light', JSON.stringify({ theme: 'light' }), true, false],
  ['system on a dark system', JSON.stringify({ theme: 'system' }), true, true],
  ['system on a light system', JSON.stringify({ theme: 'system' }), false, false],
  ['no settings yet', null, true, false],
  ['unreadable settings', '{"theme": "dark"', true, false],
  ['settings that are no object', '"dark"', true, false],
])('the stored theme before the page runs: %s', (_name, stored, systemIsDark, isDark) => {
  // Other keys give null, which reads as no settings. In the three cases without usable settings
  // the system is dark, so the expected false shows that the fallback is light and not the
  // system's choice.
  const storage = { getItem: (key: string) => (key === 'Ostrel.Options' ? stored : null) };
  expect(
    isStoredThemeDark(
      () => storage,
      () => systemIsDark,
    ),
  ).toBe(isDark);
});

test('the stored theme before the page runs: storage that is refused, or refuses to be read, is the light default', () => {
  // The same thrower serves both cases: first getting the storage fails, then reading from it.
  // Both are passed as functions, so the error arises inside the function under test, which has to
  // absorb it.
  const refused = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  expect(isStoredThemeDark(refused, () => true)).toBe(false);
  expect(
    isStoredThemeDark(
      () => ({ getItem: refused }),
      () => true,
    ),
  ).toBe(false);
});
