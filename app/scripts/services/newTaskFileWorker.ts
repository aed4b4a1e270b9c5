// The worker that reads a torrent or Metalink file for the new task screen, off the page's thread: decoding ten
// thousand files and building their folder tree would otherwise hold the page for tens of milliseconds.
import { readNewTaskFiles } from './newTaskFileList';
import type { NewTaskFileRequest, NewTaskFileResponse } from './newTaskFileMessages';

/** The worker's side of its messages (its global scope, typed without the worker library). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<NewTaskFileRequest>) => void) | null;
  postMessage(message: NewTaskFileResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  let response: NewTaskFileResponse;
  try {
    response = { id: data.id, reading: readNewTaskFiles(data.type, data.base64Content) };
  } catch (error) {
    // A fault of the reading itself, not of the file: the page reads the file again on its own thread.
    response = { id: data.id, fault: String(error) };
  }
  scope.postMessage(response);
};
