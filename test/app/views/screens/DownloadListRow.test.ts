// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import DownloadListRow from '../../../../app/views/screens/DownloadListRow.vue';
import {
  DownloadListController,
  type DownloadListFrame,
} from '../../../../app/scripts/controllers/DownloadListController';
import { mergeBasicReply, shownRecords } from '../../../../app/scripts/controllers/TaskRecordMerge';
import { createPageState } from '../../../../app/scripts/core/pageState';
import { processDownloadTasks } from '../../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import waitingBasic from '../../../fixtures/aria2/tellWaiting-basic.json';
import waitingFull from '../../../fixtures/aria2/tellWaiting-full.json';
import { createTaskTestEnvironment } from '../../../fixtures/taskTestEnvironment';
import { mountWidget } from '../mountWidget';

const env = createTaskTestEnvironment();
const process = (tasks: unknown) => processDownloadTasks(tasks, false, env);

/** aria2's waiting list as the screen holds it, and its basic replies with the completed length changed. */
function waitingList() {
  // One map serves both the first build of the list and every later merge, so the merges work with
  // what was noted for these same records.
  const merged = new WeakMap();
  // The fixture is cloned because both tests import the same parsed JSON, and one of them writes
  // to its records.
  const state = reactive({
    list: shownRecords(
      structuredClone(waitingFull as Aria2TaskRecord[]) as unknown as Record<string, unknown>[],
      process,
      merged,
    ),
  });
  // Lengths are strings, as in aria2's replies. With a total of 1000, `tick('400')` stands for
  // 40.00%.
  const tick = (completed: string) =>
    mergeBasicReply(
      state.list,
      (waitingBasic as Record<string, unknown>[]).map((record) => ({
        ...record,
        totalLength: '1000',
        completedLength: completed,
      })),
      process,
      merged,
      undefined,
      { deferFigures: true },
    );
  return { list: state.list as ProcessedTaskRecord[], tick };
}

/**
 * The tooltip test passes `document.body`, since it looks for the tooltip in the document and not
 * in the wrapper.
 */
function rowOf(task: ProcessedTaskRecord, attachTo?: HTMLElement) {
  const controller = new DownloadListController({
    location: 'waiting',
    page: createPageState(),
    tasks: { getTaskList: async () => true, processDownloadTasks: () => [], changeTaskPosition: async () => true },
    settings: { getDownloadTaskRefreshInterval: () => 0, getDragAndDropTasks: () => false },
    frame: { state: reactive({ displayOrder: 'default:asc', globalStat: null }) } as unknown as DownloadListFrame,
  });
  return mountWidget(DownloadListRow, { props: { task, controller, index: 0 }, attachTo }).wrapper;
}

test('a row that comes on screen shows the figures of the last tick; then it follows each tick', async () => {
  const { list, tick } = waitingList();
  tick('100');
  tick('250');
  tick('400');
  // Mounted only after three ticks, so the row has to start with the figures of the last one, 400
  // of 1000, and not with those the list was built from.
  const row = rowOf(list[1]!);
  expect([row.find('.dl-progress-text').text(), row.find('.dl-size').text()]).toEqual(['40.00%', '1,000.00 B']);
  tick('700');
  // Vue batches DOM updates, so the new figure can be read only after the next tick.
  await nextTick();
  expect(row.find('.dl-progress-text').text()).toBe('70.00%');
  row.unmount();
});

test('the figures follow the record a row is given, their speed tooltip included, and go back to an earlier value', async () => {
  const { list } = waitingList();
  const [first, second] = list as [ProcessedTaskRecord, ProcessedTaskRecord];
  // The records get clearly different figures: 1536 bytes are 1.5 times 1024, hence "1.50 KB/s",
  // while the paused one shows a word in place of a speed.
  Object.assign(first, { status: 'active', downloadSpeed: 1536, completePercent: 30 });
  Object.assign(second, { status: 'paused', completePercent: 10 });
  const row = rowOf(first, document.body);
  const speed = row.find('.dl-speed');
  // Reads the texts anew at each call, but through the `speed` element found once. The row must
  // therefore keep that element when its record changes.
  const texts = () => [row.find('.dl-progress-text').text(), speed.text()];
  expect(texts()).toEqual(['30.00%', '1.50 KB/s']);
  await speed.trigger('mouseenter');
  // The tooltip does not have to be there right after the event, so it is polled for.
  await vi.waitFor(() =>
    expect(document.querySelector('.tellam-tooltip')?.textContent).toBe('Download Speed: 1.50 KB/s'),
  );
  await speed.trigger('mouseleave');
  await row.setProps({ task: second });
  expect(texts()).toEqual(['10.00%', 'Paused']);
  // Neither record has changed since the first reading. Only the prop differs, and that alone must
  // bring back the earlier figures.
  await row.setProps({ task: first });
  expect(texts()).toEqual(['30.00%', '1.50 KB/s']);
  await speed.trigger('mouseenter');
  await vi.waitFor(() =>
    expect(document.querySelector('.tellam-tooltip')?.textContent).toBe('Download Speed: 1.50 KB/s'),
  );
  row.unmount();
});
