import {
  rpcConnectionFieldNames,
  type ExtendedRpcProfile,
  type OstrelOptions,
  type RpcConnectionFields,
} from '../../config/ostrelDefaultOptions';

/** A profile as screens see it: plain secret, and whether it is the current one. */
export interface RpcProfile extends RpcConnectionFields {
  /** Only for profiles besides the current one. */
  rpcId?: string;
  /** True for the current profile; never stored. */
  isDefault: boolean;
}

/** Field names a profile edit may touch. */
export type RpcConnectionFieldName = (typeof rpcConnectionFieldNames)[number];

/** The seven connection fields of a record, in stored order, as a new object. */
export function pickConnectionFields(record: RpcConnectionFields): RpcConnectionFields {
  const picked = {} as Record<RpcConnectionFieldName, unknown>;
  for (const field of rpcConnectionFieldNames) picked[field] = record[field];
  return picked as unknown as RpcConnectionFields;
}

// Made at its first use: a collator takes milliseconds to make, and most starts sort no profiles.
let naturalOrder: Intl.Collator | undefined;

/**
 * All profiles from options whose secrets are already plain: the current one first, then the others in
 * stored order, or everything by alias in natural order ("box 9" before "box 10") with "rpcAlias".
 */
export function listRpcProfiles(plainOptions: OstrelOptions, displayOrder: string): RpcProfile[] {
  const list: RpcProfile[] = [{ ...pickConnectionFields(plainOptions), isDefault: true }];
  for (const profile of plainOptions.extendRpcServers) {
    list.push({ ...pickConnectionFields(profile), rpcId: profile.rpcId, isDefault: false });
  }
  if (displayOrder === 'rpcAlias' && list.length > 1) {
    const order = (naturalOrder ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' }));
    list.sort((a, b) => order.compare(a.rpcAlias ?? '', b.rpcAlias ?? ''));
  }
  return list;
}

/** "6800" → 6800, "-1" → 0, "80abc" → 80; undefined for a text without leading digits. */
export function parseLeadingInteger(value: unknown): number | undefined {
  const number = Number.parseInt(String(value), 10);
  if (Number.isNaN(number)) return undefined;
  return Math.max(0, number);
}

/**
 * Makes `target` current in a stored options object (secrets in stored form), changing it in place.
 * The old current profile gets a new id and goes to the head of the others when `keepCurrent`; with
 * `forceSet` the given record itself (plain secret) becomes current.
 * Returns false when no profile became current.
 */
export function switchCurrentProfile(
  stored: OstrelOptions,
  target: Partial<RpcProfile>,
  options: { keepCurrent: boolean; forceSet: boolean; newId: () => string; encodeSecret: (plain: string) => string },
): boolean {
  const previous: ExtendedRpcProfile = { ...pickConnectionFields(stored), rpcId: options.newId() };
  let next: RpcConnectionFields | undefined;
  const index =
    target.rpcId === undefined ? -1 : stored.extendRpcServers.findIndex((profile) => profile.rpcId === target.rpcId);
  if (index >= 0) {
    next = pickConnectionFields(stored.extendRpcServers[index]!);
    stored.extendRpcServers.splice(index, 1);
  }
  if (options.forceSet) {
    next = pickConnectionFields(target as RpcConnectionFields);
    if (next.secret) next.secret = options.encodeSecret(next.secret);
  }
  if (!next) return false;
  if (options.keepCurrent) stored.extendRpcServers.unshift(previous);
  Object.assign(stored, next);
  return true;
}
