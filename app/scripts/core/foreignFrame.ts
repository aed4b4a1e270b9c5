import { resolveLanguageAlias, type LanguageKey } from '../config/ostrelLanguages';
import { parseLanguageFile } from '../services/texts/languageFileParser';
import { languageFilePath } from '../services/texts/ostrelLanguageLoader';
import { flattenLanguageObject } from '../services/texts/ostrelTranslationEngine';

/** The part of a window the frame check reads: itself, its parent and top, and (where readable) their origins. */
export interface FrameWindow {
  readonly location: { readonly origin: string };
  readonly parent: FrameWindow;
  readonly top: FrameWindow | null;
}

/** The one line a page inside another site's frame shows instead of the user interface. */
export const foreignFrameText = 'Tellam must be opened on its own, not inside another page.';
/** The link that opens it on its own. */
export const foreignFrameLinkText = 'Open Tellam';

/**
 * Whether the page sits in a frame of which some ancestor is of another origin. Reading a foreign window's
 * location throws, and a sandboxed frame's origin is "null": both count as foreign.
 */
export function isInForeignFrame(view: FrameWindow): boolean {
  const origin = view.location.origin;
  let current = view;
  for (let depth = 0; current !== current.top && depth < 64; depth++) {
    const parent = current.parent;
    if (parent === current) return false;
    try {
      if (origin === 'null' || parent.location.origin !== origin) return true;
    } catch {
      return true;
    }
    current = parent;
  }
  return false;
}

/** The language of the refusal: the browser's, when the user interface offers it. */
export function refusalLanguage(browserLanguage: string | undefined): LanguageKey {
  return (browserLanguage && resolveLanguageAlias(browserLanguage.replace(/-/g, '_'))) || 'en';
}

/**
 * The refusal's texts in a language, read from its language file beside the page (no service exists yet: the page
 * boots nothing in a foreign frame); English when the file cannot be read.
 */
export async function refusalTexts(
  language: LanguageKey,
  pageUrl: string,
  fetch: (url: string) => Promise<{ readonly ok: boolean; text(): Promise<string> }>,
): Promise<{ text: string; link: string }> {
  const english = { text: foreignFrameText, link: foreignFrameLinkText };
  if (language === 'en') return english;
  try {
    const response = await fetch(new URL(languageFilePath(language), pageUrl).href);
    if (!response.ok) return english;
    const texts = flattenLanguageObject(parseLanguageFile(await response.text()));
    return { text: texts.get(foreignFrameText) || english.text, link: texts.get(foreignFrameLinkText) || english.link };
  } catch {
    return english;
  }
}

/** Puts the refusal into the page's root element: the line and a link to the same address in a tab of its own. */
export function showForeignFrameRefusal(
  root: HTMLElement,
  texts: { text: string; link: string },
  href: string,
  documentApi: Pick<Document, 'createElement' | 'createTextNode'>,
): void {
  const line = documentApi.createElement('p');
  line.className = 'ostrel-foreign-frame';
  line.append(documentApi.createTextNode(`${texts.text} `));
  const link = documentApi.createElement('a');
  link.href = href;
  // A tab of its own, with no handle back to the page that framed it.
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = texts.link;
  line.append(link);
  root.replaceChildren(line);
}
