// The component library's styles lie in a cascade layer below these, its dark variables excepted (the build puts them there).
import 'element-plus/theme-chalk/dark/css-vars.css';
import '../styles/frame.css';
import '../styles/dark.css';
import '../styles/palette.css';
import '../styles/access.css';
import '../styles/tooltip.css';
import { bootOstrel } from './core/boot';
import { createPagePlatform } from './services/shell/pagePlatform';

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

void bootOstrel(platform);
