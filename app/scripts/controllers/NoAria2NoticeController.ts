import { computed, reactive, type ComputedRef } from 'vue';
import type { RpcProfile } from '../services/servers/rpcProfiles';
import type { PageContext } from '../core/pageContext';
import type { RpcStatus } from '../core/pageState';
import { connectionSettingsPath } from '../core/routes';

/** What the notice reads and does. */
export interface NoAria2NoticeDependencies {
  readonly page: { readonly taskContext: { readonly rpcStatus: RpcStatus } };
  /** The RPC layer: whether aria2 has answered once since the page loaded. */
  readonly rpc: { readonly isConnected: boolean };
  readonly settings: {
    getAllRpcSettings(): RpcProfile[];
    getCurrentRpcUrl(): string;
  };
  /** Present with "All Servers": each server's rows say on their own when it is down. */
  readonly servers?: unknown;
  readonly navigate: (location: string) => void;
  readonly clipboard: { writeText(text: string): Promise<void> };
}

/** Quotes a text for a POSIX shell: "it's" → 'it'\''s'. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/**
 * The command line that starts an aria2 this profile reaches: RPC on, pages of any origin answered (the window
 * is a page of its own origin), the profile's port, its secret (shown only when asked for, else the
 * placeholder), listening on every interface when the profile names another machine, and TLS for https/wss.
 */
export function aria2StartCommand(
  profile: Pick<RpcProfile, 'rpcHost' | 'rpcPort' | 'protocol' | 'secret'>,
  secret: { isShown: boolean; placeholder: string },
): string {
  // Only digits reach the command: the profile may have come from a link.
  const port = String(profile.rpcPort ?? '').replace(/\D/g, '') || '6800';
  const parts = ['aria2c', '--enable-rpc', '--rpc-allow-origin-all', `--rpc-listen-port=${port}`];
  if (!loopbackHosts.has(profile.rpcHost.trim().toLowerCase())) parts.push('--rpc-listen-all=true');
  if (profile.protocol === 'https' || profile.protocol === 'wss')
    parts.push('--rpc-secure=true', '--rpc-certificate=cert.pem', '--rpc-private-key=key.pem');
  if (profile.secret !== '')
    parts.push(`--rpc-secret=${secret.isShown ? shellQuote(profile.secret) : `'<${secret.placeholder}>'`}`);
  return parts.join(' ');
}

/**
 * The list area's notice while no aria2 has answered since the page loaded: which address was tried, the command
 * that starts one for this profile, and the way to the connection settings. It goes once aria2 answers.
 */
export class NoAria2NoticeController {
  /** Whether the notice shows: the current profile's aria2 has not answered once, and the last try failed. */
  readonly isShown: ComputedRef<boolean>;
  /** Whether the command shows the secret itself rather than a placeholder. */
  readonly state = reactive({ isSecretShown: false, isCopied: false });

  constructor(private readonly dependencies: NoAria2NoticeDependencies) {
    this.isShown = computed(
      () =>
        dependencies.page.taskContext.rpcStatus === 'Disconnected' &&
        !dependencies.rpc.isConnected &&
        !dependencies.servers,
    );
  }

  /** The address that was tried, as stored ("http://localhost:2800/jsonrpc"). */
  get address(): string {
    return this.dependencies.settings.getCurrentRpcUrl();
  }

  /** Whether the current profile has a secret (and so a "Show Secret" button). */
  get hasSecret(): boolean {
    return this.profile().secret !== '';
  }

  /** The command line as shown, with the placeholder's text in the page's language. */
  command(placeholder: string): string {
    return aria2StartCommand(this.profile(), { isShown: this.state.isSecretShown, placeholder });
  }

  /** Shows or hides the secret in the command. */
  toggleSecret(): void {
    this.state.isSecretShown = !this.state.isSecretShown;
    this.state.isCopied = false;
  }

  /** Copies the command as shown. */
  async copyCommand(placeholder: string): Promise<void> {
    await this.dependencies.clipboard.writeText(this.command(placeholder));
    this.state.isCopied = true;
  }

  /** Opens the current profile's connection settings. */
  openConnectionSettings(): void {
    this.dependencies.navigate(connectionSettingsPath);
  }

  private profile(): RpcProfile {
    const profiles = this.dependencies.settings.getAllRpcSettings();
    return profiles.find((profile) => profile.isDefault) ?? profiles[0]!;
  }
}

/** The notice over the page's own state, services and navigation. */
export function createNoAria2NoticeController(context: PageContext): NoAria2NoticeController {
  return new NoAria2NoticeController({
    page: context.state,
    rpc: context.services.rpc,
    settings: context.services.settings,
    servers: context.services.servers,
    navigate: (location) => context.operations.navigate(location),
    clipboard: context.clipboard,
  });
}
