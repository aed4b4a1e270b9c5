/** What the browser's command line is made of. */
export interface ChromiumArgumentOptions {
  userDataDir: string;
  title: string;
  /** The address the window goes to from its placeholder: the user interface's, on the private origin. */
  url: string;
  size: { width: number; height: number };
  windowClass: string;
  platform: NodeJS.Platform;
  /** Whether the program runs as root, where Chromium refuses its sandbox. */
  isRoot: boolean;
  extraArgs?: readonly string[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Path, on the origin of the address the placeholder goes to, of a style sheet that is asked for and never given. */
export const placeholderHoldPath = '/.tellam-placeholder-hold.css';

/**
 * The page the app window opens with. It must be a data: address: Chromium opens a tabbed window for about:blank, and
 * the private origin cannot be served before the shell is connected. It goes on to the user interface at once, and
 * never paints: a style sheet that the shell holds back blocks its rendering, so the window's first paint is the user
 * interface's. Chromium names an app window's instance (WM_CLASS) after the address's path, which for a data: address
 * ends at the "?": so the path is only the media type and the name, and the page itself follows in the query.
 */
export function initialPageUrl(title: string, url: string): string {
  const hold = new URL(placeholderHoldPath, url).href;
  // A script text must not hold "</script>" nor anything the page's parser would end it at.
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  const html =
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<script>location.replace(${target})</script>` +
    `<link rel="stylesheet" href="${escapeHtml(hold)}">`;
  return `data:text/html;${appInstanceName}?,${encodeURIComponent(html)}`;
}

/** The window's instance name as the desktop sees it ("text_html;Tellam"), beside its class from `--class`. */
export const appInstanceName = 'Tellam';

/**
 * Browser features that reach the network on their own while the window idles: form and page hints, network time,
 * optimization models and hints, certificate transparency lists, translation, casting, connections opened ahead.
 */
export const disabledFeatures: readonly string[] = Object.freeze([
  'Translate',
  'MediaRouter',
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'OptimizationGuideModelDownloading',
  'OptimizationHintsFetching',
  'OptimizationTargetPrediction',
  'OptimizationHints',
  'CertificateTransparencyComponentUpdater',
  // Guesses of the next page (from links on screen or earlier visits) open connections before anything is asked for.
  'NavigationPredictor',
  'PreconnectToSearch',
  'AnchorElementInteraction',
  'LoadingPredictorUseLocalPredictions',
]);

/**
 * Google service hosts the browser still calls with no switch to stop it (the sign-in service's account list at
 * every start), and those of the services above should a switch stop working: a proxy rule sends them to a closed
 * loopback port, so no name is looked up and nothing leaves the machine. Everything else goes direct.
 */
export const deadEndHosts: readonly string[] = Object.freeze([
  'accounts.google.com',
  'clients2.google.com',
  'clientservices.googleapis.com',
  'content-autofill.googleapis.com',
  'optimizationguide-pa.googleapis.com',
  'safebrowsing.googleapis.com',
  'update.googleapis.com',
  'redirector.gvt1.com',
]);

/** The proxy script of `--proxy-pac-url`: the dead-end hosts to a closed loopback port, the rest direct. */
export function proxyScriptUrl(): string {
  const script = `function FindProxyForURL(url, host) { return ${JSON.stringify(deadEndHosts)}.indexOf(host) >= 0 ? "PROXY 127.0.0.1:1" : "DIRECT"; }`;
  return `data:application/x-ns-proxy-autoconfig;base64,${Buffer.from(script).toString('base64')}`;
}

/** The browser's flags: an app window, no debugging port (the pipe is added by the launcher), nothing phoning home. */
export function chromiumArguments(options: ChromiumArgumentOptions): string[] {
  const args = [
    `--app=${initialPageUrl(options.title, options.url)}`,
    `--user-data-dir=${options.userDataDir}`,
    // Inside the profile, not beside it in the user's cache folder, so that nothing of Tellam lies where no one looks.
    `--disk-cache-dir=${options.userDataDir}/Cache`,
    `--window-size=${options.size.width},${options.size.height}`,
    `--class=${options.windowClass}`,
    '--disable-background-networking',
    '--disable-component-update',
    // The update client still asks once at start; its server is a file that does not exist, so nothing is sent.
    '--component-updater=url-source=file:///nonexistent/',
    `--proxy-pac-url=${proxyScriptUrl()}`,
    '--disable-sync',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-pings',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--hide-crash-restore-bubble',
    `--disable-features=${disabledFeatures.join(',')}`,
  ];
  if (options.platform === 'linux') args.push('--password-store=basic');
  if (options.platform === 'darwin') args.push('--use-mock-keychain');
  // Chromium cannot sandbox itself as root; --test-type hides the warning bar that would follow.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  args.push(...(options.extraArgs ?? []));
  return args;
}
