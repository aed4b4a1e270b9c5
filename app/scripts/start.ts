// The page's entry. Its styles come with it, so that the frame's outline in index.html paints with them, in the
// stored theme, before the rest of the page's code is read.
// The component library's styles lie in a cascade layer below these, its dark variables excepted (the build puts them there).
import 'element-plus/theme-chalk/dark/css-vars.css';
import '../styles/frame.css';
import '../styles/dark.css';
import '../styles/palette.css';
import '../styles/access.css';
import '../styles/tooltip.css';
import { isStoredThemeDark } from './core/theme';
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

const root = document.documentElement;
// A page in a frame reads no storage before it has checked whose frame it is in (the boot does): its outline is light.
root.classList.toggle(
  'dark',
  window.top === window &&
    isStoredThemeDark(
      () => window.localStorage,
      () => matchMedia('(prefers-color-scheme: dark)').matches,
    ),
);
// The outline stays hidden until its theme is known, so that a dark page never shows a light one first.
root.classList.add('is-outline-themed');

// The outline is painted first; the page's code is read and run after that frame. A hidden tab paints no frames.
const start = () => void import('./main').then((page) => page.startPage(platform));
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));
else start();
