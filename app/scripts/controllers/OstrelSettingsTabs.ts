import type { RpcProfile } from '../services/servers/rpcProfiles';

/** The name of the "Global" tab. */
export const globalTab = 'global';

/** A tab of the application settings screen: "global", or "rpc" and a profile's position ("rpc0", "rpc1", …). */
export type SettingsTab = string;

/** The tab of the profile at a position of the tab list. */
export function rpcTab(position: number): SettingsTab {
  return `rpc${position}`;
}

/** The profile position of a tab; -1 for "global" and anything that names no profile tab. */
export function rpcTabPosition(tab: SettingsTab): number {
  const match = /^rpc(\d+)$/.exec(tab);
  return match ? Number(match[1]) : -1;
}

/** What stands for a profile: its alias, or host ":" port when the alias is empty. */
export function rpcDisplayName(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'>): string {
  return profile.rpcAlias || `${profile.rpcHost}:${profile.rpcPort ?? ''}`;
}

/** What a profile tab adds to "RPC": the display name, or nothing while alias and host are both empty. */
export function rpcTabCaption(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'>): string {
  return profile.rpcAlias || profile.rpcHost ? rpcDisplayName(profile) : '';
}

/**
 * The tab to select after the profile at `removed` has gone from a list that now has `remaining` profiles.
 * Past the end: the last profile; "Global", the first profile and tabs up to the removed one stay; a tab after
 * the removed one moves back by one, so that the same profile stays selected.
 */
export function tabAfterRemoval(current: SettingsTab, removed: number, remaining: number): SettingsTab {
  const position = rpcTabPosition(current);
  if (position < 0) return current;
  if (position >= remaining) return remaining > 0 ? rpcTab(remaining - 1) : globalTab;
  if (position === 0 || position <= removed) return current;
  return rpcTab(position - 1);
}

/** The tab a left swipe moves to ("Global" → first profile → next profile); null at the last tab. */
export function nextTab(current: SettingsTab, profileCount: number): SettingsTab | null {
  const next = rpcTabPosition(current) + 1;
  return next < profileCount ? rpcTab(next) : null;
}

/** The tab a right swipe moves to (a profile → the one before, the first profile → "Global"); null on "Global". */
export function previousTab(current: SettingsTab): SettingsTab | null {
  const position = rpcTabPosition(current);
  if (position < 0) return null;
  return position === 0 ? globalTab : rpcTab(position - 1);
}
