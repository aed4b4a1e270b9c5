/*
 * Binds each imported directive to its template name on the given Vue app.
 */
import type { App } from 'vue';
import { vAutoFocus } from './autoFocus';
import { vBlobDownload } from './blobDownload';
import { vIndeterminate } from './indeterminate';
import { vPlaceholder } from './placeholder';
import { vTooltip } from './tooltip';
import { vValidUrls } from './validUrls';

/** Registers the small widgets for every template: v-auto-focus, v-placeholder, v-indeterminate, v-tooltip, v-valid-urls, v-blob-download. */
export function installWidgetDirectives(app: App): void {
  // Names are given without the `v-` that templates add. Call this before mounting, since
  // templates look directives up by name as they render.
  app.directive('auto-focus', vAutoFocus);
  app.directive('placeholder', vPlaceholder);
  app.directive('indeterminate', vIndeterminate);
  app.directive('tooltip', vTooltip);
  app.directive('valid-urls', vValidUrls);
  app.directive('blob-download', vBlobDownload);
}
