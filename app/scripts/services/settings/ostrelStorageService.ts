/** The synchronous key/value store the settings live in: `localStorage` in the page, a map in tests. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** What reading a stored key found. */
export type StoredValue =
  | { readonly kind: 'missing' }
  | { readonly kind: 'value'; readonly value: unknown }
  /** The text is there but is not JSON: kept as it is so that nothing is lost. */
  | { readonly kind: 'unreadable'; readonly text: string };

const probeKey = '__ostrel_storage_probe__';

function isUsable(store: KeyValueStore | null | undefined): store is KeyValueStore {
  if (!store) return false;
  try {
    store.setItem(probeKey, probeKey);
    const ok = store.getItem(probeKey) === probeKey;
    store.removeItem(probeKey);
    return ok;
  } catch {
    return false;
  }
}

/** A thin JSON layer over the profile's key/value store; every key lives under "<prefix>.". */
export class OstrelStorageService {
  private readonly primaryAvailable: boolean;
  private readonly fallbackAvailable: boolean;
  private readonly store: KeyValueStore | null;

  /**
   * @param prefix the application prefix of every key
   * @param primary the primary store (localStorage), if the platform has one
   * @param fallback a store whose entries outlive the page by a year, used when the primary is unusable
   */
  constructor(
    private readonly prefix: string,
    primary: KeyValueStore | null | undefined,
    fallback?: KeyValueStore | null,
  ) {
    this.primaryAvailable = isUsable(primary);
    this.fallbackAvailable = isUsable(fallback);
    this.store = this.primaryAvailable ? primary! : this.fallbackAvailable ? fallback! : null;
  }

  /** Whether the primary store works. */
  isLocalStorageSupported(): boolean {
    return this.primaryAvailable;
  }

  /** Whether the fallback store works. */
  isCookiesSupported(): boolean {
    return this.fallbackAvailable;
  }

  /** The stored value of a key, or null when it was never written (or is not readable JSON). */
  get(key: string): unknown {
    const found = this.read(key);
    return found.kind === 'value' ? found.value : null;
  }

  /** The stored value of a key with the difference between missing and unreadable kept. */
  read(key: string): StoredValue {
    const text = this.store?.getItem(this.fullKey(key)) ?? null;
    if (text === null) return { kind: 'missing' };
    try {
      return { kind: 'value', value: JSON.parse(text) };
    } catch {
      return { kind: 'unreadable', text };
    }
  }

  /** Stores a value as its JSON text; false when the store refused (full, or none available). */
  set(key: string, value: unknown): boolean {
    if (!this.store) return false;
    try {
      this.store.setItem(this.fullKey(key), JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  /** Stores a raw text as it is (used to keep an unreadable value aside). */
  setText(key: string, text: string): boolean {
    if (!this.store) return false;
    try {
      this.store.setItem(this.fullKey(key), text);
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes one key. */
  remove(key: string): void {
    this.store?.removeItem(this.fullKey(key));
  }

  /** The stored keys without the prefix; with a text, only those that contain it anywhere. */
  keys(text?: string): string[] {
    const store = this.store;
    if (!store) return [];
    const start = `${this.prefix}.`;
    const result: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && key.startsWith(start)) result.push(key.slice(start.length));
    }
    return text ? result.filter((key) => key.includes(text)) : result;
  }

  /** Deletes every key under the prefix; keys of other programs stay. */
  clearAll(): void {
    for (const key of this.keys()) this.remove(key);
  }

  private fullKey(key: string): string {
    return `${this.prefix}.${key}`;
  }
}
