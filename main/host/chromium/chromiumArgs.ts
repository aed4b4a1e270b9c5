/** What the browser's command line is made of. */
export interface ChromiumArgumentOptions {
  userDataDir: string;
  title: string;
  size: { width: number; height: number };
  /** Host name of the private origin, which must never reach the network. */
  privateHost: string;
  windowClass: string;
  platform: NodeJS.Platform;
  /** Whether the program runs as root, where Chromium refuses its sandbox. */
  isRoot: boolean;
  extraArgs?: readonly string[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The page the app window shows until the user interface is loaded. It must be a data: address: Chromium opens a
 * tabbed window for about:blank, and the private origin cannot be served before the shell is connected.
 */
export function initialPageUrl(title: string): string {
  const html =
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<style>html{background:#fff}@media (prefers-color-scheme:dark){html{background:#1d1e1f}}</style>';
  return `data:text/html,${encodeURIComponent(html)}`;
}

/** The browser's flags: an app window, no debugging port (the pipe is added by the launcher), nothing phoning home. */
export function chromiumArguments(options: ChromiumArgumentOptions): string[] {
  const args = [
    `--app=${initialPageUrl(options.title)}`,
    `--user-data-dir=${options.userDataDir}`,
    `--window-size=${options.size.width},${options.size.height}`,
    `--class=${options.windowClass}`,
    // Only request interception may answer for the private origin; should it ever be off, the name resolves nowhere.
    `--host-resolver-rules=MAP ${options.privateHost} ~NOTFOUND`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--hide-crash-restore-bubble',
    '--disable-features=Translate,MediaRouter',
  ];
  if (options.platform === 'linux') args.push('--password-store=basic');
  if (options.platform === 'darwin') args.push('--use-mock-keychain');
  // Chromium cannot sandbox itself as root; --test-type hides the warning bar that would follow.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  args.push(...(options.extraArgs ?? []));
  return args;
}
