// The worker that reads a torrent or Metalink file for the new task screen, off the page's thread: decoding ten
// thousand files and building their folder tree would otherwise hold the page for tens of milliseconds.
import { readNewTaskFiles, type NewTaskFileReading } from './newTaskFileList';
import { fileReadingParts, type NewTaskFileRequest, type NewTaskFileResponse } from './newTaskFileMessages';

/** The worker's side of its messages (its global scope, typed without the worker library). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<NewTaskFileRequest>) => void) | null;
  postMessage(message: NewTaskFileResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  let reading: NewTaskFileReading;
  try {
    reading = readNewTaskFiles(data.type, data.base64Content);
  } catch (error) {
    // A fault of the reading itself, not of the file: the page reads the file again on its own thread.
    scope.postMessage({ id: data.id, kind: 'fault', fault: String(error) });
    return;
  }
  if (!reading.task) {
    scope.postMessage({ id: data.id, kind: 'reading', reading });
    return;
  }
  for (const part of fileReadingParts(data.id, reading)) scope.postMessage(part);
};
