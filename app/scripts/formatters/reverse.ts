/** A reversed copy of the list; the list itself is untouched, and a missing list comes back as it is. */
export function reverse<T>(list: readonly T[]): T[];
export function reverse<T extends null | undefined>(list: T): T;
export function reverse<T>(list: readonly T[] | null | undefined): T[] | null | undefined {
  if (!list) return list;
  return [...list].reverse();
}
