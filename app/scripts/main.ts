// The component library's styles lie in a cascade layer below these, its dark variables excepted (the build puts them there).
import 'element-plus/theme-chalk/dark/css-vars.css';
import '../styles/frame.css';
import '../styles/dark.css';
import '../styles/palette.css';
import '../styles/access.css';
import '../styles/tooltip.css';
import { bootOstrel } from './core/boot';
import { frameElementIds } from './core/contentArea';
import { isInForeignFrame, refusalLanguage, refusalTexts, showForeignFrameRefusal } from './core/foreignFrame';
import { createPagePlatform } from './services/shell/pagePlatform';

// A page that opened this one keeps no handle back into it through us.
window.opener = null;

// The handle to the shell is taken before anything else of the page runs; without one the page is in web mode.
const platform = createPagePlatform(
  globalThis as unknown as Record<string, unknown>,
  {
    openInNewTab: (url) => window.open(url, '_blank', 'noopener'),
    reload: () => location.reload(),
    // The same addresses the shell opens: the package description's home page and resources page.
    links: __TELLAM_LINKS__,
  },
  { registersProtocolHandlers: typeof navigator.registerProtocolHandler === 'function' },
);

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
