import type { OstrelOptions } from '../config/ostrelDefaultOptions';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController, ScreenRoute } from '../core/screen';
import type { Aria2SettingService } from '../services/aria2SettingService';
import type { Aria2TaskService } from '../services/aria2TaskService';
import { base64UrlDecode } from '../services/ostrelCommonService';
import type { OstrelLocalizationService } from '../services/ostrelLocalizationService';
import type { Logger } from '../services/ostrelLogService';
import type { OstrelSettingService } from '../services/ostrelSettingService';
import type { RpcProfile } from '../services/rpcProfiles';

/** The protocols a profile set from a location may use. */
export const commandProtocols: readonly string[] = Object.freeze(['http', 'https', 'ws', 'wss']);

/** The built-in defaults a profile set from a location is completed with (the secret in its stored Base64 form). */
export type CommandDefaults = Pick<OstrelOptions, 'rpcPort' | 'rpcInterface' | 'httpMethod' | 'secret'>;

/** What the command locations are run with. */
export interface CommandDependencies {
  /** The command location: its segments and its query. */
  readonly route: Pick<ScreenRoute, 'path' | 'params' | 'query'>;
  readonly page: Pick<PageState, 'busyHandle'>;
  readonly operations: Pick<PageOperations, 'navigate' | 'setAutoRefreshAfterPageLoad'>;
  readonly tasks: Pick<Aria2TaskService, 'newUriTask'>;
  readonly aria2Settings: Pick<Aria2SettingService, 'isOptionKeyValid'>;
  readonly settings: Pick<OstrelSettingService, 'isRpcSettingEqualsDefault' | 'setDefaultRpcSetting'>;
  /** The built-in default options, with the deployment's secret when it supplies one. */
  readonly defaults: () => CommandDefaults;
  readonly localization: Pick<OstrelLocalizationService, 'showError'>;
  readonly log: Pick<Logger, 'info'>;
}

/** The location every failed command ends on, and where a profile change lands. */
const listLocation = '/downloading';

/**
 * Base64 of UTF-8 text in either alphabet, padded or not: links come URL-safe, while the defaults keep the
 * secret in padded standard Base64. Throws on anything else.
 */
export function decodeCommandBase64(text: string): string {
  return base64UrlDecode(text.replace(/\+/g, '-').replace(/\//g, '_'));
}

/** The parameters of a command: the path segments, overridden by query parameters of the same name. */
export function commandParameters(route: Pick<ScreenRoute, 'params' | 'query'>): Record<string, string> {
  return { ...route.params, ...route.query };
}

/**
 * The logic of the command locations: "/new/:url" adds a download from a link carried in the location, and
 * "/settings/rpc/set" (from its query or its path segments) makes a profile current. It shows nothing of
 * its own and ends by changing the location.
 */
export class CommandController implements ScreenController {
  private isDisposed = false;

  constructor(private readonly dependencies: CommandDependencies) {}

  /** Runs the command of the location once. */
  start(): void {
    const path = this.dependencies.route.path;
    const parameters = commandParameters(this.dependencies.route);
    if (path.startsWith('/new')) this.newDownload(parameters);
    else if (path.startsWith('/settings/rpc/set')) this.setRpcProfile(parameters);
  }

  /** A reply that arrives after the location was left changes nothing. */
  dispose(): void {
    this.isDisposed = true;
  }

  private newDownload(parameters: Record<string, string>): void {
    const { tasks, aria2Settings, page, log, operations } = this.dependencies;
    let link: string;
    try {
      link = decodeCommandBase64(parameters.url ?? '');
    } catch {
      this.fail('URL is not base64 encoded!');
      return;
    }
    const options: Record<string, string> = {};
    for (const [name, value] of Object.entries(parameters)) {
      if (aria2Settings.isOptionKeyValid(name)) options[name] = value;
    }
    const paused = parameters.pause === 'true';
    page.busyHandle = tasks.newUriTask(
      { urls: [link], options },
      paused,
      (response) => {
        if (this.isDisposed || !response.success) return;
        operations.navigate(paused ? '/waiting' : listLocation);
      },
      false,
    );
    log.info(`[CommandController] new download: ${link}`);
  }

  private setRpcProfile(parameters: Record<string, string>): void {
    const { settings, log, operations } = this.dependencies;
    const defaults = this.dependencies.defaults();
    const protocol = parameters.protocol ?? '';
    const host = parameters.host ?? '';
    const port = parameters.port ?? String(defaults.rpcPort ?? '');
    const rpcInterface = parameters.interface ?? defaults.rpcInterface;
    const encodedSecret = parameters.secret ?? defaults.secret;
    // The secret stays out of the log: the debug console and the page's console show every entry.
    log.info(`[CommandController] set rpc: ${protocol}://${host}:${port}/${rpcInterface}`);
    if (!commandProtocols.includes(protocol)) {
      this.fail('Protocol is invalid!');
      return;
    }
    if (host === '') {
      this.fail('RPC host cannot be empty!');
      return;
    }
    let secret = '';
    if (encodedSecret !== '') {
      try {
        secret = decodeCommandBase64(encodedSecret);
      } catch {
        this.fail('RPC secret is not base64 encoded!');
        return;
      }
    }
    const profile: Partial<RpcProfile> = {
      rpcAlias: '',
      rpcHost: host,
      rpcPort: port,
      rpcInterface,
      protocol,
      httpMethod: defaults.httpMethod,
      secret,
    };
    if (settings.isRpcSettingEqualsDefault(profile)) {
      operations.navigate(listLocation);
      return;
    }
    settings.setDefaultRpcSetting(profile, { keepCurrent: false, forceSet: true });
    // Every service read the old profile at start: the user interface starts over once the list is showing.
    operations.setAutoRefreshAfterPageLoad();
    operations.navigate(listLocation);
  }

  private fail(message: string): void {
    this.dependencies.localization.showError(message);
    this.dependencies.operations.navigate(listLocation);
  }
}

/** The controller of a command location (`createController` of its screen; the screen host starts it). */
export function createCommandController(context: ScreenContext, defaults: () => CommandDefaults = () => context.services.settings.getDefaultOptions()): CommandController {
  const { services } = context;
  return new CommandController({
    route: context.route,
    page: context.page,
    operations: context.operations,
    tasks: services.tasks,
    aria2Settings: services.aria2Settings,
    settings: services.settings,
    defaults,
    localization: services.localization,
    log: services.log,
  });
}
