/**
 * Structural patches between two parsed replies of the same call, so that a refresh that repeats a read sends
 * across threads only what changed, and the reader keeps the very objects that did not change.
 *
 * A patch is plain data (it crosses `postMessage`):
 * - `{ v: value }`: the new value, taken whole;
 * - `{ o: { key: patch, … }, k?: keys }`: an object whose listed members changed; `k`, when the set of keys
 *   changed, is the new object's keys in order (members not in `o` keep their old values);
 * - `{ a: length, e: { index: element patch, … } }`: an array of the new length whose listed elements changed;
 *   an element patch `{ r: oldIndex, p?: patch }` takes the old array's element at `oldIndex` (aria2's
 *   records matched by gid when the list shifted), patched by `p` when that record changed too.
 * `undefined` stands for "no change": the old value is kept as it is.
 */
export type ReplyPatch = ValuePatch | ObjectPatch | ArrayPatch;

/** The new value, whole. */
export interface ValuePatch {
  readonly v: unknown;
}

/** The changed members of an object. */
export interface ObjectPatch {
  readonly o: Readonly<Record<string, ReplyPatch>>;
  readonly k?: readonly string[];
}

/** The changed elements of an array. */
export interface ArrayPatch {
  readonly a: number;
  readonly e: Readonly<Record<number, ReplyPatch | MovedElement>>;
}

/** An element found at another index of the old array. */
export interface MovedElement {
  readonly r: number;
  readonly p?: ReplyPatch;
}

type Fields = Record<string, unknown>;

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function gidOf(value: unknown): string | undefined {
  return isPlainObject(value) && typeof value.gid === 'string' ? value.gid : undefined;
}

/** The patch that turns `before` into `after` (both parsed JSON), or undefined when they are equal. */
export function diffReply(before: unknown, after: unknown): ReplyPatch | undefined {
  if (before === after) return undefined;
  if (Array.isArray(after)) return Array.isArray(before) ? diffArray(before, after) : { v: after };
  if (isPlainObject(after)) return isPlainObject(before) ? diffObject(before, after) : { v: after };
  return { v: after };
}

function diffObject(before: Fields, after: Fields): ObjectPatch | undefined {
  let changes: Record<string, ReplyPatch> | undefined;
  let isOtherKeySet = false;
  let shared = 0;
  for (const key in after) {
    const value = after[key];
    let patch: ReplyPatch | undefined;
    if (Object.hasOwn(before, key)) {
      shared++;
      patch = diffReply(before[key], value);
    } else {
      isOtherKeySet = true;
      patch = { v: value };
    }
    // A null prototype keeps a member named "__proto__" an ordinary member.
    if (patch) (changes ??= Object.create(null) as Record<string, ReplyPatch>)[key] = patch;
  }
  let beforeCount = 0;
  for (const _key in before) beforeCount++;
  if (beforeCount !== shared) isOtherKeySet = true;
  if (!changes && !isOtherKeySet) return undefined;
  return isOtherKeySet ? { o: changes ?? {}, k: Object.keys(after) } : { o: changes! };
}

function diffArray(before: readonly unknown[], after: readonly unknown[]): ArrayPatch | undefined {
  let changes: Record<number, ReplyPatch | MovedElement> | undefined;
  // Built only when a record is not where it was: a task added, removed or moved in a list.
  let byGid: Map<string, number> | undefined;
  for (let i = 0; i < after.length; i++) {
    const value = after[i];
    const gid = gidOf(value);
    if (gid !== undefined && i < before.length && gidOf(before[i]) !== gid) {
      byGid ??= indexByGid(before);
      const from = byGid.get(gid);
      if (from !== undefined) {
        const patch = diffReply(before[from], value);
        (changes ??= {})[i] = patch ? { r: from, p: patch } : { r: from };
        continue;
      }
    }
    const patch = i < before.length ? diffReply(before[i], value) : { v: value };
    if (patch) (changes ??= {})[i] = patch;
  }
  if (!changes && before.length === after.length) return undefined;
  return { a: after.length, e: changes ?? {} };
}

function indexByGid(values: readonly unknown[]): Map<string, number> {
  const map = new Map<string, number>();
  values.forEach((value, index) => {
    const gid = gidOf(value);
    if (gid !== undefined && !map.has(gid)) map.set(gid, index);
  });
  return map;
}

/**
 * The value `patch` makes of `before`, which is left untouched: every part the patch does not reach is the very
 * object it was, and no patch at all gives `before` itself.
 */
export function applyReplyPatch(before: unknown, patch: ReplyPatch | undefined): unknown {
  if (patch === undefined) return before;
  if ('v' in patch) return patch.v;
  if ('o' in patch) return applyObject(isPlainObject(before) ? before : {}, patch);
  return applyArray(Array.isArray(before) ? before : [], patch);
}

function applyObject(before: Fields, patch: ObjectPatch): Fields {
  const result: Fields = {};
  const changes = patch.o;
  for (const key of patch.k ?? Object.keys(before)) {
    const value = Object.hasOwn(changes, key) ? applyReplyPatch(before[key], changes[key]) : before[key];
    if (key === '__proto__')
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
    else result[key] = value;
  }
  return result;
}

function applyArray(before: readonly unknown[], patch: ArrayPatch): unknown[] {
  const result = before.slice(0, patch.a);
  result.length = patch.a;
  for (const key in patch.e) {
    const index = Number(key);
    const change = patch.e[index]!;
    result[index] =
      'r' in change ? applyReplyPatch(before[change.r], change.p) : applyReplyPatch(before[index], change);
  }
  return result;
}
