import type { RpcProfile } from '../services/rpcProfiles';
import type { MainControllerDependencies, MainControllerState } from './MainControllerTypes';

/** The header's profile menu and the sidebar's status label and quick setting dialog. */
export class FrameProfiles {
  constructor(
    private readonly state: MainControllerState,
    private readonly dependencies: Pick<MainControllerDependencies, 'settings' | 'operations'>,
  ) {}

  /** Opens the quick setting dialog. */
  showQuickSettingDialog(type: string, title: string): void {
    this.state.quickSettingContext = { type, title };
  }

  /** Makes another profile current and reloads the user interface (after going to the list from a detail screen). */
  switchRpcSetting(profile: RpcProfile): void {
    if (profile.isDefault) return;
    this.dependencies.settings.setDefaultRpcSetting(profile);
    const { operations } = this.dependencies;
    if (operations.currentPath().startsWith('/task/detail/')) {
      operations.setAutoRefreshAfterPageLoad();
      operations.navigate('/downloading');
    } else {
      operations.refreshPage();
    }
  }

  /** The display name of a profile: its alias, or host ":" port. */
  rpcDisplayName(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'> | null | undefined): string {
    if (!profile) return '';
    return profile.rpcAlias || `${profile.rpcHost}:${profile.rpcPort ?? ''}`;
  }

  /** Whether the sidebar shows the connection status: polling is on, or the profile uses WebSocket. */
  isStatusLabelShown(): boolean {
    return this.state.globalStatusContext.isEnabled || this.state.isCurrentRpcUseWebSocket;
  }

  /** The debug mode is on. */
  enableDebugMode(): boolean {
    return this.dependencies.settings.isEnableDebugMode();
  }
}
