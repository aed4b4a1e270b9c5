import { processDownloadTask } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

/** A processed task from a captured aria2 reply, with its gid (and any other raw field) replaced before processing. */
export function processedTask(
  fixture: string,
  gid: string,
  changes: Partial<Record<string, unknown>> = {},
): ProcessedTaskRecord {
  const record = { ...loadAria2Fixture<Aria2TaskRecord>(fixture), gid, ...changes } as Aria2TaskRecord;
  return processDownloadTask(record, false, createTaskTestEnvironment())!;
}
