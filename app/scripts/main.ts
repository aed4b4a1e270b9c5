import { bootOstrel } from './core/boot';
import { frameElementIds } from './core/contentArea';
import { isInForeignFrame, refusalLanguage, refusalTexts, showForeignFrameRefusal } from './core/foreignFrame';
import type { PagePlatform } from './services/shell/pagePlatform';

/** Boots the page on the platform the entry found. */
export function startPage(platform: PagePlatform): void {
  // Inside another site's frame every click could be one the user never meant (a transparent frame under a lure):
  // the page boots nothing, so nothing reaches aria2 or the stored settings, and offers a tab of its own.
  if (platform.kind === 'web' && isInForeignFrame(window)) {
    const root = document.getElementById(frameElementIds.root);
    void refusalTexts(refusalLanguage(navigator.language), location.href, (url) => window.fetch(url)).then((texts) => {
      if (root) showForeignFrameRefusal(root, texts, location.href, document);
    });
  } else {
    void bootOstrel(platform);
  }
}
