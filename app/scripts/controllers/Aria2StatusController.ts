import { reactive, watch, type WatchStopHandle } from 'vue';
import { aria2RpcErrors } from '../config/aria2RpcErrors';
import type { RpcStatus } from '../core/pageState';
import type { ScreenContext, ScreenController } from '../core/screen';
import { serverStatusText } from '../services/servers/aria2ServerPool';
import { screenServer } from './Aria2ScreenServer';
import type { Aria2Version, CompletionHandle } from '../services/rpc/aria2RpcTypes';
import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';

/** What the aria2 status screen shows. */
export interface Aria2StatusState {
  /** The current profile's RPC address. */
  rpcAddress: string;
  /** "Connecting" until aria2's version answer, then the page's connection state ("Connected", "Disconnected", "Secret Refused"). */
  status: RpcStatus;
  /** aria2's answer: version and enabled features, in aria2's order; null until connected. */
  serverStatus: Aria2Version | null;
  /** "Save Session" is running; its button spins and cannot be pressed. */
  isSavingSession: boolean;
}

/** What the screen is built from. */
export interface Aria2StatusDependencies {
  /** Where the frame's busy indicator looks. */
  readonly page: { busyHandle: CompletionHandle | null; readonly taskContext: { readonly rpcStatus: RpcStatus } };
  readonly settings: Pick<OstrelSettingService, 'getCurrentRpcUrl'>;
  readonly aria2Settings: Pick<Aria2SettingService, 'getAria2Status' | 'saveSession' | 'shutdown'>;
  readonly localization: Pick<OstrelLocalizationService, 'showOperationSucceeded' | 'confirm'>;
}

/** The aria2 status screen: address, state, version and features, saving the session and shutting aria2 down. */
export class Aria2StatusController implements ScreenController {
  /** What the view binds. */
  readonly state: Aria2StatusState;
  private isDisposed = false;
  private stopFollowing: WatchStopHandle | undefined;

  constructor(private readonly dependencies: Aria2StatusDependencies) {
    this.state = reactive({
      rpcAddress: '',
      status: 'Connecting',
      serverStatus: null,
      isSavingSession: false,
    }) as Aria2StatusState;
  }

  /**
   * Asks aria2 for its version under the busy indicator, then follows the page's connection state, so the
   * screen never says "Connected" where the sidebar says otherwise (after "Shutdown Aria2", for one). When
   * aria2 is back, its version is asked again: it may be another build.
   */
  start(): void {
    const { page, settings } = this.dependencies;
    this.state.status = 'Connecting';
    this.state.rpcAddress = settings.getCurrentRpcUrl();
    page.busyHandle = this.fetchStatus(false);
    this.stopFollowing = watch(
      () => page.taskContext.rpcStatus,
      (status) => {
        if (this.state.status === 'Connecting') return;
        if (status === 'Connected') void this.fetchStatus(true);
        else if (status !== 'Connecting') this.state.status = status;
      },
    );
  }

  private fetchStatus(silent: boolean): CompletionHandle {
    return this.dependencies.aria2Settings.getAria2Status((response) => {
      if (this.isDisposed) return;
      if (response.success) {
        this.state.status = 'Connected';
        this.state.serverStatus = response.data;
      } else {
        this.state.status =
          response.data?.message === aria2RpcErrors.Unauthorized?.message ? 'Secret Refused' : 'Disconnected';
      }
    }, silent);
  }

  /** Asks aria2 to save its session (null while a save runs); a failure is shown by the pipeline's error box. */
  saveSession(): CompletionHandle | null {
    if (this.state.isSavingSession) return null;
    this.state.isSavingSession = true;
    return this.dependencies.aria2Settings.saveSession((response) => {
      this.state.isSavingSession = false;
      if (this.isDisposed) return;
      if (response.success && response.data === 'OK')
        this.dependencies.localization.showOperationSucceeded('Session has been saved successfully.');
    }, false);
  }

  /**
   * Asks before shutting aria2 down; the confirmation stays open, busy, until the outcome's box replaces it.
   * The screen keeps its state: the frame's polling notices that aria2 is gone.
   */
  shutdown(): void {
    const { localization, aria2Settings } = this.dependencies;
    localization.confirm(
      'Confirm Shutdown',
      'Are you sure you want to shutdown aria2?',
      'warning',
      () => {
        void aria2Settings.shutdown((response) => {
          if (response.success && response.data === 'OK')
            localization.showOperationSucceeded('Aria2 has been shutdown successfully.');
        }, false);
      },
      true,
    );
  }

  /** Replies that arrive after the screen was left change nothing. */
  dispose(): void {
    this.isDisposed = true;
    this.stopFollowing?.();
  }
}

/** The controller of "/status" (the screen host starts it). */
export function createAria2StatusController(context: ScreenContext): Aria2StatusController {
  const { settings, localization } = context.services;
  const server = screenServer(context);
  if (!server) {
    const { aria2Settings } = context.services;
    return new Aria2StatusController({ page: context.page, settings, aria2Settings, localization });
  }
  // Another server than the current profile's: its own address, and its own connection state to follow.
  return new Aria2StatusController({
    page: {
      get busyHandle() {
        return context.page.busyHandle;
      },
      set busyHandle(handle) {
        context.page.busyHandle = handle;
      },
      taskContext: {
        get rpcStatus() {
          return serverStatusText(server.state);
        },
      },
    },
    settings: { getCurrentRpcUrl: () => server.url },
    aria2Settings: server.aria2Settings,
    localization,
  });
}
