type AssetTree = Map<string, AssetTree | string>;

const languagesPath = 'languages';

/**
 * An in-memory tree of texts addressed by dotted paths, filled while the program is configured and read
 * afterwards. Language files registered here are used instead of the shipped ones.
 */
export class OstrelAssetsCacheService {
  private readonly root: AssetTree = new Map();

  /** Stores a text under a dotted path ("languages.zh_Hans"), creating the categories on the way. */
  set(path: string, text: string): void {
    const names = path.split('.');
    const last = names.pop()!;
    let node = this.root;
    for (const name of names) {
      let next = node.get(name);
      if (!(next instanceof Map)) {
        next = new Map();
        node.set(name, next);
      }
      node = next;
    }
    node.set(last, text);
  }

  /** The text at a dotted path; undefined when there is none (or a category is there). */
  get(path: string): string | undefined {
    let node: AssetTree | string | undefined = this.root;
    for (const name of path.split('.')) {
      if (!(node instanceof Map)) return undefined;
      node = node.get(name);
    }
    return typeof node === 'string' ? node : undefined;
  }

  /** Registers the raw text of a language file for a language key. */
  setLanguageAsset(languageKey: string, text: string): void {
    this.set(`${languagesPath}.${languageKey}`, text);
  }

  /** The registered raw text of a language's file; undefined when none was registered. */
  getLanguageAsset(languageKey: string): string | undefined {
    return this.get(`${languagesPath}.${languageKey}`);
  }
}
