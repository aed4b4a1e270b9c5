/*
 * Checks how the list controller turns aria2's replies into rows: hidden task counts, sorting
 * after a merge, and status filters. The controller is real and so is the task processing; the
 * service around it answers at once from recorded lists, so results can be read right after a call
 * without waiting. Frame state is reactive, and the rows follow it when the order changes. Page
 * state carries the search text and the selection, which the filter tests use from the frame's
 * side.
 */
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import {
  DownloadListController,
  hiddenTaskCount,
  type DownloadListFrame,
  type TaskListLocation,
} from '../../../app/scripts/controllers/DownloadListController';
import { createPageState } from '../../../app/scripts/core/pageState';
import type { Aria2GlobalStat } from '../../../app/scripts/services/rpc/aria2RpcTypes';
import { processDownloadTasks } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { TaskListResponse } from '../../../app/scripts/services/tasks/aria2TaskServiceTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

/**
 * `numStopped` and `numStoppedTotal` differ on purpose, so a count taken from the wrong one gives
 * a different result.
 */
const stat: Aria2GlobalStat = {
  downloadSpeed: '0',
  uploadSpeed: '0',
  numActive: '1200',
  numWaiting: '1500',
  numStopped: '1000',
  numStoppedTotal: '4000',
} as Aria2GlobalStat;

describe('tasks a list does not show', () => {
  // What is hidden is the reported count less the shown rows, as in 1500 - 1000 = 500 waiting. It
  // applies only once 1000 rows are shown, since a shorter list was not cut off: 999 gives 0.
  // Stopped tasks are measured by `numStopped`, so 1000 gives 0 although the total is 4000. Absent
  // or unreadable counts give 0 too.
  test.each<[TaskListLocation, number, Aria2GlobalStat | null, number]>([
    ['waiting', 1000, stat, 500],
    ['stopped', 1000, stat, 0],
    ['stopped', 1000, { ...stat, numStopped: '2500' }, 1500],
    // aria2 sends every active task: nothing is held back.
    ['downloading', 1000, stat, 0],
    ['waiting', 999, stat, 0],
    ['waiting', 1000, null, 0],
    ['waiting', 1000, { ...stat, numWaiting: 'x' }, 0],
  ])('%s with %i shown: %#', (location, shown, counts, hidden) => {
    expect(hiddenTaskCount(location, shown, counts)).toBe(hidden);
  });
});

describe('the rows follow the figures of each merge', () => {
  const env = createTaskTestEnvironment();

  /** aria2's waiting list as the screen gets it: whole records first, then basic replies the test has changed. */
  function screenOver(displayOrder: string) {
    let whole = loadAria2Fixture<Record<string, unknown>[]>('tellWaiting-full');
    let basic = loadAria2Fixture<Record<string, unknown>[]>('tellWaiting-basic');
    const page = createPageState();
    // Reactive, so that assigning `displayOrder` later makes the controller's rows follow.
    const frame = reactive({ state: { displayOrder, globalStat: null } });
    const controller = new DownloadListController({
      location: 'waiting',
      page,
      tasks: {
        getTaskList: (_type, full, callback) => {
          // A fresh copy per reply, as from a network. Otherwise the controller would merge into
          // the records held here, and a test that compares identities would prove nothing.
          const data = structuredClone(full ? whole : basic);
          // Called before the promise is returned, which is why the tests can use `void
          // controller.refresh(true)` and read the rows on the next line.
          callback?.({ success: true, data, context: { requestWholeInfo: full } } as unknown as TaskListResponse);
          return Promise.resolve(true);
        },
        processDownloadTasks: (tasks) => processDownloadTasks(tasks, false, env),
        changeTaskPosition: () => Promise.resolve(true),
      },
      settings: { getDownloadTaskRefreshInterval: () => 0, getDragAndDropTasks: () => true },
      frame: frame as unknown as DownloadListFrame,
    });
    controller.start();
    return {
      controller,
      frame,
      /** The next basic reply: each gid's completed length out of 1000, and its download speed. */
      progress(completed: Record<string, number>, speeds: Record<string, number> = {}) {
        // The total is fixed at 1000, so a completed length of 100 means 10 percent. A task that
        // is not named falls back to 0, which means that each call has to give the full picture.
        basic = basic.map((record) => ({
          ...record,
          totalLength: '1000',
          completedLength: String(completed[record.gid as string] ?? 0),
          downloadSpeed: String(speeds[record.gid as string] ?? 0),
        }));
        // Keeps the whole records in step with the basic ones, so the figures are the same
        // whichever kind of reply the controller asks for.
        whole = whole.map((record) => ({ ...record, ...basic.find((one) => one.gid === record.gid) }));
      },
    };
  }
  // These have to be the gids of the recorded waiting list; the figures are assigned by them.
  const [a, b, c] = ['7fc0c671d9f91e8a', '407de8cdb7f54f31', '177781d23bb1f1e6'];

  test('an order by progress re-sorts when a merge moves the progress; the rows keep their records', () => {
    const { controller, progress } = screenOver('percent:desc');
    const gids = () => controller.rows.value.map((task) => task.gid);
    progress({ [a]: 100, [b]: 500, [c]: 900 });
    void controller.refresh(true);
    // A copy of the array with the same record objects, taken so that identity can be checked
    // after the next merge.
    const records = [...controller.rows.value];
    expect(gids()).toEqual([c, b, a]);
    progress({ [a]: 950, [b]: 500, [c]: 900 });
    void controller.refresh(true);
    // The percentages went from 10, 50, 90 to 95, 50, 90, so in descending order the first task
    // jumps from last place to the top.
    expect(gids()).toEqual([a, c, b]);
    // `includes` compares by identity: the merge updated the existing records and did not replace
    // them.
    expect(controller.rows.value.map((task) => records.includes(task))).toEqual([true, true, true]);
    controller.dispose();
  });

  test.each([
    ['aria2 order', 'default:asc'],
    ['an order by name', 'name:asc'],
  ])('%s is not worked out again when only figures change', (_name, order) => {
    const { controller, progress } = screenOver(order);
    const first = controller.rows.value;
    progress({ [a]: 100, [b]: 500, [c]: 900 });
    void controller.refresh(true);
    // `toBe` asks for the very same array, so neither order was computed again. The figures below
    // have still changed, because they live in the records the array holds.
    expect(controller.rows.value).toBe(first);
    expect(Object.fromEntries(controller.rows.value.map((task) => [task.gid, task.completePercent]))).toEqual({
      [a]: 10,
      [b]: 50,
      [c]: 90,
    });
    controller.dispose();
  });

  test('an order by remaining time follows a task that starts moving with nothing left to fetch', () => {
    const { controller, progress } = screenOver('remain:asc');
    const gids = () => controller.rows.value.map((task) => task.gid);
    progress({ [a]: 1000, [b]: 500, [c]: 900 }, { [b]: 100, [c]: 100 });
    void controller.refresh(true);
    // The remaining times are 500 / 100 = 5 s and 100 / 100 = 1 s. The task with nothing left
    // stands still and sorts last, although its remaining time is 0.
    expect(gids()).toEqual([c, b, a]);
    // Only its idle flag changes: its remaining time was 0 and stays 0.
    progress({ [a]: 1000, [b]: 500, [c]: 900 }, { [a]: 100, [b]: 100, [c]: 100 });
    void controller.refresh(true);
    // Now that it moves, its 0 s puts it ahead of 1 s and 5 s. A re-sort triggered only by a
    // changed remaining time would miss this.
    expect(gids()).toEqual([a, c, b]);
    controller.dispose();
  });

  test('an order chosen later sorts by the figures merged before it', () => {
    const { controller, frame, progress } = screenOver('default:asc');
    progress({ [a]: 900, [b]: 500, [c]: 100 });
    void controller.refresh(true);
    // No row shows these records: their figures wait until the order reads them.
    progress({ [a]: 100, [b]: 500, [c]: 900 });
    void controller.refresh(true);
    frame.state.displayOrder = 'percent:asc';
    // Sorted by the second set of figures: 10, 50, 90. The first set would have given the reverse
    // order.
    expect(controller.rows.value.map((task) => task.gid)).toEqual([a, b, c]);
    progress({ [a]: 950, [b]: 500, [c]: 900 });
    void controller.refresh(true);
    // The order chosen late must also follow later merges: 95 percent moves the first task to the
    // end.
    expect(controller.rows.value.map((task) => task.gid)).toEqual([b, c, a]);
    controller.dispose();
  });
});

describe('status filters', () => {
  const env = createTaskTestEnvironment();

  /** The stopped list of the fixture (a 404 error and a complete download), its filter kept in `stored`. */
  function stoppedList(stored: Record<string, string>) {
    const page = createPageState();
    const frame = reactive({ state: { displayOrder: 'default:asc', globalStat: null } });
    const controller = new DownloadListController({
      location: 'stopped',
      page,
      tasks: {
        getTaskList: (_type, full, callback) => {
          const data = loadAria2Fixture<Record<string, unknown>[]>('tellStopped-full');
          callback?.({ success: true, data, context: { requestWholeInfo: full } } as unknown as TaskListResponse);
          return Promise.resolve(true);
        },
        processDownloadTasks: (tasks) => processDownloadTasks(tasks, false, env),
        changeTaskPosition: () => Promise.resolve(true),
      },
      settings: {
        getDownloadTaskRefreshInterval: () => 0,
        getDragAndDropTasks: () => true,
        // Only an absent entry becomes 'all'. An empty or unknown text is handed on as stored, so
        // the controller has to deal with it itself.
        getTaskListStatusFilter: (location) => stored[location] ?? 'all',
        setTaskListStatusFilter: (location, value) => void (stored[location] = value),
      },
      frame: frame as unknown as DownloadListFrame,
    });
    controller.start();
    return { controller, page };
  }
  const names = (controller: DownloadListController) => controller.rows.value.map((task) => task.taskName);

  test('each list offers the filters that can match in it', () => {
    expect(stoppedList({}).controller.statusFilters.map((choice) => choice.filter)).toEqual([
      'all',
      'errored',
      'complete',
    ]);
  });

  test('a filter narrows the rows, the counts stay per filter, and the choice is kept for the next visit', () => {
    const stored: Record<string, string> = {};
    const { controller } = stoppedList(stored);
    // The counts cover each offered filter whichever one is chosen, so they do not shrink with the
    // rows.
    expect([names(controller), controller.statusCounts.value]).toEqual([
      ['gone.bin', 'done.bin'],
      { all: 2, errored: 1, complete: 1 },
    ]);
    controller.setStatusFilter('errored');
    expect([names(controller), stored]).toEqual([['gone.bin'], { stopped: 'errored' }]);
    controller.dispose();
    // A second controller with its own page state shares only `stored`, so the filter can have
    // come from nowhere else.
    const again = stoppedList(stored).controller;
    expect([again.statusFilter, names(again)]).toEqual(['errored', ['gone.bin']]);
  });

  test("the frame's select-all passes over the tasks a filter hides, and a filter unselects what it hides", () => {
    const { controller, page } = stoppedList({});
    const context = page.taskContext;
    controller.setStatusFilter('errored');
    context.enableSelectAll = true;
    context.selectAll();
    // Selecting all reaches only the rows that are shown; otherwise an action on the selection
    // would hit tasks the user cannot see.
    expect(context.getSelectedTasks().map((task) => task.taskName)).toEqual(['gone.bin']);
    controller.setStatusFilter('all');
    context.selectAll();
    expect(context.getSelectedTasks()).toHaveLength(2);
    controller.setStatusFilter('complete');
    // Both tasks were selected; narrowing the list drops the one that disappears and keeps the
    // other.
    expect(context.getSelectedTasks().map((task) => task.taskName)).toEqual(['done.bin']);
    controller.dispose();
    // The page state outlives the controller, so the filter is taken back on dispose and does not
    // affect what is shown next.
    expect(context.shownFilter).toBeNull();
  });

  test('filters combine with the search: the rows pass both, the counts count the search results', () => {
    const { controller, page } = stoppedList({ stopped: 'complete' });
    page.searchContext.text = 'GONE';
    // The search ignores case and finds gone.bin, which the stored filter 'complete' then hides.
    // The counts still include it, showing the user where the match is.
    expect([names(controller), controller.statusCounts.value]).toEqual([[], { all: 1, errored: 1, complete: 0 }]);
    controller.setStatusFilter('all');
    expect(names(controller)).toEqual(['gone.bin']);
  });

  test.each(['seeding', 'paused', 'nonsense', ''])(
    'a stored or asked filter the stopped list does not offer (%s) shows every task',
    (filter) => {
      const stored: Record<string, string> = { stopped: filter };
      const { controller } = stoppedList(stored);
      controller.setStatusFilter(filter as never);
      // The filter falls back to 'all', both when it is read at the start and when it is asked
      // for. The stored text stays as it was: a refused choice is not written.
      expect([controller.statusFilter, names(controller).length, stored.stopped]).toEqual(['all', 2, filter]);
    },
  );
});
