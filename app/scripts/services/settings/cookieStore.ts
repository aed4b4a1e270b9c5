import type { KeyValueStore } from './ostrelStorageService';

const oneYearInSeconds = 365 * 24 * 60 * 60;

/** The host document's cookie jar. */
export interface CookieJar {
  cookie: string;
}

/**
 * The fallback store: cookies for the whole site, kept for 365 days. Used only when the page has no
 * usable localStorage.
 */
export class CookieStore implements KeyValueStore {
  constructor(private readonly jar: CookieJar) {}

  private entries(): [string, string][] {
    const result: [string, string][] = [];
    for (const part of this.jar.cookie.split(';')) {
      const trimmed = part.trim();
      if (!trimmed) continue;
      const equals = trimmed.indexOf('=');
      const name = equals < 0 ? trimmed : trimmed.slice(0, equals);
      const value = equals < 0 ? '' : trimmed.slice(equals + 1);
      try {
        result.push([decodeURIComponent(name), decodeURIComponent(value)]);
      } catch {
        // A cookie another program wrote with a broken escape is not ours to read.
      }
    }
    return result;
  }

  get length(): number {
    return this.entries().length;
  }

  getItem(key: string): string | null {
    for (const [name, value] of this.entries()) if (name === key) return value;
    return null;
  }

  setItem(key: string, value: string): void {
    this.jar.cookie = `${encodeURIComponent(key)}=${encodeURIComponent(value)}; max-age=${oneYearInSeconds}; path=/; SameSite=Strict`;
  }

  removeItem(key: string): void {
    this.jar.cookie = `${encodeURIComponent(key)}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; SameSite=Strict`;
  }

  key(index: number): string | null {
    return this.entries()[index]?.[0] ?? null;
  }
}
