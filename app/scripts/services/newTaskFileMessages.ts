import type { NewTaskFileReading } from './newTaskFileList';

/** Asks the file reading worker for the files of one torrent or Metalink file. */
export interface NewTaskFileRequest {
  /** Matches the answer to the request. */
  readonly id: number;
  readonly type: 'torrent' | 'metalink';
  /** The file's bytes in standard Base64. */
  readonly base64Content: string;
}

/** The worker's answer: the reading (files or why the file is damaged), or a fault of the reading itself. */
export type NewTaskFileResponse =
  | { readonly id: number; readonly reading: NewTaskFileReading; readonly fault?: undefined }
  | { readonly id: number; readonly reading?: undefined; readonly fault: string };
