import { orderListBy } from './listOrderBy';

/** The fields of a processed file record the orders read. */
type File =
  | { index?: unknown; fileName?: unknown; length?: unknown; completePercent?: unknown; selected?: unknown }
  | null
  | undefined;

const fileKeys: Readonly<Record<string, ReadonlyArray<(file: File) => unknown>>> = {
  index: [(file) => file?.index],
  name: [(file) => file?.fileName],
  size: [(file) => file?.length],
  percent: [(file) => file?.completePercent],
  selected: [(file) => file?.selected],
};

/**
 * Processed file records in the order of an order text ("size:asc"); "default", and a missing order text
 * (a folder tree keeps its own order), give the list itself.
 */
export function fileOrderBy<L>(files: L, orderText: string | null | undefined): L {
  return orderListBy(files, orderText, fileKeys);
}
