/*
 * Checks when a page counts as framed by another origin, and which language and texts its refusal
 * uses. `windows` builds a chain of parents whose foreign members throw when their location is
 * read, and the frame check gets the innermost one. The text tests pass in their own fetch, so
 * they see the requested address and can make the request fail.
 */
import { describe, expect, test } from 'vitest';
import {
  foreignFrameLinkText,
  foreignFrameText,
  isInForeignFrame,
  refusalLanguage,
  refusalTexts,
  type FrameWindow,
} from '../../../app/scripts/core/foreignFrame';

/** A chain of windows from the top down, each of an origin; a foreign one throws on reading its location, as a browser does. */
function windows(origins: string[], ours: string): FrameWindow {
  let top: FrameWindow | undefined;
  let parent: FrameWindow | undefined;
  // Reading a location is refused once the chain stands, as the browser refuses it to the framed page.
  let isBuilt = false;
  for (const origin of origins) {
    const view: { location: { origin: string }; parent: FrameWindow; top: FrameWindow | null } = {
      get location() {
        if (origin !== ours && isBuilt) throw new DOMException('Blocked a frame', 'SecurityError');
        return { origin };
      },
      parent: undefined as unknown as FrameWindow,
      top: null,
    };
    // The outermost window is its own parent and its own top, as in a browser; that is how code
    // walking upwards knows where to stop.
    view.parent = parent ?? view;
    top ??= view;
    view.top = top;
    parent = view;
  }
  isBuilt = true;
  // The last window made is the innermost, which stands for the page doing the check.
  return parent!;
}

describe('the frame check', () => {
  const ours = 'http://127.0.0.1:8080';
  const other = 'http://127.0.0.1:9090';
  // In the fourth case the direct parent can be read and only the top is foreign, so looking at
  // the parent alone would miss it. In the last, the page's own origin is "null", which makes even
  // its own server foreign.
  test.each<[string, string[], string, boolean]>([
    ['a page of its own', [ours], ours, false],
    ['framed by a page of its own origin', [ours, ours], ours, false],
    ['framed by another site', [other, ours], ours, true],
    ['in a frame of its own origin inside another site', [other, ours, ours], ours, true],
    ['in a sandboxed frame (origin "null") of its own server', [ours, 'null'], 'null', true],
  ])('%s: %s', (_name, chain, origin, foreign) => {
    expect(isInForeignFrame(windows(chain, origin))).toBe(foreign);
  });
});

describe('the refusal in the browser language', () => {
  test.each([
    ['zh-CN', 'zh_Hans'],
    ['zh-TW', 'zh_Hant'],
    ['de-DE', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (browser, language) => {
    expect(refusalLanguage(browser)).toBe(language);
  });

  test('read from the language file beside the page; English when it cannot be read', async () => {
    // The English text is itself the key of each line, which is why it can also serve as the
    // fallback.
    const file = `[global]\n${foreignFrameText}=必须单独打开\n${foreignFrameLinkText}=打开\n`;
    const asked: string[] = [];
    const fetch = async (url: string) => {
      asked.push(url);
      return { ok: true, text: async () => file };
    };
    expect(await refusalTexts('zh_Hans', 'http://127.0.0.1:8080/app/index.html#/new', fetch)).toEqual({
      text: '必须单独打开',
      link: '打开',
    });
    // The file is looked up beside the page: `index.html` and the hash are dropped, the `/app/`
    // folder stays.
    expect(asked).toEqual(['http://127.0.0.1:8080/app/langs/zh_Hans.txt']);
    const failing = async () => ({ ok: false, text: async () => '' });
    expect(await refusalTexts('zh_Hant', 'http://127.0.0.1:8080/', failing)).toEqual({
      text: foreignFrameText,
      link: foreignFrameLinkText,
    });
  });
});
