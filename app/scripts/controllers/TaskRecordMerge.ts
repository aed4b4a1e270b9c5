import { reactive, shallowReactive, shallowRef, toRaw, type ShallowRef } from 'vue';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  ProcessedFileRecord,
  ProcessedTaskRecord,
  TaskFileEntry,
} from '../services/tasks/aria2TaskTypes';

/**
 * The one merge of polled task records into the shown ones, for the task list and the detail screen.
 *
 * A shown record is shallow: Vue follows its own fields (status, speeds, name, …) and nothing below them.
 * Nested data (the torrent's info, URIs) is plain and replaced whole when a reply brings a different value;
 * a task's files are plain records merged by index, followed by a version the file rows read. A merge writes
 * only the fields whose value differs, so Vue wakes only what changed, and a record whose reply repeats the
 * last one is not even processed again.
 */

type Fields = Record<string, unknown>;

/** Processes records in place (the task service's `processDownloadTasks`, without the folder tree). */
export type ProcessTasks = (tasks: unknown) => void;

/** Fields a merge removes when the fresh record lacks them: aria2 leaves a check's fields out once it is over. */
export const checkFields = ['verifiedLength', 'verifyIntegrityPending', 'verifiedPercent'] as const;

/** The record as the screens hold it: Vue follows its own fields, not what lies below them. */
export function shownRecord<T extends object>(record: T): T {
  return shallowReactive(toRaw(record));
}

/** Equal plain data (aria2's texts, numbers, lists and objects of them), compared by value. */
export function isSameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!isSameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Fields;
  const right = b as Fields;
  let count = 0;
  for (const key in left) {
    const value = left[key];
    const other = right[key];
    // aria2's records are mostly texts: compared here, without a call per field.
    if (value !== other && !Object.is(value, other) && (typeof value !== 'object' || !isSameData(value, other)))
      return false;
    if (other === undefined && !(key in right)) return false;
    count++;
  }
  for (const _key in right) count--;
  return count === 0;
}

/**
 * Writes a processed fresh record onto a shown one: each field whose value differs (nested data compared by
 * value, so an equal torrent info keeps its identity), and deletes the check fields the fresh record lacks,
 * the only fields a merge removes. Other fields the fresh record lacks stay. Returns whether anything changed.
 */
export function mergeRecord(shown: object, fresh: object): boolean {
  const target = shown as Fields;
  const raw = toRaw(target);
  const source = toRaw(fresh) as Fields;
  let changed = false;
  for (const key in source) {
    const value = source[key];
    const current = raw[key];
    if (Object.is(current, value)) continue;
    if (typeof value === 'object' && value !== null && isSameData(current, value)) continue;
    target[key] = value;
    changed = true;
  }
  for (const key of checkFields) {
    if (key in raw && !(key in source)) {
      delete target[key];
      changed = true;
    }
  }
  return changed;
}

/**
 * The figures of a list record: the fields that change from tick to tick on a busy list (lengths, progress,
 * speeds, connections) and that only the record's own row and the list's order read. A list merge writes them
 * past Vue and raises the record's figures revision once instead, so a tick that moves every figure of 1,000
 * records wakes only the rows on screen, each once.
 */
export const figureFields: ReadonlySet<string> = new Set([
  'totalLength',
  'completedLength',
  'completePercent',
  'remainLength',
  'remainPercent',
  'uploadLength',
  'shareRatio',
  'uploadSpeed',
  'downloadSpeed',
  'remainTime',
  'idle',
  'isSizeUnknown',
  'connections',
  'numSeeders',
  'completedPieces',
]);

// Made when a reader first asks (a row on screen), so that records nobody shows cost the merge one look-up.
const figuresRevisions = new WeakMap<object, ShallowRef<number>>();
// How many rows show each record: a record no row shows any more is no longer followed.
const figuresWatchers = new WeakMap<object, number>();
// Replies that changed only the figures of a record no row shows: processed once something reads them.
// The reply they wait for is the one their list merged last; one source per list, so a tick allocates nothing per record.
interface PendingSource {
  readonly merged: MergedReplies;
  readonly process: ProcessTasks;
}
const pendingFigures = new WeakMap<object, PendingSource>();
const pendingSources = new WeakMap<MergedReplies, PendingSource>();

function pendingSourceOf(merged: MergedReplies, process: ProcessTasks): PendingSource {
  let source = pendingSources.get(merged);
  if (source?.process !== process) {
    source = { merged, process };
    pendingSources.set(merged, source);
  }
  return source;
}

/**
 * The revision of a list record's figures, read reactively: a reader of its figures reads this first, which
 * also brings them up to date (a record nobody shows takes its figures when it is read, not at every tick).
 */
export function figuresRevisionOf(task: object): number {
  const record = toRaw(task);
  settleFigures(record);
  let revision = figuresRevisions.get(record);
  if (!revision) {
    revision = shallowRef(0);
    figuresRevisions.set(record, revision);
  }
  return revision.value;
}

/** A row shows the record: its figures are merged at every tick until the returned release is called. */
export function watchFigures(task: object): () => void {
  const record = toRaw(task);
  figuresRevisionOf(record);
  figuresWatchers.set(record, (figuresWatchers.get(record) ?? 0) + 1);
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    const count = (figuresWatchers.get(record) ?? 1) - 1;
    if (count > 0) {
      figuresWatchers.set(record, count);
      return;
    }
    figuresWatchers.delete(record);
    figuresRevisions.delete(record);
  };
}

/**
 * Brings the figures of list records up to date with the last reply (an order by figures reads them all).
 * Only figures change, written to the plain record: nothing wakes, so a computed or a render may call it.
 */
export function settleFigures(...tasks: readonly object[]): void {
  for (const task of tasks) {
    const record = toRaw(task) as Fields;
    const pending = pendingFigures.get(record);
    if (!pending) continue;
    pendingFigures.delete(record);
    const fresh = pending.merged.get(record);
    if (!fresh) continue;
    const copy: Fields = { ...record, ...fresh };
    pending.process([copy]);
    for (const key in copy) if (!Object.is(record[key], copy[key])) record[key] = copy[key];
  }
}

/** How a fresh record differs from the one merged last: not at all, in figures alone (speeds, lengths, connections), or in other fields. */
type ReplyChange = 'none' | 'figures' | 'other';

/** One pass over both records: how the fresh one differs from the last (nested data compared by value). */
function replyChange(last: Fields | undefined, fresh: Fields): ReplyChange {
  if (last === fresh) return 'none';
  if (last === undefined) return 'other';
  let change: ReplyChange = 'none';
  let count = 0;
  for (const key in fresh) {
    count++;
    const value = fresh[key];
    const other = last[key];
    if (other === undefined && !(key in last)) return 'other';
    if (value === other) continue;
    if (typeof value === 'object' && value !== null && isSameData(other, value)) continue;
    if (!figureFields.has(key)) return 'other';
    if (!Object.is(value, other)) change = 'figures';
  }
  for (const _key in last) count--;
  return count === 0 ? change : 'other';
}

/** What a list merge changed: the figure fields written on some record, and how many records had other fields written. */
export interface ListMergeChanges {
  readonly figures: Set<string>;
  fields: number;
}

/**
 * `mergeRecord` for a list record: the figures go to the raw record and raise its revision once, every other
 * field is written through Vue as usual (`shown` gives the record as Vue holds it, asked only then).
 */
function mergeListRecord(raw: Fields, shown: () => Fields, fresh: Fields, changes: ListMergeChanges | undefined): void {
  let figures = false;
  let target: Fields | undefined;
  for (const key in fresh) {
    const value = fresh[key];
    const current = raw[key];
    if (Object.is(current, value)) continue;
    if (typeof value === 'object' && value !== null && isSameData(current, value)) continue;
    if (figureFields.has(key)) {
      raw[key] = value;
      figures = true;
      changes?.figures.add(key);
    } else {
      target ??= shown();
      target[key] = value;
    }
  }
  for (const key of checkFields) {
    if (key in raw && !(key in fresh)) {
      target ??= shown();
      delete target[key];
    }
  }
  const revision = figures ? figuresRevisions.get(raw) : undefined;
  if (revision) revision.value++;
  if (changes && target) changes.fields++;
}

/**
 * The replies last merged into each shown record (keyed by the record itself, so a record identity may
 * later carry more than its gid). Processing a record whose reply has not changed changes nothing, so such
 * a reply leaves the record alone.
 */
export type MergedReplies = WeakMap<object, Fields>;

function hasCheckFields(record: Fields): boolean {
  // The three `checkFields`, spelled out: this runs for every record of every tick.
  return (
    record.verifiedLength !== undefined ||
    record.verifyIntegrityPending !== undefined ||
    record.verifiedPercent !== undefined
  );
}

/** The reply each list took last, by the caller's merged replies, and the records it then held. */
const lastMergedLists = new WeakMap<
  MergedReplies,
  { received: readonly Fields[]; records: readonly unknown[]; raws: readonly Fields[] }
>();

// The RPC layer hands back the very array of the last reply when nothing changed: with the same records shown,
// merging it again would change nothing.
function isMergedAlready(merged: MergedReplies, shown: readonly unknown[], received: readonly Fields[]): boolean {
  const last = lastMergedLists.get(merged);
  if (last?.received !== received || last.records.length !== shown.length) return false;
  for (let i = 0; i < shown.length; i++) if (last.records[i] !== shown[i]) return false;
  return true;
}

/**
 * Merges a basic-keys reply of a task list into the shown list in place, by position while the gids agree,
 * and processes every changed record again. Check fields are dropped first so only the reply can bring them
 * back. Figures are written past Vue and followed by each record's `figuresRevisionOf` (`changes` counts what
 * changed); with `deferFigures`, a record that no row shows and whose reply changed figures alone waits for its
 * next reader (`figuresRevisionOf`, `settleFigures`). Returns true when every position agreed; on a length mismatch nothing is merged, on the first
 * differing gid merging stops there (earlier positions keep their new values).
 */
export function mergeBasicReply(
  list: ProcessedTaskRecord[],
  received: readonly Fields[],
  process: ProcessTasks,
  merged: MergedReplies = new WeakMap(),
  changes?: ListMergeChanges,
  options: { deferFigures?: boolean } = {},
): boolean {
  const shown = toRaw(list) as unknown as Fields[];
  if (isMergedAlready(merged, shown, received)) return true;
  // The plain records behind the shown ones, as the last merge found them: asking Vue for each costs a call per record.
  const known = lastMergedLists.get(merged);
  const raws: Fields[] = new Array<Fields>(shown.length);
  const pendingSource = pendingSourceOf(merged, process);
  let agrees = received.length === shown.length;
  // The merge and the processing run on plain copies; the shown records then take only what differs.
  const positions: number[] = [];
  const records: Fields[] = [];
  const copies: Fields[] = [];
  for (let i = 0; i < shown.length; i++) {
    const record = known && known.records[i] === shown[i] ? known.raws[i]! : toRaw(shown[i]!);
    raws[i] = record;
    const fresh = agrees ? received[i]! : undefined;
    if (fresh && fresh.gid !== record.gid) agrees = false;
    if (agrees && fresh) {
      const change = replyChange(merged.get(record), fresh);
      if (change === 'none') continue;
      merged.set(record, fresh);
      // Figures that no row shows and no order reads wait until something reads them.
      if (options.deferFigures && change === 'figures' && !figuresRevisions.has(record) && !hasCheckFields(record)) {
        pendingFigures.set(record, pendingSource);
        continue;
      }
      // This merge carries every basic field: figures still waiting are taken with it.
      pendingFigures.delete(record);
    } else {
      // The reply that figures still wait for is forgotten here: they are taken first.
      if (pendingFigures.has(record)) settleFigures(record);
      merged.delete(record);
      if (!hasCheckFields(record)) continue;
    }
    const copy: Fields = { ...record };
    for (const key of checkFields) delete copy[key];
    if (agrees && fresh) Object.assign(copy, fresh);
    positions.push(i);
    records.push(record);
    copies.push(copy);
  }
  if (copies.length > 0) process(copies);
  for (let j = 0; j < copies.length; j++) {
    const at = positions[j]!;
    // Written through the list, so a record that joined it deeply reactive still wakes its readers.
    mergeListRecord(records[j]!, () => list[at] as unknown as Fields, copies[j]!, changes);
  }
  if (agrees) lastMergedLists.set(merged, { received, records: shown.slice(), raws });
  else lastMergedLists.delete(merged);
  return agrees;
}

/** Whole records of a list taken as they are: processed off Vue's proxies, then shown shallow. */
export function shownRecords(
  received: readonly Fields[],
  process: ProcessTasks,
  merged: MergedReplies,
): ProcessedTaskRecord[] {
  process(received);
  const records = received.map((record) => shownRecord(record) as unknown as ProcessedTaskRecord);
  // A whole record is not a basic reply: the next basic reply of each is merged.
  for (const record of records) merged.delete(toRaw(record));
  return records;
}

/** After a merge: the list holds records of which none has a name, files or torrent data (they came from the basic keys alone). */
export function hasOnlyNamelessRecords(list: readonly ProcessedTaskRecord[]): boolean {
  const records = toRaw(list);
  return records.length > 0 && !records.some((task) => task.hasTaskName || task.files || task.bittorrent);
}

/** How a fresh file list was merged into the shown files. */
export interface FileMergeOutcome {
  /** Some file's shown fields changed. */
  changed: boolean;
  /** Some file's selection changed: folder states and the selected count must follow. */
  selectionChanged: boolean;
  /** The files are no longer the same set (count, index or path): the list must be built anew. */
  isOtherFileSet: boolean;
}

/** Processes one of aria2's file records in place (the task service's file processing). */
export type ProcessFile = (file: Aria2FileRecord) => void;

function isSameFile(fresh: Aria2FileRecord, shown: ProcessedFileRecord): boolean {
  return (
    fresh.path === shown.path &&
    Number(fresh.completedLength) === shown.completedLength &&
    Number(fresh.length) === shown.length &&
    (fresh.selected === 'true') === shown.selected &&
    isSameData(fresh.uris, shown.uris)
  );
}

/**
 * Merges aria2's file list into the shown files by index (`byIndex` holds the shown file records in aria2's
 * order, the leaves of the folder tree when there is one): a file whose texts equal its shown values is left
 * alone, any other is processed as a copy and the shown record takes only what differs, through Vue, so the views
 * of that file follow. The fresh records are
 * read, never changed. With `previous`, the list merged last time, a fresh record that is that very object
 * (a reply whose unchanged parts kept their identity) is skipped without a look: only the files whose object
 * changed cost anything. Folders are the caller's: the outcome says whether the selection changed, or whether
 * the files are another set altogether (then nothing is merged).
 */
export function mergeFiles(
  byIndex: readonly ProcessedFileRecord[],
  fresh: readonly Aria2FileRecord[],
  processFile: ProcessFile,
  previous?: readonly Aria2FileRecord[],
): FileMergeOutcome {
  const outcome: FileMergeOutcome = {
    changed: false,
    selectionChanged: false,
    isOtherFileSet: fresh.length !== byIndex.length,
  };
  if (outcome.isOtherFileSet || fresh === previous) return outcome;
  const known = previous?.length === fresh.length ? previous : undefined;
  for (let i = 0; i < fresh.length; i++) {
    const record = fresh[i]!;
    if (known && known[i] === record) continue;
    const shown = byIndex[i]!;
    if (isSameFile(record, shown)) continue;
    if (record.path !== shown.path || Number(record.index) !== shown.index) {
      outcome.isOtherFileSet = true;
      return outcome;
    }
    const wasSelected = shown.selected;
    const copy = { ...record };
    processFile(copy);
    // Written through Vue, so what shows this file (and nothing else) follows.
    if (mergeRecord(reactive(shown), copy)) outcome.changed = true;
    if (shown.selected !== wasSelected) outcome.selectionChanged = true;
  }
  return outcome;
}

/** The file records of a processed task's `files` (folders left out), in aria2's order. */
export function filesByIndex(files: readonly TaskFileEntry[] | undefined): ProcessedFileRecord[] {
  const result: ProcessedFileRecord[] = [];
  if (!files) return result;
  for (const entry of files) if (!entry.isDir) result.push(entry);
  // A folder tree lists files by folder; aria2 lists them by index.
  return result.sort((a, b) => a.index - b.index);
}

/** A task record as aria2 sent it, with its `files` taken out (they are merged on their own). */
export function withoutFiles(record: Aria2TaskRecord): {
  record: Aria2TaskRecord;
  files: Aria2FileRecord[] | undefined;
} {
  const { files, ...rest } = record;
  return { record: rest, files: files as Aria2FileRecord[] | undefined };
}

/** The gids of a reply that the shown list does not hold (in the reply's order). */
export function unknownGids(list: readonly ProcessedTaskRecord[], received: readonly Fields[]): string[] {
  const shown = new Set<unknown>();
  for (const task of toRaw(list)) shown.add(toRaw(task).gid);
  const unknown: string[] = [];
  for (const record of received) if (!shown.has(record.gid)) unknown.push(String(record.gid));
  return unknown;
}

/**
 * Lays the shown list out in the order of a reply's gids, in place: a shown record keeps its identity and takes
 * its gid's place, a gid the list does not show takes its record from `added` (already shown-ready), a shown gid
 * the reply lacks leaves. A gid neither shown nor added is left out. Returns whether the list changed.
 */
export function arrangeByGid(
  list: ProcessedTaskRecord[],
  received: readonly Fields[],
  added: ReadonlyMap<string, ProcessedTaskRecord>,
): boolean {
  const raw = toRaw(list);
  const byGid = new Map<unknown, ProcessedTaskRecord>();
  for (const task of raw) byGid.set(toRaw(task).gid, task);
  const next: ProcessedTaskRecord[] = [];
  for (const record of received) {
    const task = byGid.get(record.gid) ?? added.get(String(record.gid));
    if (task) next.push(task);
  }
  if (next.length === raw.length && next.every((task, at) => task === raw[at])) return false;
  list.splice(0, list.length, ...next);
  return true;
}

/**
 * Merges fresh records of single tasks (an action's re-read) into the shown ones at the given positions, as a list
 * merge would: check fields only from the fresh record, figures past Vue with their revision raised.
 */
export function mergeTouchedRecords(
  list: ProcessedTaskRecord[],
  positions: readonly number[],
  fresh: readonly Fields[],
  process: ProcessTasks,
  merged: MergedReplies,
): void {
  const copies: Fields[] = [];
  const raws: Fields[] = [];
  for (let j = 0; j < positions.length; j++) {
    const record = toRaw(list[positions[j]!]!) as unknown as Fields;
    if (pendingFigures.has(record)) settleFigures(record);
    // The list's next reply is compared with what it merged last: this record has moved on since.
    merged.delete(record);
    const copy: Fields = { ...record };
    for (const key of checkFields) delete copy[key];
    Object.assign(copy, fresh[j]!);
    copies.push(copy);
    raws.push(record);
  }
  if (copies.length > 0) process(copies);
  for (let j = 0; j < copies.length; j++) {
    const at = positions[j]!;
    mergeListRecord(raws[j]!, () => list[at] as unknown as Fields, copies[j]!, undefined);
  }
}
