/** A torrent or Metalink file that cannot be read; `message` is the text key shown to the user, with its parameters. */
export class NewTaskFileError extends Error {
  constructor(
    message: string,
    /** The values of the text's placeholders. */
    readonly params?: Readonly<Record<string, string>>,
  ) {
    super(message);
  }
}

/** A note on a file that reads: the text key and its parameters. */
export interface NewTaskFileNote {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** The warning on names that climb out of the download folder where a backslash separates folders. */
export const climbingNamesMessage = 'format.task.new.names-climb-out';

/** Names shown one by one in a message; the rest are counted. */
const shownNames = 5;

/** The names for a message: the first few, quoted, and how many more. */
export function nameList(names: readonly string[]): string {
  const shown = names.slice(0, shownNames).map((name) => `"${name}"`);
  if (names.length > shownNames) shown.push(`(+${names.length - shownNames})`);
  return shown.join(', ');
}
