import type { ProcessedFileRecord } from '../services/aria2TaskTypes';
import { orderListBy } from './listOrderBy';

type File = Partial<Pick<ProcessedFileRecord, 'index' | 'fileName' | 'length' | 'completePercent' | 'selected'>> | null | undefined;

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
