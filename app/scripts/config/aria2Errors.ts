/** One aria2 error code's entry: the text key of its error category. */
export interface Aria2ErrorEntry {
  /** Text key of the description shown for the code. */
  readonly descriptionKey: string;
}

const descriptionKeys: Readonly<Record<string, string>> = {
  '1': 'error.unknown',
  '2': 'error.operation.timeout',
  '3': 'error.resource.notfound',
  '4': 'error.resource.notfound.max-file-not-found',
  '5': 'error.download.aborted.lowest-speed-limit',
  '6': 'error.network.problem',
  '8': 'error.resume.notsupported',
  '9': 'error.space.notenough',
  '10': 'error.piece.length.different',
  '11': 'error.download.sametime',
  '12': 'error.download.torrent.sametime',
  '13': 'error.file.exists',
  '14': 'error.file.rename.failed',
  '15': 'error.file.open.failed',
  '16': 'error.file.create.failed',
  '17': 'error.io.error',
  '18': 'error.directory.create.failed',
  '19': 'error.name.resolution.failed',
  '20': 'error.metalink.file.parse.failed',
  '21': 'error.ftp.command.failed',
  '22': 'error.http.response.header.bad',
  '23': 'error.redirects.toomany',
  '24': 'error.http.authorization.failed',
  '25': 'error.bencoded.file.parse.failed',
  '26': 'error.torrent.file.corrupted',
  '27': 'error.magnet.uri.bad',
  '28': 'error.option.bad',
  '29': 'error.server.overload',
  '30': 'error.rpc.request.parse.failed',
  '32': 'error.checksum.failed',
};

/**
 * aria2's error codes (decimal texts, as aria2 sends them) to their description keys. Codes 0 (success),
 * 7 (unfinished downloads at shutdown) and 31 (stopped by the user) have no entry: they describe no fault.
 */
export const aria2Errors: Readonly<Record<string, Aria2ErrorEntry>> = Object.freeze(
  Object.fromEntries(
    Object.entries(descriptionKeys).map(([code, descriptionKey]) => [code, Object.freeze({ descriptionKey })]),
  ),
);
