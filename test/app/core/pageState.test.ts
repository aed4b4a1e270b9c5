/*
 * Checks the state shared by the page's screens: the task list with its search and selection, the
 * busy mark, the reset on a location change, and the swipes. Tasks come from captured replies, and
 * `pageWith` puts them into a fresh state. The tests then call the state's own methods and read
 * the selection map, the list and the flags, since those methods work by changing that state.
 */
import { describe, expect, test } from 'vitest';
import {
  createPageState,
  filterTask,
  isTaskRetryable,
  resetForLocationChange,
  type PageState,
} from '../../../app/scripts/core/pageState';
import type { ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { processedTask } from './taskRecords';

const failed = (gid: string) => processedTask('tellStatus-http-error', gid);
const complete = (gid: string) => processedTask('tellStatus-http-complete', gid);
const paused = (gid: string) => processedTask('tellStatus-http-paused', gid);

/**
 * Select-all is enabled only when there are tasks. The toggles do nothing without that flag, so a
 * test that needs them switched off clears it afterwards.
 */
function pageWith(tasks: ProcessedTaskRecord[], search = ''): PageState {
  const page = createPageState();
  page.taskContext.list.push(...tasks);
  page.taskContext.enableSelectAll = tasks.length > 0;
  page.searchContext.text = search;
  return page;
}

/**
 * Reads the raw map without regard to the search, so hidden tasks are included. Entries set to
 * false are left out. The order is that of the map's keys, not of the list, hence the sorting in
 * some tests.
 */
const selectedIds = (page: PageState) =>
  Object.keys(page.taskContext.selected).filter((gid) => page.taskContext.selected[gid]);

describe('filterTask and isTaskRetryable', () => {
  // The search is a substring match that ignores case: 'ONE.B' is found in 'gone.bin', while
  // 'xabx' holds 'ab' but not 'abc'. An empty search matches every text name.
  test.each([
    ['', 'gone.bin', true],
    ['ONE.B', 'gone.bin', true],
    ['abc', 'xabcx', true],
    ['abc', 'xabx', false],
  ])('search %j on a task named %j passes: %s', (search, name, passes) => {
    expect(filterTask(search, { ...failed('a'), taskName: name })).toBe(passes);
  });

  test('a task without a text name never passes, not even an empty search', () => {
    const nameless = { ...failed('a') } as Partial<ProcessedTaskRecord>;
    delete nameless.taskName;
    expect(filterTask('', nameless)).toBe(false);
  });

  // A failed status is not enough: the BitTorrent task has status 'error' and is still refused,
  // and so is an HTTP task whose error description is empty.
  test.each([
    ['an HTTP task that failed', failed('a'), true],
    [
      'a BitTorrent task that failed',
      processedTask('tellStatus-torrent-paused', 'b', { status: 'error', errorCode: '3' }),
      false,
    ],
    ['a paused task', paused('c'), false],
    ['a failed task without a description', { ...failed('d'), errorDescription: '' }, false],
  ])('%s is retryable: %s', (_name, task, retryable) => {
    expect(isTaskRetryable(task)).toBe(retryable);
  });
});

describe('selection of the task context', () => {
  test('Select All with a search text selects only the shown tasks; a hidden selected task stays selected', () => {
    const page = pageWith(
      [
        { ...paused('a'), taskName: 'xabcx' },
        { ...paused('b'), taskName: 'other' },
        { ...paused('c'), taskName: 'ABC.iso' },
      ],
      'abc',
    );
    page.taskContext.selected.b = true;
    // The search 'abc' shows a and c. Task b is selected but hidden, so it does not affect whether
    // this call selects or clears.
    page.taskContext.selectAll();
    expect(selectedIds(page).sort()).toEqual(['a', 'b', 'c']);
    expect(page.taskContext.isAllSelected()).toBe(true);
    // All shown tasks are selected now, so the second call clears a and c and leaves b as it was.
    page.taskContext.selectAll();
    expect(selectedIds(page)).toEqual(['b']);
    // The hidden selection counts for the toolbar: the selected list ignores the search.
    expect(page.taskContext.getSelectedTaskIds()).toEqual(['b']);
  });

  test('selected tasks come in list order, whatever order they were selected in', () => {
    const page = pageWith([paused('a'), paused('b'), paused('c')]);
    page.taskContext.selected.c = true;
    page.taskContext.selected.a = true;
    // An entry that is present but false counts as not selected, so having a key in the map is not
    // enough.
    page.taskContext.selected.b = false;
    expect(page.taskContext.getSelectedTaskIds()).toEqual(['a', 'c']);
  });

  // With no task shown, none is left unselected, so the answer is true. Callers that need at least
  // one task must check for that separately.
  test('an empty or fully filtered list counts as all selected', () => {
    expect(pageWith([]).taskContext.isAllSelected()).toBe(true);
    expect(pageWith([paused('a')], 'nothing matches').taskContext.isAllSelected()).toBe(true);
  });

  test('Select All Failed selects exactly the retryable tasks, and a second time clears them', () => {
    const page = pageWith([failed('a'), paused('b'), failed('c')]);
    // The paused task is selected beforehand to show that the call replaces the selection of the
    // shown tasks: b drops out while a and c come in.
    page.taskContext.selected.b = true;
    page.taskContext.selectAllFailed();
    expect(selectedIds(page).sort()).toEqual(['a', 'c']);
    page.taskContext.selectAllFailed();
    expect(selectedIds(page)).toEqual([]);
  });

  // With no failed task to pick, the set counts as already selected, so the call takes the
  // clearing branch and also removes tasks that are not failed.
  test('Select All Failed with no retryable task shown deselects every shown task', () => {
    const page = pageWith([paused('a'), complete('b')]);
    page.taskContext.selected.a = true;
    page.taskContext.selected.b = true;
    page.taskContext.selectAllFailed();
    expect(selectedIds(page)).toEqual([]);
  });

  test('Select All Completed toggles the complete tasks the same way', () => {
    const page = pageWith([complete('a'), paused('b')]);
    // As with the failed tasks, an unrelated selected task is dropped: b goes and a is selected.
    page.taskContext.selected.b = true;
    page.taskContext.selectAllCompleted();
    expect(selectedIds(page)).toEqual(['a']);
    expect(page.taskContext.hasCompletedTask()).toBe(true);
    expect(page.taskContext.hasRetryableTask()).toBe(false);
  });

  test('the toggles do nothing while select-all is not enabled', () => {
    const page = pageWith([paused('a')]);
    page.taskContext.enableSelectAll = false;
    page.taskContext.selectAll();
    page.taskContext.selectAllCompleted();
    expect(selectedIds(page)).toEqual([]);
  });
});

describe('location change and busy mark', () => {
  test('the guard empties the shown list in place and starts a new selection', () => {
    const page = pageWith([paused('a'), paused('b'), paused('c')]);
    // Both references are taken before the reset, so the test can tell an object emptied in place
    // from one that was replaced.
    const shown = page.taskContext.list;
    const oldSelection = page.taskContext.selected;
    page.taskContext.selectAll();
    page.swipeActions.extendLeftSwipe = () => true;
    // This promise never settles, so the mark can only go off because the reset clears it.
    page.busyHandle = new Promise<boolean>(() => undefined);
    resetForLocationChange(page);
    expect(shown).toHaveLength(0);
    // Code that holds the list keeps seeing the current one, because the array stays the same
    // object. The selection is the opposite: the old map keeps its entries and a new one takes
    // over.
    expect(page.taskContext.list).toBe(shown);
    expect(page.taskContext.selected).toEqual({});
    expect(oldSelection.a).toBe(true);
    expect(page.taskContext.enableSelectAll).toBe(false);
    expect(page.swipeActions.extendLeftSwipe).toBeUndefined();
    expect(page.isBusy).toBe(false);
  });

  test('the busy mark follows the current handle: an older handle settling later leaves it on', async () => {
    const page = createPageState();
    let settleFirst!: (value: boolean) => void;
    let settleSecond!: (value: boolean) => void;
    const first = new Promise<boolean>((resolve) => (settleFirst = resolve));
    const second = new Promise<boolean>((resolve) => (settleSecond = resolve));
    page.busyHandle = first;
    page.busyHandle = second;
    settleFirst(true);
    // Awaiting the promise lets reactions attached to it earlier run before the mark is checked.
    await first;
    expect(page.isBusy).toBe(true);
    // A handle that settles with false ends the busy state just as true does.
    settleSecond(false);
    await second;
    expect(page.isBusy).toBe(false);
  });
});

describe('swipes', () => {
  test('a left swipe hides the small-window sidebar first; a screen extension may take it otherwise', () => {
    const page = createPageState({ isSmallWindow: () => true });
    page.frame.isSidebarShownOnSmallWindow = true;
    page.swipeActions.extendLeftSwipe = () => true;
    page.swipeActions.leftSwipe();
    // The shown sidebar takes this swipe, although the extension would have accepted it too.
    expect(page.frame.isSidebarShownOnSmallWindow).toBe(false);
    page.swipeActions.leftSwipe();
    // The sidebar is already hidden, so the extension is asked; its true consumes the swipe and
    // nothing collapses. When it returns false below, the swipe falls through and collapses the
    // sidebar.
    expect(page.frame.isSidebarCollapsed).toBe(false);
    page.swipeActions.extendLeftSwipe = () => false;
    page.swipeActions.leftSwipe();
    expect(page.frame.isSidebarCollapsed).toBe(true);
  });

  test('a right swipe shows the sidebar unless the screen consumed it', () => {
    const wide = createPageState({ isSmallWindow: () => false });
    wide.frame.isSidebarCollapsed = true;
    wide.swipeActions.rightSwipe();
    expect(wide.frame.isSidebarCollapsed).toBe(false);
    const small = createPageState({ isSmallWindow: () => true });
    small.swipeActions.extendRightSwipe = () => true;
    small.swipeActions.rightSwipe();
    expect(small.frame.isSidebarShownOnSmallWindow).toBe(false);
    // The extension would consume the next swipe as well, so it is removed to reach the default
    // action.
    delete small.swipeActions.extendRightSwipe;
    small.swipeActions.rightSwipe();
    expect(small.frame.isSidebarShownOnSmallWindow).toBe(true);
  });
});
