// Each component brings its own styles; the ones the frame's style sheet refines come first, so the frame's win.
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/dropdown/style/css';
import 'element-plus/es/components/icon/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/notification/style/css';
import 'element-plus/theme-chalk/dark/css-vars.css';
import '../styles/frame.css';
import '../styles/dark.css';
import '../styles/palette.css';
import '../styles/access.css';
import { bootOstrel } from './core/boot';
import { createNativeShellService, findNativeShellHandle } from './services/ostrelNativeShellService';

// The handle to the shell is taken before anything else of the page runs; without one the page is in web mode.
const shell = createNativeShellService(findNativeShellHandle(), {
  openInNewTab: (url) => window.open(url, '_blank', 'noopener'),
  reload: () => location.reload(),
  // The same addresses the shell opens: the package description's home page and resources page.
  links: __TELLAM_LINKS__,
});

void bootOstrel(shell);
