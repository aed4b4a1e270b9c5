import type { Logger } from '../services/page/ostrelLogService';
import { ostrelConstants } from '../config/ostrelConstants';
import type { ThemeName } from './pageState';

/** The system's dark colour-scheme preference and its change notice (a `MediaQueryList`). */
export interface ColorSchemePreference {
  /** The system prefers dark. */
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/** What applying a theme touches. */
export interface ThemeDependencies {
  /** Where `currentTheme` lives. */
  readonly state: { currentTheme: ThemeName };
  /** The stored theme setting: "light", "dark" or "system". */
  readonly settings: { getTheme(): string };
  readonly log: Logger;
  /** The page's root element: the class "dark" on it switches the whole page to its dark style. */
  readonly root: { classList: { toggle(name: string, force: boolean): unknown } };
  /** The system preference; null where the platform cannot report it. */
  readonly preference: ColorSchemePreference | null;
}

/** The page's light and dark theme, following the setting and, for "system", the system's preference. */
export class ThemeManager {
  private readonly onSystemChange = (event: { matches: boolean }) => {
    const theme = event.matches ? 'dark' : 'light';
    this.dependencies.log.info(`[ThemeManager] system theme changed to ${theme}`);
    if (this.dependencies.settings.getTheme() === 'system') this.apply(theme);
  };

  constructor(private readonly dependencies: ThemeDependencies) {}

  /** Listens for the system's changes, where it reports them. */
  install(): void {
    this.dependencies.preference?.addEventListener('change', this.onSystemChange);
  }

  /** Stops listening. */
  dispose(): void {
    this.dependencies.preference?.removeEventListener('change', this.onSystemChange);
  }

  /** Applies a theme setting at once: "system" by the system, "dark" dark, anything else light. */
  applyThemeSetting(setting: string): void {
    if (setting === 'system') this.apply(this.systemTheme());
    else this.apply(setting === 'dark' ? 'dark' : 'light');
  }

  /** Applies the stored theme setting. */
  applyStoredTheme(): void {
    this.applyThemeSetting(this.dependencies.settings.getTheme());
  }

  private systemTheme(): ThemeName {
    const preference = this.dependencies.preference;
    if (!preference) return 'light';
    const theme = preference.matches ? 'dark' : 'light';
    this.dependencies.log.info(`[ThemeManager] system theme is ${theme}`);
    return theme;
  }

  private apply(theme: ThemeName): void {
    this.dependencies.state.currentTheme = theme;
    this.dependencies.root.classList.toggle('dark', theme === 'dark');
  }
}

/**
 * Whether the stored theme setting is dark, read straight from the page's storage before the page's services exist
 * (the entry paints the frame's outline in it); the theme manager applies the same setting once the page runs.
 */
export function isStoredThemeDark(storage: () => Pick<Storage, 'getItem'>, prefersDark: () => boolean): boolean {
  try {
    const stored: unknown = JSON.parse(
      storage().getItem(`${ostrelConstants.appPrefix}.${ostrelConstants.optionStorageKey}`) ?? 'null',
    );
    const theme = typeof stored === 'object' && stored !== null ? (stored as { theme?: unknown }).theme : undefined;
    return theme === 'dark' || (theme === 'system' && prefersDark());
  } catch {
    // No storage (a browser that refuses even to hand it out) or an unreadable value: the outline is light, as the
    // page's default.
    return false;
  }
}
