import type { RpcProfile } from '../services/servers/rpcProfiles';
import type { MainControllerDependencies, MainControllerState } from './MainControllerTypes';

/** The header's profile menu and the sidebar's status label and quick setting dialog. */
export class FrameProfiles {
  constructor(
    private readonly state: MainControllerState,
    private readonly dependencies: Pick<MainControllerDependencies, 'settings' | 'operations' | 'servers'>,
  ) {}

  /** Opens the quick setting dialog. */
  showQuickSettingDialog(type: string, title: string): void {
    this.state.quickSettingContext = { type, title };
  }

  /**
   * Makes another profile current and reloads the user interface (after going to the list from a detail screen).
   * From "All Servers", choosing a profile, the current one included, leaves that mode.
   */
  switchRpcSetting(profile: RpcProfile): void {
    const { settings } = this.dependencies;
    const leavesAllServers = settings.getAllServers();
    if (profile.isDefault && !leavesAllServers) return;
    if (leavesAllServers) settings.setAllServers(false);
    if (!profile.isDefault) settings.setDefaultRpcSetting(profile);
    this.reload();
  }

  /** "All Servers" is offered: two or more profiles. */
  isAllServersOffered(): boolean {
    return this.state.rpcSettings.length >= 2;
  }

  /** The lists show every server's tasks now. */
  isAllServers(): boolean {
    return this.dependencies.servers !== undefined;
  }

  /** Chooses "All Servers" (remembered with the options) and reloads the user interface. */
  switchToAllServers(): void {
    if (this.isAllServers() || !this.isAllServersOffered()) return;
    this.dependencies.settings.setAllServers(true);
    this.reload();
  }

  /** How many servers answer, of how many; null outside "All Servers". */
  serverCounts(): { connected: number; total: number } | null {
    const pool = this.dependencies.servers;
    if (!pool) return null;
    return {
      connected: pool.servers.filter((server) => server.state.connected && !server.state.refused).length,
      total: pool.servers.length,
    };
  }

  private reload(): void {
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
