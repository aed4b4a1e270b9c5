import { ostrelConstants } from '../../config/ostrelConstants';
import { isLanguageKey } from '../../config/ostrelLanguages';
import { parseLanguageFile } from './languageFileParser';
import type { OstrelAssetsCacheService } from './ostrelAssetsCacheService';
import type { Logger } from '../page/ostrelLogService';
import { flattenLanguageObject, type LanguageLoader, type LanguageLoadResult } from './ostrelTranslationEngine';

/** The one shell operation the loader needs: reading a file of the user interface's own folder. */
export interface PackageFileReader {
  /** The UTF-8 text of a file such as "langs/zh_Hans.txt"; throws (or rejects) when it cannot be read. */
  readPackageFile(relativePath: string): string | PromiseLike<string>;
}

/** The part of an HTTP GET the loader reads. */
export type TextFetch = (url: string) => Promise<{ readonly ok: boolean; text(): Promise<string> }>;

/** Where the loader raises its notice when no way to the language file worked. */
export interface LanguageFailureNotice {
  /** Shows an in-page notice (untranslated here: the language to translate it into is what failed). */
  notifyInPage(title: string, content: string, options: { type: 'error'; delay: false }): unknown;
}

/** The loader's collaborators. */
export interface LanguageLoaderDependencies {
  /** Language files registered while the program was configured. */
  readonly assets: Pick<OstrelAssetsCacheService, 'getLanguageAsset'>;
  /** The shell bridge; null where the page runs without the shell. */
  readonly shell: PackageFileReader | null;
  /** HTTP GET. */
  readonly fetch: TextFetch;
  /** The page's own address, which the language path is relative to. */
  readonly pageUrl: string;
  /** The debug log. */
  readonly log: Logger;
  /** The in-page notices. */
  readonly notices: LanguageFailureNotice;
}

const failureNotice = 'Ostrel cannot get language resources, and will display in default language.';

/** "langs/zh_Hans.txt" for "zh_Hans". */
export function languageFilePath(languageKey: string): string {
  return `${ostrelConstants.languagePath}/${languageKey}${ostrelConstants.languageFileExtension}`;
}

/**
 * The translation engine's loader: a language file registered in the asset registry, else the shell's read
 * of the shipped file, else an HTTP GET of the same path beside the page, else a refusal and an error notice.
 */
export function createOstrelLanguageLoader(dependencies: LanguageLoaderDependencies): LanguageLoader {
  const { assets, shell, fetch, pageUrl, log, notices } = dependencies;

  // A file that holds no text at all (empty, or damaged past reading) is no language: the next way is tried.
  const delivered = (text: string): LanguageLoadResult | undefined => {
    const language = parseLanguageFile(text);
    return flattenLanguageObject(language).size > 0 ? { success: true, language } : undefined;
  };

  async function readThroughShell(path: string): Promise<string | undefined> {
    if (!shell) return undefined;
    try {
      const text: unknown = await shell.readPackageFile(path);
      // The bridge crosses a process boundary: anything but a text counts as a failed read.
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }

  async function readThroughHttp(path: string): Promise<string | undefined> {
    try {
      const response = await fetch(new URL(path, pageUrl).href);
      return response.ok ? await response.text() : undefined;
    } catch {
      return undefined;
    }
  }

  return async function ostrelLanguageLoader(languageKey: string): Promise<LanguageLoadResult> {
    if (!isLanguageKey(languageKey)) return { success: false, languageKey };

    const registered = assets.getLanguageAsset(languageKey);
    const fromAssets = registered === undefined ? undefined : delivered(registered);
    if (fromAssets) return fromAssets;

    const path = languageFilePath(languageKey);
    const text = await readThroughShell(path);
    const fromShell = text === undefined ? undefined : delivered(text);
    if (fromShell) {
      log.info(`[ostrelLanguageLoader] sync load language resource successfully, path=${path}`);
      return fromShell;
    }
    log.error(`[ostrelLanguageLoader] cannot load language resource synchronously, path=${path}`);

    const served = await readThroughHttp(path);
    const fromHttp = served === undefined ? undefined : delivered(served);
    if (fromHttp) {
      log.info('[ostrelLanguageLoader] load language resource successfully, but resource is not updated');
      return fromHttp;
    }

    log.warn('[ostrelLanguageLoader] cannot get language resource');
    notices.notifyInPage('', failureNotice, { type: 'error', delay: false });
    return { success: false, languageKey };
  };
}
