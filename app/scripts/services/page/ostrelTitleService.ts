import { ostrelConstants } from '../../config/ostrelConstants';
import { readableVolume } from '../../formatters/readableVolume';

/** The live figures a window title may show; every field optional. */
export interface TitleContext {
  /** Display name of the current RPC profile. */
  currentRPCAlias?: string;
  /** Number of active tasks. */
  downloadingCount?: number | string;
  /** Number of waiting tasks. */
  waitingCount?: number | string;
  /** Number of stopped tasks. */
  stoppedCount?: number | string;
  /** Global download speed, bytes per second. */
  downloadSpeed?: number | string;
  /** Global upload speed, bytes per second. */
  uploadSpeed?: number | string;
}

/** What `getFinalTitleByGlobalStat` reads: aria2's last global statistics and the current profile. */
export interface TitleSource {
  /** The last aria2.getGlobalStat result (numbers as decimal texts). */
  globalStat?: {
    numActive?: number | string;
    numWaiting?: number | string;
    numStopped?: number | string;
    downloadSpeed?: number | string;
    uploadSpeed?: number | string;
  } | null;
  /** The current RPC profile. */
  currentRpcProfile?: { rpcAlias?: string; rpcHost?: string; rpcPort?: number | string } | null;
}

/** The title composer's collaborators. */
export interface TitleDependencies {
  /** The title template setting. */
  readonly settings: { getTitle(): string };
  /** Translates the built-in prefixes. */
  readonly translate: (key: string) => string;
}

interface BuiltIn {
  value(context: Required<TitleContext>): string | number;
  prefixKey?: string;
  suffix?: string;
  isVolume?: boolean;
}

const builtIns: Readonly<Record<string, BuiltIn>> = {
  rpcprofile: { value: (context) => context.currentRPCAlias },
  downloading: { value: (context) => context.downloadingCount, prefixKey: 'Downloading' },
  waiting: { value: (context) => context.waitingCount, prefixKey: 'Waiting' },
  stopped: { value: (context) => context.stoppedCount, prefixKey: 'Finished / Stopped' },
  downspeed: { value: (context) => context.downloadSpeed, prefixKey: 'Download', suffix: '/s', isVolume: true },
  upspeed: { value: (context) => context.uploadSpeed, prefixKey: 'Upload', suffix: '/s', isVolume: true },
  title: { value: () => ostrelConstants.title },
};

// "${name}" with any number of ":key" or ":key=value" settings, keys and values of ASCII letters and digits.
const placeholder = new RegExp(
  `\\$\\{(${Object.keys(builtIns).join('|')})((?::[A-Za-z0-9]+(?:=[A-Za-z0-9]+)?)*)\\}`,
  'g',
);

type Settings = Map<string, string | true>;

function readSettings(text: string): Settings {
  const settings: Settings = new Map();
  for (const setting of text.split(':').slice(1)) {
    const equals = setting.indexOf('=');
    if (equals < 0) settings.set(setting, true);
    else settings.set(setting.slice(0, equals), setting.slice(equals + 1));
  }
  return settings;
}

function textSetting(settings: Settings, key: string): string | undefined {
  const value = settings.get(key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Fills a window title template: "${downloading} ${downspeed}" with 3 active tasks at 1536 bytes per second
 * is "Downloading: 3 Download: 1.50 KB/s". Unknown names and malformed placeholders stay as typed.
 */
export class OstrelTitleService {
  constructor(private readonly dependencies: TitleDependencies) {}

  /** The template of the title setting with its placeholders filled from the context. */
  getFinalTitle(context: TitleContext = {}): string {
    const template = this.dependencies.settings.getTitle();
    if (!template) return ostrelConstants.title;
    const filled: Required<TitleContext> = {
      currentRPCAlias: context.currentRPCAlias ?? '',
      downloadingCount: context.downloadingCount ?? 0,
      waitingCount: context.waitingCount ?? 0,
      stoppedCount: context.stoppedCount ?? 0,
      downloadSpeed: context.downloadSpeed ?? 0,
      uploadSpeed: context.uploadSpeed ?? 0,
    };
    // One pass over the template: a filled-in value (a profile named "${upspeed}") is never read as a placeholder.
    return template.replace(placeholder, (_whole, name: string, settingsText: string) =>
      this.fill(builtIns[name]!, readSettings(settingsText), filled),
    );
  }

  /** `getFinalTitle` with the figures of aria2's global statistics and the current profile's display name. */
  getFinalTitleByGlobalStat(source: TitleSource = {}): string {
    const stat = source.globalStat;
    const profile = source.currentRpcProfile;
    return this.getFinalTitle({
      currentRPCAlias: profile ? profile.rpcAlias || `${profile.rpcHost ?? ''}:${profile.rpcPort ?? ''}` : '',
      downloadingCount: stat?.numActive ?? 0,
      waitingCount: stat?.numWaiting ?? 0,
      stoppedCount: stat?.numStopped ?? 0,
      downloadSpeed: stat?.downloadSpeed ?? 0,
      uploadSpeed: stat?.uploadSpeed ?? 0,
    });
  }

  private fill(builtIn: BuiltIn, settings: Settings, context: Required<TitleContext>): string {
    // The built-in prefix, suffix and volume formatting win over the placeholder's own settings.
    const prefix =
      builtIn.prefixKey !== undefined
        ? `${this.dependencies.translate(builtIn.prefixKey)}: `
        : (textSetting(settings, 'prefix') ?? '');
    const suffix = builtIn.suffix ?? textSetting(settings, 'suffix') ?? '';
    const isVolume = builtIn.isVolume ?? textSetting(settings, 'type') === 'volume';
    const value = builtIn.value(context);
    let text = isVolume ? readableVolume(value, textSetting(settings, 'scale')) : String(value);
    if (!settings.has('noprefix')) text = prefix + text;
    if (!settings.has('nosuffix')) text = text + suffix;
    return text;
  }
}
