/*
 * Drives the task lists of the web UI in a browser page while a real aria2 holds the tasks, and
 * compares what the page shows with what aria2 reports. Tests add tasks by RPC, open a route with
 * openOstrel, act by mouse or keyboard, then check rows, aria2 status or the current location. The
 * gid that aria2 returns ties both sides together, because rows carry it in data-gid. Page and
 * aria2 change asynchronously, so most results are awaited with retrying assertions or
 * expect.poll, and plain reads come after such a wait. The tests share one file server, started
 * before them and stopped after them.
 */
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../test/harness/aria2Waits';
import type { FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { addPaused, startListFileServer, waitingOrder } from './listTasks';
import { currentLocation } from './pageProbes';
import { seriousAxeFindings } from './axe';

let files: FileServer;
test.beforeAll(async () => {
  // The extra quick.bin entry serves the test where one task finishes while another is still
  // running.
  files = await startListFileServer({ 'quick.bin': 300_000 });
});
test.afterAll(async () => {
  // If startup failed, files is still unset, and the optional call keeps teardown from adding a
  // second error.
  await files?.stop();
});

/**
 * Matches rows present in the DOM, not tasks: a long list builds only part of its rows, so this
 * count equals the task count only for short lists.
 */
function rows(page: Page) {
  return page.locator('.dl-row');
}

/**
 * The locator is looked up anew at each use, so it can be built before its row exists and still
 * finds the task after the page moves to another list.
 */
function row(page: Page, gid: string) {
  return page.locator(`.dl-row[data-gid="${gid}"]`);
}

/**
 * Returns gids in DOM order, with an empty string for a row that has none. evaluateAll does not
 * wait and gives an empty array when there are no rows, so callers poll or wait for the rows
 * first.
 */
function shownGids(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.gid ?? ''));
}

/**
 * Reads the status once, without retrying; callers that expect a change wrap it in expect.poll.
 */
async function statusOf(aria2: Aria2Server, gid: string): Promise<string> {
  return (await aria2.call<TaskRecord>('aria2.tellStatus', gid, ['status'])).status;
}

/** Drags a row by the mouse onto the upper edge of another row. */
async function dragRow(page: Page, from: string, onto: string): Promise<void> {
  // Both boxes are measured before the button goes down, so the target position is that of the
  // list at rest. boundingBox does not scroll, so both rows must already be on screen, and it
  // gives null for a row that is not visible, which fails at the first use below.
  const source = (await row(page, from).boundingBox())!;
  const target = (await row(page, onto).boundingBox())!;
  await page.mouse.move(source.x + 40, source.y + source.height / 2);
  await page.mouse.down();
  // A short upward move with the button held, split into steps so that the page gets a series of
  // mouse events instead of one jump. It suits the upward drags made here.
  await page.mouse.move(source.x + 40, source.y + source.height / 2 - 10, { steps: 4 });
  // Ends 4 and then 2 pixels below the target's top edge, within its upper part, so the drop means
  // "before this row". The last short move gives the page further events over the target before
  // the release.
  await page.mouse.move(target.x + 40, target.y + 4, { steps: 12 });
  await page.mouse.move(target.x + 40, target.y + 2, { steps: 2 });
  await page.mouse.up();
}

async function toolbar(page: Page, name: string): Promise<void> {
  await page.locator(`[data-toolbar="${name}"]`).click();
}

/** Chooses an entry of the row's context menu (and of its submenu). */
async function contextMenu(page: Page, gid: string, ...labels: string[]): Promise<void> {
  // The menu must be opened on the row first, since the entries below are looked up across the
  // whole page.
  await row(page, gid).click({ button: 'right' });
  for (const label of labels) {
    // hasText matches part of the text and ignores case, so several entries can match; last takes
    // the one latest in the DOM.
    const entry = page.locator('.dl-menu-item', { hasText: label }).last();
    // An entry with a submenu is hovered to open it, another is clicked. "Display Order" followed
    // by "By File Name" therefore hovers, then clicks, while "Display Order" alone leaves the
    // submenu open for the caller to inspect.
    if (await entry.getAttribute('data-submenu')) await entry.hover();
    else await entry.click();
  }
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.el-message-box__btns .el-button--primary').click();
}

test.describe('the waiting list', () => {
  test("dragging the last of five paused tasks to the top changes aria2's order", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gids = await addPaused(aria2, files);
    await openOstrel('/waiting');
    await expect(rows(page)).toHaveCount(5);
    // Waits until the list accepts dragging; mouse events sent earlier could pass without effect.
    await expect(page.locator('.dl-rows')).toHaveClass(/is-draggable/);
    await expect(row(page, gids[0]!).locator('.dl-name')).toHaveText('alpha.bin');

    await dragRow(page, gids[4]!, gids[0]!);
    // The last gid goes first and the other four keep their order: indexes 0 1 2 3 4 become 4 0 1
    // 2 3.
    const moved = [gids[4]!, ...gids.slice(0, 4)];
    // aria2's own queue is checked before the page, so a change made only in the browser would not
    // pass.
    await expect.poll(() => waitingOrder(aria2)).toEqual(moved);
    await expect.poll(() => shownGids(page)).toEqual(moved);
  });

  test('with "By File Name" order dragging is off', async ({ aria2, openOstrel, page }) => {
    const gids = await addPaused(aria2, files);
    await openOstrel('/waiting');
    await expect(rows(page)).toHaveCount(5);
    await contextMenu(page, gids[0]!, 'Display Order', 'By File Name');
    await expect(page.locator('.dl-rows')).not.toHaveClass(/is-draggable/);
    // Opened again without choosing anything, so that the check mark in the submenu can be read.
    await contextMenu(page, gids[0]!, 'Display Order');
    await expect(page.locator('.dl-menu-sub [aria-checked="true"]')).toHaveText(/By File Name/);
    // One Escape closes everything here, where the submenu was opened by hovering. Below, with the
    // focus inside the submenu, the first Escape only returns to the parent entry and a second one
    // closes the menu.
    await page.keyboard.press('Escape');
    await expect(page.locator('.dl-menu')).toHaveCount(0);
    // From the keyboard: into the submenu and out again, then closed.
    await row(page, gids[0]!).click({ button: 'right' });
    await expect(page.locator('.dl-menu-item').first()).toBeFocused();
    // The right click selected the row: "Start" and "Delete" come before "Display Order".
    await expect(page.locator('.dl-menu-item').first()).toHaveText('Start');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-submenu]')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.dl-menu-sub .dl-menu-item').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-submenu]')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.dl-menu')).toHaveCount(0);

    // The same gesture that reorders the list in the test above, so the only difference is the
    // display order.
    await dragRow(page, gids[4]!, gids[0]!);
    // A fixed wait is needed because nothing is expected to happen: a poll for the unchanged order
    // would pass at once, before a wrong move could reach aria2.
    await page.waitForTimeout(1500);
    expect(await waitingOrder(aria2)).toEqual(gids);
    // The page sorts by name, yet the same gids are expected as in aria2's queue, so the tasks
    // must have been added in name order.
    expect(await shownGids(page)).toEqual(gids);
  });

  test('the keyboard: arrows move the cursor row, Space selects it, Shift+F10 opens the menu, Enter opens its details', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gids = await addPaused(aria2, files);
    await openOstrel('/waiting');
    await expect(rows(page)).toHaveCount(5);
    // Focusing the list puts the cursor on its first row.
    await page.getByRole('grid').focus();
    await expect(row(page, gids[0]!)).toHaveClass(/is-cursor/);
    await page.keyboard.press('ArrowDown');
    await expect(row(page, gids[1]!)).toHaveClass(/is-cursor/);
    // Space selects the cursor row without dropping earlier selections: the second row here and
    // the fifth after End make the two selected rows counted below.
    await page.keyboard.press(' ');
    await expect(row(page, gids[1]!)).toHaveClass(/is-selected/);
    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await expect(page.locator('.dl-row.is-selected')).toHaveCount(2);
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('.dl-menu-item').first()).toBeFocused();
    // Enter acts on the focused menu entry and starts both selected tasks. Later, with the focus
    // on the grid, the same key opens the details of the cursor row.
    await page.keyboard.press('Enter');
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // Checks only that neither task is still paused, since a started task may be active, queued or
    // already complete by the time it is read.
    await expect
      .poll(async () => [await statusOf(aria2, gids[1]!), await statusOf(aria2, gids[4]!)])
      .not.toContain('paused');
    // Changing the hash switches the route inside the loaded page, without a reload. Two of the
    // five tasks were started, so three rows remain.
    await page.evaluate(() => (window.location.hash = '/waiting'));
    await expect(rows(page)).toHaveCount(3);
    await page.getByRole('grid').focus();
    // The first task was never started, so Home puts the cursor on gids[0], whose detail page is
    // expected next.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => currentLocation(page)).toBe(`/task/detail/${gids[0]}`);
  });

  test('1,000 tasks build only the rows on screen, and scrolling reaches the last', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // One multicall adds all the tasks in a single request, and each nested call carries its own
    // token. The tasks are paused, so aria2 does not try to fetch the address. Padding gives names
    // of equal length, from file-0000.bin to file-0999.bin.
    const calls = Array.from({ length: 1000 }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [
        `token:${aria2.secret}`,
        [`http://127.0.0.1:9/file-${String(i).padStart(4, '0')}.bin`],
        { pause: 'true' },
      ],
    }));
    const added = await aria2.call<[string][]>('system.multicall', calls);
    // A multicall wraps each successful result in an array of one, and results keep the order of
    // the calls, so this is the gid of file-0999.bin.
    const last = added[added.length - 1]![0];
    await openOstrel('/waiting');
    await expect(rows(page).first()).toBeVisible();
    // The header row counts too.
    expect(await page.getByRole('grid').getAttribute('aria-rowcount')).toBe('1001');
    // A ceiling far below 1,000 rather than an exact number, because the count of built rows
    // depends on the height of the list. It is checked again after scrolling, as rows left behind
    // must be dropped.
    expect(await rows(page).count()).toBeLessThan(40);
    // scrollTo stops at the largest possible offset, so passing the full height reaches the end.
    await page.locator('.dl-list-body').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(row(page, last).locator('.dl-name')).toHaveText('file-0999.bin');
    expect(await rows(page).count()).toBeLessThan(40);
    await expect(page.locator('.dl-list-more')).toHaveCount(0);
  });

  test('1,500 waiting tasks: every one is reachable, the last at the end of the scroll, and no note of hidden tasks', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const calls = Array.from({ length: 1500 }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [
        `token:${aria2.secret}`,
        [`http://127.0.0.1:9/more-${String(i).padStart(4, '0')}.bin`],
        { pause: 'true' },
      ],
    }));
    await aria2.call('system.multicall', calls);
    // The checks below rely on classes, attributes and file names, so they hold in this language
    // too.
    await openOstrel('/waiting', { language: 'zh_Hans' });
    // The header row and the 1,500 tasks.
    await expect(page.getByRole('grid')).toHaveAttribute('aria-rowcount', '1501');
    await page.locator('.dl-list-body').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Being in the DOM is not enough here: a list may build rows slightly outside the visible
    // area, so the last row must really be in view.
    await expect(page.locator('.dl-row .dl-name', { hasText: 'more-1499.bin' })).toBeInViewport();
    await expect(page.locator('.dl-list-more')).toHaveCount(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});

test.describe('the downloading list', () => {
  test('selection and the toolbar: Pause, Start, Delete with confirmation, Clear Stopped Tasks', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // Both downloads must still be running when they are paused and again when they are started,
    // or the status checks below could not hold.
    const one = await aria2.call<string>('aria2.addUri', [files.url('slow-a.bin')]);
    const two = await aria2.call<string>('aria2.addUri', [files.url('slow-b.bin')]);
    await openOstrel('/downloading');
    await expect(rows(page)).toHaveCount(2);
    // A plain click selects this row and the Control click adds the second one, so the toolbar
    // acts on both.
    await row(page, one).click();
    await row(page, two).click({ modifiers: ['Control'] });
    await expect(row(page, one).locator('.dl-check')).toBeChecked();
    await toolbar(page, 'pause');
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    await expect
      .poll(async () => [await statusOf(aria2, one), await statusOf(aria2, two)])
      .toEqual(['paused', 'paused']);
    await expect(row(page, one).locator('.dl-speed')).toHaveText('Paused');

    // The rows are selected again after each change of list; the tests do not count on a selection
    // surviving the move.
    await row(page, one).click();
    await row(page, two).click({ modifiers: ['Control'] });
    await toolbar(page, 'start');
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    await expect
      .poll(async () => [await statusOf(aria2, one), await statusOf(aria2, two)])
      .toEqual(['active', 'active']);

    await expect(rows(page)).toHaveCount(2);
    await row(page, one).click();
    await row(page, two).click({ modifiers: ['Control'] });
    await toolbar(page, 'delete');
    await page.locator('.el-dropdown-menu__item', { hasText: 'Remove Task' }).click();
    await expect(page.locator('.el-message-box__message')).toHaveText(
      'Are you sure you want to remove the selected task?',
    );
    await confirmDialog(page);
    await expect.poll(() => currentLocation(page)).toBe('/stopped');
    // Removing a task does not erase it from aria2: it keeps a result with the status removed,
    // which is why two rows still show in the stopped list until it is cleared.
    await expect
      .poll(async () => [await statusOf(aria2, one), await statusOf(aria2, two)])
      .toEqual(['removed', 'removed']);
    await expect(rows(page)).toHaveCount(2);

    await toolbar(page, 'delete');
    await page.locator('.el-dropdown-menu__item', { hasText: 'Clear Stopped Tasks' }).click();
    await confirmDialog(page);
    // Asks for up to 100 results from offset 0, so a length of zero means that aria2 has forgotten
    // the stopped tasks, not just that the page hides them.
    await expect
      .poll(async () => (await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 100, ['gid'])).length)
      .toBe(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('a task that finishes leaves the list at the next refresh; the other rows keep their DOM nodes', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const staying = await aria2.call<string>('aria2.addUri', [files.url('slow-a.bin')]);
    const leaving = await aria2.call<string>('aria2.addUri', [files.url('quick.bin')]);
    await openOstrel('/downloading');
    await expect(rows(page)).toHaveCount(2);
    await expect(row(page, leaving).locator('.dl-speed')).toHaveText(/\/s$/);
    // Every row node removed from the list from now on is recorded.
    await page.evaluate(() => {
      // The observer below and the later evaluate call share this object through window, since
      // separate evaluate calls have no variables in common.
      const state = {
        kept: document.querySelector('.dl-row[data-gid]:not([data-status="complete"])'),
        removed: [] as string[],
      };
      Object.assign(window, { __rowWatch: state });
      const list = document.querySelector('.dl-rows')!;
      // Watches direct children only, so changes inside a row are ignored. Moving or rebuilding a
      // row takes its node out first and would be recorded as well.
      new MutationObserver((mutations) => {
        for (const mutation of mutations)
          for (const node of mutation.removedNodes)
            if (node instanceof HTMLElement) state.removed.push(node.dataset.gid ?? '?');
      }).observe(list, { childList: true });
    });
    // Unlike a locator, an element handle stays bound to this very node, so it can show later
    // whether the row was replaced.
    const stayingNode = await row(page, staying).elementHandle();

    await waitForTaskStatus(aria2, leaving, 'complete', { timeout: 20_000 });
    await expect(rows(page)).toHaveCount(1);
    expect(await shownGids(page)).toEqual([staying]);
    // Exactly one removal, that of the finished task: an entry for the staying row would mean it
    // had been taken out and put back.
    expect(
      await page.evaluate(() => (window as unknown as { __rowWatch: { removed: string[] } }).__rowWatch.removed),
    ).toEqual([leaving]);
    // Compares node identity. A rebuilt row would have the same gid and look the same, but it
    // would be a different object.
    expect(
      await stayingNode!.evaluate(
        (node, gid) => node === document.querySelector(`.dl-row[data-gid="${gid}"]`),
        staying,
      ),
    ).toBe(true);
  });

  test('a row shows name, size, progress, remaining time, connections and speed; headers sort and toggle', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow-a.bin')]);
    await aria2.call<string>('aria2.addUri', [files.url('slow-b.bin')]);
    await openOstrel('/downloading');
    const shown = row(page, gid);
    await expect(shown.locator('.dl-name')).toHaveText('slow-a.bin');
    await expect(shown.locator('.dl-size')).toHaveText('19.07 MB');
    await expect(shown.locator('.dl-files')).toHaveText('(1 File)');
    await expect(shown.locator('.dl-progress-text')).toHaveText(/^\d+\.\d\d%$/);
    // The estimate depends on the measured speed, so both the clock form and the text for very
    // long times are accepted.
    await expect(shown.locator('.dl-remaining')).toHaveText(/^\d\d:\d\d:\d\d$|^More than 1 day$/);
    await expect(shown.locator('.dl-connections')).toHaveText('1');
    await expect(shown.locator('.dl-speed')).toHaveText(/ KB\/s$/);
    // The ticks after the first keep moving the figures of a row on screen.
    const before = await shown.locator('.dl-progress-text').textContent();
    // The text above was read once; this assertion retries until a later refresh shows another
    // percentage.
    await expect(shown.locator('.dl-progress-text')).not.toHaveText(before ?? '');

    const progress = page.locator('.dl-sort[data-sort="percent"]');
    await progress.click();
    await expect(progress.locator('.dl-sort-mark')).toHaveText('\u25BC');
    // The first click on this column sorts downwards and the second upwards, which is saved as
    // "percent:asc".
    await progress.click();
    await expect(progress.locator('.dl-sort-mark')).toHaveText('\u25B2');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Ostrel.Options')!).displayOrder)).toBe(
      'percent:asc',
    );
    // The name column starts the other way round from the percent column: its second click sorts
    // downwards, so slow-b.bin comes before slow-a.bin.
    await page.locator('.dl-sort[data-sort="name"]').click();
    await page.locator('.dl-sort[data-sort="name"]').click();
    await expect.poll(() => rows(page).locator('.dl-name').allTextContents()).toEqual(['slow-b.bin', 'slow-a.bin']);
  });
});

test.describe('the stopped list', () => {
  test('in web mode a finished task\'s menu has no "Open File": a web page cannot open a local file', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('alpha.bin')]);
    await waitForTaskStatus(aria2, gid, 'complete', { timeout: 20_000 });
    await openOstrel('/stopped');
    await row(page, gid).click();
    await row(page, gid).click({ button: 'right' });
    // Waits for an entry that must be there, because the absence check that follows would also
    // pass before the menu is drawn.
    await expect(page.locator('.dl-menu-item', { hasText: 'Delete' }).first()).toBeVisible();
    await expect(page.locator('.dl-menu-item', { hasText: 'Open File' })).toHaveCount(0);
  });

  test("a failed task's row says why, short, whole on hover, and its detail has aria2's words as a row", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('lost.bin')]);
    // The record supplies the expected message and code, so the page is compared with aria2's own
    // words and not with a fixed text.
    const record = await waitForTaskStatus(aria2, failed, 'error');
    await openOstrel('/stopped', { theme: 'dark' });
    const error = row(page, failed).locator('.dl-error');
    await expect(error).toHaveText(record.errorMessage!);
    await expect(error).toHaveAttribute('data-error-code', record.errorCode!);
    await error.hover();
    await expect(page.locator('.tellam-tooltip')).toHaveText(record.errorMessage!);
    // The whole reason on a long message: cut on the row (never wider than the row), whole on hover.
    await error.evaluate((element) => {
      element.textContent = 'x'.repeat(400);
    });
    // clientWidth is the visible width and scrollWidth includes the text that is cut off, so the
    // first being smaller proves the cut. All three are read in one call and so belong to the same
    // layout.
    const [shownWidth, fullWidth, rowWidth] = await error.evaluate((element) => [
      element.clientWidth,
      element.scrollWidth,
      element.closest('.dl-row')!.clientWidth,
    ]);
    expect(shownWidth).toBeLessThan(fullWidth);
    expect(shownWidth).toBeLessThan(rowWidth);

    await row(page, failed).locator('.dl-detail-link').click();
    await expect(page.locator('.task-overview-row[data-row="errorMessage"] .task-overview-label')).toHaveText(
      'Error Message',
    );
    await expect(page.locator('.task-overview-row[data-row="errorMessage"] .task-overview-value')).toHaveText(
      record.errorMessage!,
    );
  });

  test('status filters under the list: counts, by keyboard, combined with the search, kept after a reload', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const done = await aria2.call<string>('aria2.addUri', [files.url('alpha.bin')]);
    const lost = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('lost.bin')]);
    const gone = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('gone.bin')]);
    await waitForTaskStatus(aria2, done, 'complete', { timeout: 20_000 });
    await waitForTaskStatus(aria2, lost, 'error');
    await waitForTaskStatus(aria2, gone, 'error');
    // The filter labels are compared in this language, while the filters themselves are found by
    // data-filter, which does not depend on it.
    await openOstrel('/stopped', { language: 'zh_Hant' });
    const filter = (name: string) => page.locator(`.dl-filter[data-filter="${name}"]`);
    await expect(page.locator('.dl-filter .dl-filter-label')).toHaveText(['全部', '錯誤', '已完成']);
    // Two failed tasks and one complete task, three in all, in the order of the labels above.
    await expect(page.locator('.dl-filter .dl-filter-count')).toHaveText(['3', '2', '1']);
    await expect(filter('all')).toHaveAttribute('aria-pressed', 'true');

    await filter('errored').focus();
    await page.keyboard.press('Enter');
    await expect(filter('errored')).toHaveAttribute('aria-pressed', 'true');
    // Both sides are sorted because only the set of tasks matters here, not the order of the rows.
    await expect.poll(() => shownGids(page).then((gids) => gids.sort())).toEqual([lost, gone].sort());

    await page.locator('.ostrel-search input').fill('gone');
    await expect.poll(() => shownGids(page)).toEqual([gone]);
    // The counts follow the search: only gone.bin matches, so there is one in all, one failed and
    // none complete, although the filter itself shows failed tasks only.
    await expect(page.locator('.dl-filter .dl-filter-count')).toHaveText(['1', '1', '0']);
    // The search is emptied before the reload, so both failed tasks must come back through the
    // remembered filter alone.
    await page.locator('.ostrel-search input').fill('');

    await page.reload();
    await expect(filter('errored')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => shownGids(page).then((gids) => gids.sort())).toEqual([lost, gone].sort());
    // Another list keeps its own filter.
    await page.locator('.ostrel-sidebar a[href="#/waiting"], a[href="#/waiting"]').first().click();
    await expect(page.locator('.dl-filter[data-filter="all"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('Retry of a failed (404) task creates a new task with the same URI', async ({ aria2, openOstrel, page }) => {
    const missing = files.notFoundUrl('gone.bin');
    const failed = await aria2.call<string>('aria2.addUri', [missing]);
    await waitForTaskStatus(aria2, failed, 'error');
    await openOstrel('/stopped');
    const shown = row(page, failed);
    await expect(shown.locator('.dl-mark.is-error')).toBeVisible();
    await shown.locator('.dl-retry').click();
    await expect(page.locator('.el-message-box__title')).toHaveText('Confirm Retry');
    await confirmDialog(page);
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // The new task can be in any of the three lists, as it asks for the same missing file and may
    // soon fail too. The lists are read one after another, so a task that moves in between can be
    // missed or counted twice; the poll repeats until the count settles.
    const all = async () => [
      ...(await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid', 'files'])),
      ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid', 'files'])),
      ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 100, ['gid', 'files'])),
    ];
    await expect
      .poll(
        async () =>
          (await all()).filter((task) => task.gid !== failed && JSON.stringify(task.files).includes(missing)).length,
      )
      .toBe(1);
  });
});
