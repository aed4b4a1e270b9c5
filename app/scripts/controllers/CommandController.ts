import type { OstrelOptions } from '../config/ostrelDefaultOptions';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController, ScreenRoute } from '../core/screen';
import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import { base64UrlDecode } from '../services/page/ostrelCommonService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { Logger } from '../services/page/ostrelLogService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { RpcProfile } from '../services/servers/rpcProfiles';

/** The protocols a profile set from a location may use. */
export const commandProtocols: readonly string[] = Object.freeze(['http', 'https', 'ws', 'wss']);

/** The built-in defaults a profile set from a location is completed with (the secret in its stored Base64 form). */
export type CommandDefaults = Pick<OstrelOptions, 'rpcPort' | 'rpcInterface' | 'httpMethod' | 'secret'>;

/** What the command locations are run with. */
export interface CommandDependencies {
  /** The command location: its segments and its query. */
  readonly route: Pick<ScreenRoute, 'path' | 'params' | 'query'>;
  readonly page: Pick<PageState, 'busyHandle'>;
  readonly operations: Pick<PageOperations, 'replace' | 'refreshPage' | 'setAutoRefreshAfterPageLoad'>;
  readonly tasks: Pick<TaskService, 'newUriTask'>;
  readonly aria2Settings: Pick<Aria2SettingService, 'isOptionKeyValid'>;
  readonly settings: Pick<
    OstrelSettingService,
    'isRpcSettingEqualsDefault' | 'setDefaultRpcSetting' | 'getAllRpcSettings'
  >;
  /** The built-in default options, with the deployment's secret when it supplies one. */
  readonly defaults: () => CommandDefaults;
  readonly localization: Pick<OstrelLocalizationService, 'showError' | 'confirm'>;
  readonly log: Pick<Logger, 'info'>;
  /**
   * The page platform's: in the desktop program's window, which no outside page can open, a command acts at once.
   * In a browser any web site can send the user to a command location, so every command waits for the user.
   */
  readonly actsOnLocationsAtOnce: boolean;
}

/** The location every failed command ends on, and where a profile change lands. */
const listLocation = '/downloading';

/** The connection fields two profiles must share to be the same aria2 (the alias aside). */
const profileFields = ['rpcHost', 'rpcPort', 'rpcInterface', 'protocol', 'httpMethod', 'secret'] as const;

/** "/new?url=…&pause=true&dir=…": the new task screen filled in with what a "/new/" location asked for. */
export function newTaskLocation(
  encodedLink: string,
  pause: string | undefined,
  options: Readonly<Record<string, string>>,
): string {
  const query = new URLSearchParams({ url: encodedLink });
  if (pause !== undefined) query.set('pause', pause);
  for (const [name, value] of Object.entries(options)) query.set(name, value);
  return `/new?${query.toString().replace(/\+/g, '%20')}`;
}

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
 * its own and ends by changing the location, in place of the command's history entry so that going back
 * never runs it again. In a browser both only ask: the download opens on the new task screen, filled in, and
 * the profile is added only when the user says so.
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
    log.info(`[CommandController] new download: ${link}`);
    if (!this.dependencies.actsOnLocationsAtOnce) {
      // Nothing reaches aria2 from here: the new task screen shows the link and every option, and waits for a button.
      void operations.replace(newTaskLocation(parameters.url ?? '', parameters.pause, options));
      return;
    }
    const paused = parameters.pause === 'true';
    page.busyHandle = tasks.newUriTask(
      { urls: [link], options },
      paused,
      (response) => {
        if (this.isDisposed || !response.success) return;
        void operations.replace(paused ? '/waiting' : listLocation);
      },
      false,
    );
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
      void operations.replace(listLocation);
      return;
    }
    if (this.dependencies.actsOnLocationsAtOnce) {
      this.switchToProfile(profile);
      // Every service read the old profile at start: the user interface starts over once the list is showing.
      operations.setAutoRefreshAfterPageLoad();
      void operations.replace(listLocation);
      return;
    }
    // The history entry that holds the secret is replaced first; the question is asked over the list.
    void operations.replace(listLocation).then(() => this.askToSwitch(profile));
  }

  private askToSwitch(profile: Partial<RpcProfile>): void {
    const { localization, operations } = this.dependencies;
    const address = `${profile.protocol}://${profile.rpcHost}:${profile.rpcPort}/${profile.rpcInterface}`;
    const text = profile.secret ? 'format.command.rpc-set.confirm-with-secret' : 'format.command.rpc-set.confirm';
    localization.confirm(
      'Add Connection Profile',
      text,
      'warning',
      () => {
        this.switchToProfile(profile);
        operations.refreshPage();
      },
      false,
      // Enter alone must not add a profile a link asked for and connect to it.
      { textParams: { address }, focusCancel: true },
    );
  }

  // The current profile is kept among the others; a profile that is already there is switched to, not doubled.
  private switchToProfile(profile: Partial<RpcProfile>): void {
    const { settings } = this.dependencies;
    const known = settings
      .getAllRpcSettings()
      .find((item) => !item.isDefault && profileFields.every((field) => item[field] === profile[field]));
    if (known) settings.setDefaultRpcSetting({ rpcId: known.rpcId }, { keepCurrent: true, forceSet: false });
    else settings.setDefaultRpcSetting(profile, { keepCurrent: true, forceSet: true });
  }

  private fail(message: string): void {
    this.dependencies.localization.showError(message);
    void this.dependencies.operations.replace(listLocation);
  }
}

/** The controller of a command location (`createController` of its screen; the screen host starts it). */
export function createCommandController(
  context: ScreenContext,
  defaults: () => CommandDefaults = () => context.services.settings.getDefaultOptions(),
): CommandController {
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
    actsOnLocationsAtOnce: context.platform.actsOnLocationsAtOnce,
  });
}
