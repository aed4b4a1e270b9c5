import { rpcConnectionFieldNames } from '../../config/ostrelDefaultOptions';
import { base64Encode, generateUniqueId } from '../page/ostrelCommonService';
import type { OstrelOptionStore } from './ostrelOptionStore';
import {
  listRpcProfiles,
  parseLeadingInteger,
  switchCurrentProfile,
  type RpcConnectionFieldName,
  type RpcProfile,
} from '../servers/rpcProfiles';

/** The RPC profiles in the options object: the current one, and the list to add to, edit, remove from and choose in. */
export class OstrelProfileSettings {
  constructor(private readonly store: OstrelOptionStore) {}

  /** "http://localhost:2800/jsonrpc" for the defaults: protocol, host, port and path as stored. */
  getCurrentRpcUrl(): string {
    const options = this.store.readOptions();
    return `${options.protocol}://${options.rpcHost}:${options.rpcPort}/${options.rpcInterface}`;
  }

  /** The alias, or host:port when the alias is empty. */
  getCurrentRpcDisplayName(): string {
    const options = this.store.readOptions();
    return options.rpcAlias || `${options.rpcHost}:${options.rpcPort}`;
  }

  /** The stored HTTP method. */
  getCurrentRpcHttpMethod(): string {
    return this.store.readOptions().httpMethod;
  }

  /** Whether the protocol (the stored one when none is given) is "ws" or "wss". */
  isCurrentRpcUseWebSocket(protocol?: string): boolean {
    const value = protocol ?? this.store.readOptions().protocol;
    return value === 'ws' || value === 'wss';
  }

  /** The current profile's secret in plain text; empty when it has none. */
  getCurrentRpcSecret(): string {
    return this.store.decodeSecret(this.store.readOptions().secret);
  }

  /** Every profile with a plain secret and `isDefault`, in the order the setting chooses. */
  getAllRpcSettings(): RpcProfile[] {
    const options = this.store.getAllOptions();
    return listRpcProfiles(options, options.rpcListDisplayOrder);
  }

  /** Creates and stores a new profile besides the current one, and gives it back for display. */
  addNewRpcSetting(): RpcProfile {
    const options = this.store.readOptions();
    const profile = this.store.newProfile();
    options.extendRpcServers = [...options.extendRpcServers, profile];
    this.store.writeOptions(options);
    return { ...profile, secret: this.store.decodeSecret(profile.secret), isDefault: false };
  }

  /** Stores one connection field of a listed profile (port as a whole number, secret as Base64). */
  updateRpcSetting(profile: Partial<RpcProfile> | null | undefined, field: string): void {
    if (!profile || !(rpcConnectionFieldNames as readonly string[]).includes(field)) return;
    const name = field as RpcConnectionFieldName;
    const raw = profile[name];
    if (raw === undefined || raw === null) return;
    let value: unknown = raw;
    if (name === 'rpcPort') {
      value = parseLeadingInteger(raw);
      // A port without digits cannot reach anything: keep the last stored port rather than store nothing.
      if (value === undefined) return;
    } else if (name === 'secret' && raw !== '') {
      value = base64Encode(String(raw));
    }
    const options = this.store.readOptions();
    if (profile.isDefault) {
      (options as unknown as Record<string, unknown>)[name] = value;
    } else {
      const stored = options.extendRpcServers.find((item) => item.rpcId === profile.rpcId);
      if (!stored) return;
      (stored as unknown as Record<string, unknown>)[name] = value;
    }
    this.store.writeOptions(options);
  }

  /** Deletes a profile besides the current one; the current profile cannot be removed. */
  removeRpcSetting(profile: Partial<RpcProfile> | null | undefined): void {
    if (!profile?.rpcId) return;
    const options = this.store.readOptions();
    const remaining = options.extendRpcServers.filter((item) => item.rpcId !== profile.rpcId);
    if (remaining.length === options.extendRpcServers.length) return;
    options.extendRpcServers = remaining;
    this.store.writeOptions(options);
  }

  /** Makes a profile current; the caller reloads the page. */
  setDefaultRpcSetting(
    profile: Partial<RpcProfile> | null | undefined,
    parameters: { keepCurrent?: boolean; forceSet?: boolean } = {},
  ): void {
    if (!profile) return;
    const options = this.store.readOptions();
    switchCurrentProfile(options, profile, {
      keepCurrent: parameters.keepCurrent ?? true,
      forceSet: parameters.forceSet ?? false,
      newId: () => generateUniqueId(),
      encodeSecret: base64Encode,
    });
    this.store.writeOptions(options);
  }

  /** Whether a record connects exactly as the current profile (alias aside; values and types compared). */
  isRpcSettingEqualsDefault(profile: Partial<RpcProfile> | null | undefined): boolean {
    if (!profile) return false;
    const current = this.store.getAllOptions();
    const compared = ['rpcHost', 'rpcPort', 'rpcInterface', 'protocol', 'httpMethod', 'secret'] as const;
    return compared.every((field) => profile[field] === current[field]);
  }
}
