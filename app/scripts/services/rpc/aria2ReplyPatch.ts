/**
 * Structural patches between two parsed replies of the same call, so that a refresh that repeats a read sends
 * across threads only what changed, and the reader keeps the very objects that did not change.
 *
 * A patch is plain data (it crosses `postMessage`):
 * - `{ v: value }`: the new value, taken whole;
 * - `{ o: { key: patch, … }, k?: keys }`: an object whose listed members changed; `k`, when the set of keys
 *   changed, is the new object's keys in order (members not in `o` keep their old values);
 * - `{ a: length, e: { index: element patch, … }, t?: table }`: an array of the new length whose listed elements
 *   changed; an element patch `{ r: oldIndex, p?: patch }` takes the old array's element at `oldIndex` (aria2's
 *   records matched by gid when the list shifted), patched by `p` when that record changed too. Records that
 *   kept their place and their keys and had only texts, numbers or flags change go in the table `t` instead:
 *   `{ i: [index, …], k: [key, …], v: [[value of k[0] at i[0], at i[1], …], …] }`, `undefined` where that
 *   member did not change (JSON has no `undefined`). Columns of a few arrays cross threads far faster than a
 *   small object per record.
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
  readonly t?: FieldTable;
}

/** Elements changed in place, by columns: `v[column][row]` is member `k[column]` of element `i[row]`. */
export interface FieldTable {
  readonly i: readonly number[];
  readonly k: readonly string[];
  readonly v: readonly (readonly unknown[])[];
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

/** The members an object patch sets, when it only sets texts, numbers, flags or nulls of the same keys. */
function tableMembers(patch: ReplyPatch): Readonly<Record<string, ReplyPatch>> | undefined {
  if (!('o' in patch) || patch.k) return undefined;
  for (const key in patch.o) {
    const member = patch.o[key]!;
    if (!('v' in member) || (typeof member.v === 'object' && member.v !== null)) return undefined;
  }
  return patch.o;
}

/** A table that gathers element patches row by row. */
class TableBuilder {
  readonly i: number[] = [];
  readonly k: string[] = [];
  readonly v: unknown[][] = [];
  private readonly columns = new Map<string, unknown[]>();

  add(index: number, members: Readonly<Record<string, ReplyPatch>>): void {
    const row = this.i.length;
    this.i.push(index);
    for (const key in members) {
      let column = this.columns.get(key);
      if (!column) {
        column = [];
        this.columns.set(key, column);
        this.k.push(key);
        this.v.push(column);
      }
      column.length = row;
      column[row] = (members[key] as ValuePatch).v;
    }
  }

  table(): FieldTable | undefined {
    if (this.i.length === 0) return undefined;
    // Every column as long as the rows, its gaps `undefined`: a hole would cross threads as a sparse array.
    for (const column of this.v)
      for (let row = 0; row < this.i.length; row++) if (!(row in column)) column[row] = undefined;
    return { i: this.i, k: this.k, v: this.v };
  }
}

function diffArray(before: readonly unknown[], after: readonly unknown[]): ArrayPatch | undefined {
  let changes: Record<number, ReplyPatch | MovedElement> | undefined;
  let table: TableBuilder | undefined;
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
    if (!patch) continue;
    const members = tableMembers(patch);
    if (members) (table ??= new TableBuilder()).add(i, members);
    else (changes ??= {})[i] = patch;
  }
  const t = table?.table();
  if (!changes && !t && before.length === after.length) return undefined;
  return t ? { a: after.length, e: changes ?? {}, t } : { a: after.length, e: changes ?? {} };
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
  const changes = patch.o;
  if (!patch.k) {
    // The same keys: a copy keeps the record's shape (and is far cheaper than building it key by key). A spread
    // defines its members, so one named "__proto__" stays an own member, and setting it below sets that member.
    const copy: Fields = { ...before };
    for (const key in changes) copy[key] = applyReplyPatch(before[key], changes[key]);
    return copy;
  }
  const result: Fields = {};
  for (const key of patch.k) {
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
  const table = patch.t;
  if (table) {
    const { i: rows, k: keys, v: columns } = table;
    for (let row = 0; row < rows.length; row++) {
      const index = rows[row]!;
      const copy: Fields = { ...(before[index] as Fields) };
      for (let column = 0; column < keys.length; column++) {
        const value = columns[column]![row];
        if (value !== undefined) copy[keys[column]!] = value;
      }
      result[index] = copy;
    }
  }
  return result;
}
