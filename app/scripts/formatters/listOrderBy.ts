import { parseOrderType } from './orderType';

/** Reads one sort key of a list element. */
type KeyReader = (item: never) => unknown;

// Values of different kinds order by kind; missing values go last.
const kindFlag = 0;
const kindNumber = 1;
const kindObject = 2;
const kindText = 3;
const kindMissing = 4;

interface SortKey {
  readonly kinds: Uint8Array;
  readonly values: unknown[];
}

function readKey(list: readonly unknown[], reader: KeyReader): SortKey {
  const kinds = new Uint8Array(list.length);
  const values = new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) {
    const value = (reader as (item: unknown) => unknown)(list[i]);
    switch (typeof value) {
      case 'boolean':
        kinds[i] = kindFlag;
        values[i] = value ? 1 : 0;
        break;
      case 'number':
      case 'bigint':
        kinds[i] = kindNumber;
        values[i] = value;
        break;
      case 'string':
        kinds[i] = kindText;
        values[i] = value.toLowerCase();
        break;
      case 'undefined':
        kinds[i] = kindMissing;
        break;
      default:
        kinds[i] = value === null ? kindMissing : kindObject;
    }
  }
  return { kinds, values };
}

function compareValues(kind: number, left: unknown, right: unknown): number {
  if (kind === kindObject || kind === kindMissing) return 0;
  if (kind === kindNumber) {
    // NaN (an unreadable number) sorts after every other number, so the order stays consistent.
    const leftIsNaN = left !== left;
    const rightIsNaN = right !== right;
    if (leftIsNaN || rightIsNaN) return leftIsNaN === rightIsNaN ? 0 : leftIsNaN ? 1 : -1;
  }
  return (left as number | string) < (right as number | string)
    ? -1
    : (left as number | string) > (right as number | string)
      ? 1
      : 0;
}

/**
 * The list's elements in ascending order of the keys (the first key that differs decides; equal elements
 * keep their order), or in the exact reverse of that order when `reverse`. Texts compare lower-cased by
 * character code; flags put false first; kinds order as flags, numbers, objects, texts, missing values.
 */
export function sortByKeys<T>(list: readonly T[], readers: ReadonlyArray<(item: T) => unknown>, reverse: boolean): T[] {
  const count = list.length;
  const keys = readers.map((reader) => readKey(list, reader as KeyReader));
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) order[i] = i;
  order.sort((a, b) => {
    for (const { kinds, values } of keys) {
      const kind = kinds[a]!;
      if (kind !== kinds[b]) return kind - kinds[b]!;
      const result = compareValues(kind, values[a], values[b]);
      if (result !== 0) return result;
    }
    return a - b;
  });
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[reverse ? count - 1 - i : i] = list[order[i]!]!;
  return sorted;
}

/**
 * Orders a list by an order text ("name:desc") with the key readers of its type; a type without readers
 * ("default" included) gives the list itself, as does a missing order text. A value that is not a list
 * comes back unchanged. The given list is never reordered.
 */
export function orderListBy<T, L>(
  list: L,
  orderText: string | null | undefined,
  readersByType: Readonly<Record<string, ReadonlyArray<(item: T) => unknown>>>,
): L {
  if (!Array.isArray(list) || !orderText) return list;
  const orderType = parseOrderType(orderText);
  if (!Object.hasOwn(readersByType, orderType.type)) return list;
  return sortByKeys(list as T[], readersByType[orderType.type]!, orderType.reverse) as L;
}
