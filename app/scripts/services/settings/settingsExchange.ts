import {
  ostrelDefaultOptions,
  rpcConnectionFieldNames,
  type ExtendedRpcProfile,
  type OstrelOptions,
} from '../../config/ostrelDefaultOptions';
import { pickConnectionFields } from '../servers/rpcProfiles';

function isStructured(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Longest settings text an import reads; an export is a few kilobytes. */
export const maxSettingsImportLength = 1024 * 1024;

/** What reading an import text gave: the object to import, or why it cannot be imported. */
export type SettingsImportText =
  | { readonly ok: true; readonly settings: Record<string, unknown> }
  | { readonly ok: false; readonly reason: 'too-long' | 'not-json' | 'not-object' };

/** Reads an import text: a JSON object of at most `maxSettingsImportLength` characters. */
export function parseSettingsImportText(text: string): SettingsImportText {
  if (text.length > maxSettingsImportLength) return { ok: false, reason: 'too-long' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'not-object' };
  return { ok: true, settings: value as Record<string, unknown> };
}

/**
 * The export object: every default key in the defaults' order (stored value, else default), then the
 * stored object's further keys; secrets as stored (Base64); profiles with their eight fields in order.
 */
export function exportOptions(stored: OstrelOptions, defaults: OstrelOptions): Record<string, unknown> {
  const from = stored as unknown as Record<string, unknown>;
  const fallback = defaults as unknown as Record<string, unknown>;
  const exported: Record<string, unknown> = {};
  for (const key of Object.keys(ostrelDefaultOptions)) exported[key] = key in from ? from[key] : fallback[key];
  for (const key of Object.keys(from)) if (!(key in exported)) exported[key] = from[key];
  exported.extendRpcServers = stored.extendRpcServers.map((profile) => ({
    ...pickConnectionFields(profile),
    rpcId: profile.rpcId,
  }));
  return exported;
}

/**
 * The options object an import makes: the defaults, overlaid with the imported values of known keys that
 * are not objects or lists (types unchecked, null included), and one new profile per imported list element
 * with the element's plain fields (an imported `rpcId` replaces the fresh one).
 */
export function importOptions(
  imported: Record<string, unknown>,
  defaults: OstrelOptions,
  newProfile: () => ExtendedRpcProfile,
): OstrelOptions {
  const options = { ...defaults, extendRpcServers: [] } as unknown as Record<string, unknown>;
  for (const key of Object.keys(ostrelDefaultOptions)) {
    if (key === 'extendRpcServers' || !Object.hasOwn(imported, key)) continue;
    const value = imported[key];
    if (!isStructured(value)) options[key] = value;
  }
  const profiles = imported.extendRpcServers;
  if (Array.isArray(profiles)) {
    options.extendRpcServers = profiles.map((element: unknown) => {
      const profile = newProfile() as unknown as Record<string, unknown>;
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return profile;
      for (const field of [...rpcConnectionFieldNames, 'rpcId'] as const) {
        if (!Object.hasOwn(element, field)) continue;
        const value = (element as Record<string, unknown>)[field];
        if (!isStructured(value)) profile[field] = value;
      }
      return profile;
    });
  }
  return options as unknown as OstrelOptions;
}
