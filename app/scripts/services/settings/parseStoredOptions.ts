import { ostrelConstants } from '../../config/ostrelConstants';
import {
  ostrelDefaultOptions,
  rpcConnectionFieldNames,
  type ExtendedRpcProfile,
  type OstrelOptions,
} from '../../config/ostrelDefaultOptions';

/** What parsing a stored options object gave: the usable object and what had to be set aside. */
export interface ParsedOptions {
  /** A usable options object: stored values where their type fits, defaults only where one did not. */
  readonly options: OstrelOptions;
  /** One line per stored value that was not usable, for the log. */
  readonly problems: readonly string[];
}

type Kind = 'string' | 'number' | 'boolean' | 'null';

// The types each key may hold; a key not listed takes the type of its default.
const allowedKinds: Partial<Record<keyof OstrelOptions, readonly Kind[]>> = {
  rpcPort: ['string', 'number', 'null'],
  globalStatRefreshInterval: ['number', 'null'],
  downloadTaskRefreshInterval: ['number', 'null'],
};

function kindOf(value: unknown): Kind | 'other' {
  if (value === null) return 'null';
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' ? type : 'other';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fitsConnectionField(field: (typeof rpcConnectionFieldNames)[number], value: unknown): boolean {
  const kind = kindOf(value);
  return (allowedKinds[field] ?? [kindOf(ostrelDefaultOptions[field])]).includes(kind as Kind);
}

/**
 * A refresh interval held to the offered choices: 0 (off) and the choices stay, anything else becomes the nearest
 * choice, so that no imported file can make the page poll every millisecond.
 */
export function clampRefreshInterval(value: number): number {
  const choices = ostrelConstants.refreshIntervals;
  if (value === 0 || choices.includes(value)) return value;
  return choices.reduce((best, choice) => (Math.abs(choice - value) < Math.abs(best - value) ? choice : best));
}

function isProfileLike(value: Record<string, unknown>): boolean {
  return rpcConnectionFieldNames.some((field) => field in value) || 'rpcId' in value;
}

// A list, or a list written as an object (one profile, or profiles under keys): the profiles are kept either way.
function profileItems(value: unknown, problems: string[]): unknown[] {
  if (Array.isArray(value)) return value;
  problems.push('extendRpcServers is not a list');
  if (!isPlainObject(value)) return [];
  return isProfileLike(value) ? [value] : Object.values(value);
}

function parseProfiles(value: unknown, problems: string[], newId: () => string): ExtendedRpcProfile[] {
  const profiles: ExtendedRpcProfile[] = [];
  profileItems(value, problems).forEach((item, index) => {
    if (!isPlainObject(item)) {
      problems.push(`extendRpcServers[${index}] is not a profile`);
      return;
    }
    const profile = { ...item } as Record<string, unknown>;
    if (typeof profile.rpcId !== 'string' || profile.rpcId === '') {
      // A profile that only lacks its id is still the user's connection: it gets a new one.
      problems.push(`extendRpcServers[${index}] has no id`);
      profile.rpcId = newId();
    }
    for (const field of rpcConnectionFieldNames) {
      if (!(field in profile)) continue;
      if (!fitsConnectionField(field, profile[field])) {
        problems.push(`extendRpcServers[${index}].${field} has the wrong type`);
        profile[field] = ostrelDefaultOptions[field];
      }
    }
    profiles.push(profile as unknown as ExtendedRpcProfile);
  });
  return profiles;
}

/**
 * Reads a stored options object defensively: a value of the wrong type is replaced by its default in the
 * returned copy (and named in `problems`), a profile without an id gets one from `newId`, unknown keys are kept, missing keys stay missing so that the caller can add their
 * defaults. Returns undefined when the value is not an object at all.
 */
export function parseStoredOptions(stored: unknown, newId: () => string): ParsedOptions | undefined {
  if (!isPlainObject(stored)) return undefined;
  const options: Record<string, unknown> = { ...stored };
  const problems: string[] = [];
  for (const key of Object.keys(ostrelDefaultOptions) as (keyof OstrelOptions)[]) {
    if (!(key in options)) continue;
    // The language has its own resolution rule, applied by the settings service.
    if (key === 'language') continue;
    if (key === 'extendRpcServers') {
      options[key] = parseProfiles(options[key], problems, newId);
      continue;
    }
    const allowed = allowedKinds[key] ?? [kindOf(ostrelDefaultOptions[key])];
    if (!allowed.includes(kindOf(options[key]) as Kind)) {
      problems.push(`${key} has the wrong type`);
      options[key] = structuredClone(ostrelDefaultOptions[key]);
    }
  }
  return { options: options as unknown as OstrelOptions, problems };
}
