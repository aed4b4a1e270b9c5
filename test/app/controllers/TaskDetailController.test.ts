/*
 * Feeds aria2 records by hand to the controller of a task's detail view and checks what it shows,
 * merges, copies and asks for. setUp builds it with real settings, options and monitor;
 * processTask and processPeers then play the replies of a refresh, while refreshDownloadTask only
 * records its request. A record therefore has to be processed before tabs, rows or files mean
 * anything. Much of the checking is by object identity, because a refresh must update the shown
 * objects rather than replace them.
 */
import { describe, expect, test } from 'vitest';
import { reactive, watchEffect } from 'vue';
import {
  detailKeysWithoutFiles,
  isShowPiecesInfo,
  isTaskNotFound,
  slowFilesReadPeriod,
  TaskDetailController,
  type TaskDetailDependencies,
} from '../../../app/scripts/controllers/TaskDetailController';
import type { TaskDetailRequest } from '../../../app/scripts/services/tasks/aria2TaskServiceTypes';
import { createPageState } from '../../../app/scripts/core/pageState';
import { Aria2SettingService } from '../../../app/scripts/services/settings/aria2SettingService';
import { estimateHealthPercentFromPeers, processBtPeers } from '../../../app/scripts/services/tasks/aria2TaskPeers';
import { parseBittorrentPeerId } from '../../../app/scripts/services/tasks/aria2TaskPeerIdParser';
import { processDownloadTask, processFile } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2FileRecord,
  Aria2PeerRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedFileRecord,
  ProcessedTaskRecord,
} from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { OstrelMonitorService } from '../../../app/scripts/services/page/ostrelMonitorService';
import { OstrelStorageService } from '../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../fixtures/memoryStore';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';
import { createSettings } from '../services/settings/settingsFixture';

const environment = createTaskTestEnvironment();

/** aria2's record as a refresh brings it, unprocessed: the controller processes what it merges. */
function task(fixture: string, changes: Record<string, unknown> = {}): Aria2TaskRecord {
  // The changes are laid over the top level only: a changed "bittorrent" replaces the whole
  // object, and undefined blanks it.
  return { ...loadAria2Fixture<Aria2TaskRecord>(fixture), ...changes } as Aria2TaskRecord;
}

/**
 * The third argument includes this client's own row, so the list holds a local peer beside the
 * seeder. Each call processes the list again, which lets a test offer the same peers as a second
 * reply.
 */
function peers(of: ProcessedTaskRecord): PeerListEntry[] {
  return processBtPeers(loadAria2Fixture<Aria2PeerRecord[]>('getPeers-downloader'), of, true, {
    log: environment.log,
    parsePeerId: parseBittorrentPeerId,
  });
}

/**
 * Throws instead of returning an empty answer, so an unexpected call fails the test. The return
 * type never lets it stand in for any of the service's methods.
 */
function unused(name: string): never {
  throw new Error(`${name} is not called by this test`);
}

/**
 * The controller with the records fed by hand (the refresh against aria2 is the integration test's): the
 * settings, option service and monitor are real, the clipboard and shell are recorded.
 */
function setUp(
  changes: {
    showPieces?: string;
    includePrefix?: boolean;
    /**
     * When given, getTaskDetail records each request here; when left out, any such request throws.
     */
    requests?: TaskDetailRequest[];
    /**
     * Receives each raw file just before it is processed, which shows how many files a merge
     * really worked on.
     */
    processedFiles?: Aria2FileRecord[];
    /** The task service's `carriesGlobalStat`; the frame then shares its statistics. */
    carriesGlobalStat?: boolean;
  } = {},
) {
  const { settings } = createSettings();
  // Settings are touched only when a test asks for it; otherwise the service's own defaults apply.
  if (changes.showPieces) settings.setShowPiecesInfoInTaskDetailPage(changes.showPieces);
  if (changes.includePrefix === false) settings.setIncludePrefixWhenCopyingFromTaskDetails(false);
  const copied: string[] = [];
  const storage = new OstrelStorageService('Ostrel', new MemoryStore());
  const dependencies: TaskDetailDependencies = {
    gid: '676fc5dfbab29dfc',
    page: createPageState(),
    tasks: {
      getTaskDetail: changes.requests
        ? (_gid, request) => {
            changes.requests!.push(request);
            // Reports success but delivers no record: a test that wants the reply calls
            // processTask itself.
            return Promise.resolve(true);
          }
        : () => unused('getTaskDetail'),
      getBtTaskPeers: () => unused('getBtTaskPeers'),
      processDownloadTask: (record, tree) => processDownloadTask(record, tree ?? false, environment),
      processFile: (file) => {
        changes.processedFiles?.push(file);
        processFile(file as unknown as Record<string, unknown>, environment.log);
      },
      processBtPeers: (list, of, includeLocal) =>
        processBtPeers(list, of, includeLocal ?? false, { log: environment.log, parsePeerId: parseBittorrentPeerId }),
      getTaskOptions: () => Promise.resolve(true),
      setTaskOption: () => unused('setTaskOption'),
      selectTaskFile: () => unused('selectTaskFile'),
      estimateHealthPercentFromPeers: (of, list) => estimateHealthPercentFromPeers(of, list, environment.log),
      ...(changes.carriesGlobalStat === undefined ? {} : { carriesGlobalStat: changes.carriesGlobalStat }),
    },
    ...(changes.carriesGlobalStat === undefined
      ? {}
      : {
          frame: {
            // A share that is active but ignores what it gets, enough for the controller to ask
            // for the statistics with its refresh.
            shareGlobalStat: () => ({ isActive: true, accept() {}, refresh() {}, release() {} }),
          },
        }),
    aria2Settings: new Aria2SettingService({} as never, storage, environment.log),
    settings,
    monitor: new OstrelMonitorService({
      // Texts come back as their keys, so the expected strings in this test are the English keys
      // themselves.
      translate: (key) => key,
      wrap: (history) => reactive(history) as typeof history,
    }),
    shell: { isLocalFSExists: async () => true, openFileInDirectory: async () => undefined },
    text: {
      // The total count is the one text whose parameter matters here, for the heading of the
      // copied trackers.
      t: (key, parameters) =>
        key === 'format.settings.total-count' ? `(Total Count: ${String(parameters?.count)})` : key,
      longDate: String,
    },
    clipboard: { writeText: (text) => void copied.push(text) },
  };
  return { controller: new TaskDetailController(dependencies), page: dependencies.page, copied };
}

describe('the Pieces tab by the piece count', () => {
  // Each limit includes its own number: 1024 pieces still show with 'le1024' and 1025 do not. NaN,
  // an unknown count, hides the tab under a limit.
  test.each([
    ['le10240', 10240, true],
    ['le10240', 10241, false],
    ['le1024', 1024, true],
    ['le1024', 1025, false],
    ['le102400', 102400, true],
    ['le102400', 102401, false],
    ['never', 1, false],
    ['always', 1_000_000, true],
    ['le10240', Number.NaN, false],
  ])('%s with %s pieces: %s', (setting, pieces, shown) => {
    expect(isShowPiecesInfo(setting, pieces)).toBe(shown);
  });

  test('the tab list follows the setting at every refresh', () => {
    const { controller } = setUp({ showPieces: 'le1024' });
    controller.processTask(task('tellStatus-torrent-active'));
    expect(controller.visibleTabs.value).toEqual(['overview', 'pieces', 'filelist', 'btpeers', 'trackers', 'settings']);
    // The count comes as a string, as aria2 sends it; 2000 is above 1024, so 'pieces' leaves the
    // list and the other tabs keep their order.
    controller.processTask(task('tellStatus-torrent-active', { numPieces: '2000' }));
    expect(controller.visibleTabs.value).toEqual(['overview', 'filelist', 'btpeers', 'trackers', 'settings']);
  });
});

describe('merging refreshes', () => {
  test('the shown record keeps its identity, loses a finished check and the frame holds it selected', () => {
    const { controller, page } = setUp();
    controller.processTask(task('tellStatus-torrent-active', { verifiedLength: '0' }));
    // Kept to compare identities: after the second record the task and its files must be these
    // very objects, now with new values.
    const shown = controller.state.task!;
    const firstFile = shown.files![2];
    controller.processTask(task('tellStatus-torrent-active', { completedLength: '622592' }));
    expect(controller.state.task).toBe(shown);
    expect(shown.files![2]).toBe(firstFile);
    // The second record has no verifiedLength, and the merge must delete the old one; otherwise a
    // finished check would seem to go on. The completed length has become a number.
    expect([shown.completedLength, 'verifiedLength' in shown]).toEqual([622592, false]);
    expect(page.taskContext.list).toHaveLength(1);
    expect(page.taskContext.list[0]).toBe(shown);
    expect(page.taskContext.selected).toEqual({ '676fc5dfbab29dfc': true });
    // Blank entries are filtered out, leaving one sample for each of the two refreshes.
    expect(controller.state.statusData.series[1].data.filter((value) => value !== '')).toEqual([149517, 149517]);
  });

  test('the file tab sees the selection of a merged refresh', () => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-paused'));
    expect([controller.files.isAllFilesSelected(), controller.files.hasSelectedFile()]).toEqual([true, true]);
    const fresh = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused');
    // The selection arrives as the text 'false', which is truthy in JavaScript and has to be
    // converted before it is used.
    fresh.files![3]!.selected = 'false';
    controller.processTask(fresh);
    // The shown list can also hold folder entries, so positions differ from those of the reply and
    // the file is found by its name.
    const cover = controller.state.task!.files!.find((entry) => !entry.isDir && entry.fileName === 'cover.jpg')!;
    expect([controller.files.isAllFilesSelected(), controller.files.isSelected(cover)]).toEqual([false, false]);
  });

  test('the options are rebuilt only when the status changed, for the new status', () => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-active'));
    // The list is compared by identity: the same status must leave this very array in place, a new
    // status must bring another one.
    const active = controller.state.availableOptions;
    controller.processTask(task('tellStatus-torrent-active'));
    expect(controller.state.availableOptions).toBe(active);
    controller.processTask(task('tellStatus-torrent-paused'));
    expect(controller.state.availableOptions).not.toBe(active);
    expect(controller.state.availableOptions.map((option) => option.key)).toContain('bt-max-peers');
  });

  test('peers merge by peer id, keep their rows, and a different list replaces them; health follows', () => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-active'));
    controller.processPeers(peers(controller.state.task!));
    const [seeder, local] = controller.state.btPeers;
    expect([seeder?.seeder, local?.local]).toEqual([true, true]);
    controller.processPeers(peers(controller.state.task!));
    // The second reply brought new objects, but its peers are the same, so the first row is still
    // the old object with updated values.
    expect(controller.state.btPeers[0]).toBe(seeder);
    // A full seeder plus this client's own pieces: more than one copy.
    expect(controller.state.healthPercent).toBeGreaterThan(100);
    // Without the seeder the list differs from the shown one and replaces it. Health then falls
    // back to the task's own completed percentage, since only this client's pieces are left.
    const onlyLocal = peers(controller.state.task!).slice(1);
    controller.processPeers(onlyLocal);
    expect([controller.state.btPeers.length, controller.state.healthPercent]).toEqual([
      1,
      controller.state.task!.completePercent,
    ]);
    // A reply without a peer list is ignored; clearing the rows would make them flicker away after
    // one failed read.
    controller.processPeers(undefined);
    expect(controller.state.btPeers).toHaveLength(1);
  });

  test('a tab that is no longer shown gives way to the overview', () => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-active'));
    controller.changeTab('btpeers');
    // A paused torrent has no peers tab, so the tab opened above no longer exists after this
    // merge.
    controller.processTask(task('tellStatus-torrent-paused'));
    expect(controller.state.currentTab).toBe('overview');
  });
});

describe('swipes', () => {
  // A left swipe goes to the next tab and a right swipe to the previous one, with 'trackers' as
  // the last stop and 'overview' as the first. 'settings' lies outside this round: swiping left
  // from it opens 'overview', swiping right does nothing. An unhandled swipe returns false and
  // keeps the tab.
  test.each([
    ['overview', 'left', 'pieces', true],
    ['btpeers', 'left', 'trackers', true],
    ['trackers', 'left', 'trackers', false],
    ['overview', 'right', 'overview', false],
    ['filelist', 'right', 'pieces', true],
    ['settings', 'left', 'overview', true],
    ['settings', 'right', 'settings', false],
  ] as const)('on %s a %s swipe opens %s (handled: %s)', (from, direction, to, handled) => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-active'));
    controller.changeTab(from);
    expect(direction === 'left' ? controller.leftSwipe() : controller.rightSwipe()).toBe(handled);
    expect(controller.state.currentTab).toBe(to);
  });

  test('a hidden Pieces tab is skipped', () => {
    // The swipe follows the visible tabs: with 'pieces' hidden, the neighbour of 'overview' is
    // 'filelist'.
    const { controller } = setUp({ showPieces: 'never' });
    controller.processTask(task('tellStatus-torrent-active'));
    controller.leftSwipe();
    expect(controller.state.currentTab).toBe('filelist');
  });
});

describe('the Trackers tab', () => {
  test('shown for torrents only, paused or running; each URL with its tier, copied alone or all with tiers apart', async () => {
    const { controller, copied } = setUp();
    controller.processTask(
      task('tellStatus-torrent-paused', {
        bittorrent: {
          mode: 'multi',
          info: { name: 'tellam-swarm' },
          announceList: [['http://a.test/announce', 'udp://b.test:80'], ['http://c.test/announce']],
        },
      }),
    );
    expect(controller.visibleTabs.value).toContain('trackers');
    // The nested announce list is flattened into rows, and the tier is the position of the inner
    // list counted from 1.
    const rows = controller.trackers();
    expect(rows).toEqual([
      { tier: 1, url: 'http://a.test/announce' },
      { tier: 1, url: 'udp://b.test:80' },
      { tier: 2, url: 'http://c.test/announce' },
    ]);
    expect(await controller.copyTrackers(rows[1])).toBe(true);
    // Without a row all trackers are copied, one a line, with an empty line between tiers: two
    // URLs, a gap, then the third.
    expect(await controller.copyTrackers()).toBe(true);
    expect(copied).toEqual(['udp://b.test:80', 'http://a.test/announce\nudp://b.test:80\n\nhttp://c.test/announce']);

    const http = setUp().controller;
    http.processTask(task('tellStatus-http-active'));
    expect([http.visibleTabs.value.includes('trackers'), http.trackers()]).toEqual([false, []]);
  });

  test('a torrent without trackers: an empty list, and nothing is copied', async () => {
    const { controller, copied } = setUp();
    controller.processTask(task('tellStatus-torrent-paused', { bittorrent: { mode: 'multi', info: { name: 'x' } } }));
    // The result false tells the caller that nothing reached the clipboard, so it cannot report a
    // copy that did not happen.
    expect(await controller.copyTrackers()).toBe(false);
    expect([controller.trackers(), copied]).toEqual([[], []]);
  });
});

describe('copying an overview row', () => {
  // The prefix setting decides whether the row's title goes along with its value. The trackers row
  // has its count within the title.
  test.each([
    [true, 'taskSize', 'Task Size: 4.58 MB'],
    [false, 'taskSize', '4.58 MB'],
    [true, 'trackers', 'BT Tracker Servers (Total Count: 1): http://127.0.0.1:42007/announce'],
  ] as const)('with the prefix setting %s, row %s', async (includePrefix, row, text) => {
    const { controller, copied } = setUp({ includePrefix });
    controller.processTask(task('tellStatus-torrent-active'));
    controller.openRowMenu(row);
    controller.copySelectedRowText();
    // The copy is started without a promise to wait for; this gives pending microtasks a turn
    // before the recorded texts are read.
    await Promise.resolve();
    expect(copied).toEqual([text]);
  });

  test('without a row under the menu nothing is copied', async () => {
    const { controller, copied } = setUp();
    controller.processTask(task('tellStatus-torrent-active'));
    controller.openRowMenu('taskName');
    // Closing the menu forgets its row, so the copy that follows has nothing to work on.
    controller.closeRowMenu();
    controller.copySelectedRowText();
    // Needed here too: a copy that came a microtask late would otherwise go unnoticed.
    await Promise.resolve();
    expect(copied).toEqual([]);
  });
});

describe('the peer order', () => {
  test('a header click toggles the direction of the same type; the context menu sets its value', () => {
    const { controller } = setUp();
    controller.changePeerListDisplayOrder('percent:desc', true);
    expect([
      controller.state.peerListDisplayOrder,
      controller.peerOrderArrow('percent'),
      controller.peerOrderArrow('address'),
    ]).toEqual(['percent:desc', 'desc', null]);
    // With true as second argument the value names only the column: since the order is already by
    // percent, its direction is reversed, although the same 'percent:desc' is passed again.
    controller.changePeerListDisplayOrder('percent:desc', true);
    expect(controller.state.peerListDisplayOrder).toBe('percent:asc');
    // Without the second argument the value is taken as it stands, so 'desc' replaces 'asc'
    // instead of toggling.
    controller.changePeerListDisplayOrder('percent:desc');
    expect([controller.state.peerListDisplayOrder, controller.peerOrderType()]).toEqual(['percent:desc', 'percent']);
  });
});

describe('what a refresh asks for', () => {
  test('a torrent: files only while the Files tab shows it running or its status changed, and on every other refresh', () => {
    const requests: TaskDetailRequest[] = [];
    const { controller } = setUp({ requests });
    controller.processTask(task('tellStatus-torrent-paused'));
    // Empties the record as it reads it, so each call reports just the requests since the last
    // one. A request with keys leaves out the files; one without keys asks for the whole record.
    const keysOf = () => requests.splice(0).map((request) => (request.keys ? 'status' : 'files'));
    void controller.refreshDownloadTask(true, false);
    controller.changeTab('filelist');
    // The task is paused, so even with the Files tab open its files need no reading at a tick.
    void controller.refreshDownloadTask(true, false);
    expect(keysOf()).toEqual(['status', 'status']);
    // The selection sent, "Cancel", any refresh but the timer's: the files too.
    void controller.refreshDownloadTask(false);
    expect(keysOf()).toEqual(['files']);
    // The record changes the status from paused to running but brings no files, so the next tick
    // in the Files tab has to fetch them; once another tab shows, the status is enough again.
    controller.processTask(withoutFilesOf(task('tellStatus-torrent-active')));
    void controller.refreshDownloadTask(true, false);
    controller.changeTab('overview');
    void controller.refreshDownloadTask(true, false);
    expect(keysOf()).toEqual(['files', 'status']);
    expect(requests).toEqual([]);
  });

  test("the Files tab of a running torrent: each tick the status alone, the files' progress from its pieces, the file list again after the slow period", () => {
    const requests: TaskDetailRequest[] = [];
    const { controller } = setUp({ requests });
    const active = task('tellStatus-torrent-active');
    controller.processTask(active);
    controller.changeTab('filelist');
    const keysOf = () => requests.splice(0).map((request) => (request.keys ? 'status' : 'files'));
    // Turns the period from milliseconds into ticks, counting one tick a second.
    const ticks = slowFilesReadPeriod / 1000;
    // Starts at 1 and stops before the last tick, so ticks - 1 requests ask for the status alone
    // and the one after the loop asks for the files.
    for (let tick = 1; tick < ticks; tick++) void controller.refreshDownloadTask(true, false);
    expect(keysOf()).toEqual(Array.from({ length: ticks - 1 }, () => 'status'));
    void controller.refreshDownloadTask(true, false);
    expect(keysOf()).toEqual(['files']);

    // Folders are left out; each file gives its completed length, full length and percentage.
    const files = () =>
      (controller.state.task!.files ?? []).flatMap((entry) =>
        entry.isDir ? [] : [[entry.completedLength, entry.length, entry.completePercent]],
      );
    // One hexadecimal digit of the bitfield covers four pieces, so ten pieces would need three
    // digits; rounding up counts the partly used last one.
    const pieces = Math.ceil(Number(active.numPieces) / 4);
    // The reply has no files, so their progress can come only from the bitfield: all bits set must
    // complete every file, and all bits clear must bring them back to 0.
    controller.processTask(withoutFilesOf({ ...active, bitfield: 'f'.repeat(pieces) }));
    expect(files().every(([done, length, percent]) => done === length && percent === 100)).toBe(true);
    controller.processTask(withoutFilesOf({ ...active, bitfield: '0'.repeat(pieces) }));
    expect(files().every(([done, , percent]) => done === 0 && percent === 0)).toBe(true);
    // Another tab: the pieces are not worked out for files nobody shows.
    controller.changeTab('overview');
    controller.processTask(withoutFilesOf({ ...active, bitfield: 'f'.repeat(pieces) }));
    // The full bitfield arrived while the overview was shown, so the files still have the 0 from
    // the merge before.
    expect(files().every(([done]) => done === 0)).toBe(true);
  });

  test('a torrent that completed while another tab showed: opening the Files tab fetches its files once', () => {
    const requests: TaskDetailRequest[] = [];
    const { controller } = setUp({ requests });
    controller.processTask(task('tellStatus-torrent-active'));
    // The timer's ticks left the files out; the last one brought the end of the download.
    controller.processTask(withoutFilesOf(task('tellStatus-torrent-active', { status: 'complete' })));
    // A completed task is no longer polled, so no later tick would bring the files; opening the
    // tab has to ask for them itself.
    expect(controller.isPolling()).toBe(false);
    controller.changeTab('filelist');
    expect(requests.splice(0).map((request) => request.keys)).toEqual([undefined]);
    // Plays the reply to that request. With the files in place, leaving the tab and opening it
    // again must send nothing.
    controller.processTask(task('tellStatus-torrent-active', { status: 'complete' }));
    controller.changeTab('overview');
    controller.changeTab('filelist');
    expect(requests).toEqual([]);
  });

  test.each([
    ['one server', true, true],
    ['"All Servers"', false, undefined],
  ])(
    "%s: the timer's refresh carries the frame's statistics only where the task service can",
    (_name, carries, asked) => {
      const requests: TaskDetailRequest[] = [];
      const { controller } = setUp({ requests, carriesGlobalStat: carries });
      // Needed before the refresh, and undone in the finally block, so a failed expectation does
      // not leave a started controller behind.
      controller.start();
      try {
        controller.processTask(task('tellStatus-http-active'));
        // Drops the requests sent so far, leaving only the refresh under test.
        requests.splice(0);
        void controller.refreshDownloadTask(true, false, true);
        // Where the service cannot carry the statistics the field is left undefined rather than
        // set to false.
        expect(requests.map((request) => request.requireGlobalStat)).toEqual([asked]);
      } finally {
        controller.dispose();
      }
    },
  );

  test('a download named by its file asks for the files at every tick', () => {
    const requests: TaskDetailRequest[] = [];
    const { controller } = setUp({ requests });
    controller.processTask(task('tellStatus-http-active'));
    void controller.refreshDownloadTask(true, false);
    // The name of such a download comes from its file, so the request has no keys and reads the
    // whole record, even though the Files tab is not open.
    expect(requests.map((request) => request.keys)).toEqual([undefined]);
  });

  test('the status keys are every key but the files', () => {
    expect(detailKeysWithoutFiles).not.toContain('files');
    expect(detailKeysWithoutFiles).toEqual(
      expect.arrayContaining(['gid', 'status', 'bitfield', 'bittorrent', 'verifiedLength', 'verifyIntegrityPending']),
    );
  });

  test('a reply without files keeps the shown files, their folders and the selected count', () => {
    const { controller } = setUp();
    controller.processTask(task('tellStatus-torrent-paused'));
    const shown = controller.state.task!;
    // Taken before the merge, so the values kept can be told from values worked out again from a
    // reply that has no files.
    const { files, selectedFileCount, multiDir } = shown;
    controller.processTask(withoutFilesOf(task('tellStatus-torrent-paused', { completedLength: '1' })));
    // The new completed length proves that the reply was merged, while the other fields prove that
    // its missing files emptied nothing.
    expect([shown.files, shown.selectedFileCount, shown.multiDir, shown.completedLength, shown.hasTaskName]).toEqual([
      files,
      selectedFileCount,
      multiDir,
      1,
      true,
    ]);
  });
});

/**
 * Builds what aria2 answers to a request for the status keys. The record given is copied, not
 * changed, so a test can go on using it.
 */
function withoutFilesOf(record: Aria2TaskRecord): Aria2TaskRecord {
  const { files: _files, ...rest } = record;
  return rest;
}

describe('replies whose unchanged parts keep their objects', () => {
  test('only the files whose object changed are processed, and every reply stays as it came', () => {
    const processedFiles: Aria2FileRecord[] = [];
    const { controller } = setUp({ processedFiles });
    const first = task('tellStatus-torrent-active');
    // Cloned before the merge, so the comparison at the end can show that processing wrote nothing
    // into the reply itself. A reply changed in place could not serve as the basis for comparing
    // the next one.
    const firstAsSent = structuredClone(first);
    controller.processTask(first);
    const shown = controller.state.task!;
    const files = first.files as Aria2FileRecord[];
    // Only the second file is a new object; the others are the same objects as in the first reply,
    // which is how an unchanged part is recognised.
    const second = { ...first, files: files.map((file, i) => (i === 1 ? { ...file, completedLength: '4096' } : file)) };
    const secondAsSent = structuredClone(second);
    // Forgets the files processed by the first merge, so the count below belongs to the second
    // one.
    processedFiles.splice(0);
    controller.processTask(second);
    expect(processedFiles).toHaveLength(1);
    // aria2 numbers files from 1, so the file changed at array position 1 has index 2.
    const changed = shown
      .files!.filter((entry): entry is ProcessedFileRecord => !entry.isDir)
      .find((file) => file.index === 2)!;
    expect(changed.completedLength).toBe(4096);
    expect([first, second]).toEqual([firstAsSent, secondAsSent]);
  });

  test.each([
    ['a folder tree: only what shows the file follows it', {}, false],
    ['a flat list: its order follows the version too', { bittorrent: undefined }, true],
  ])('a file that progresses, in %s', (_case, changes, versionGrows) => {
    const { controller } = setUp();
    // Blanking "bittorrent" turns the same record into a download with a flat file list.
    const first = task('tellStatus-torrent-active', changes);
    controller.processTask(first);
    const shown = controller.state
      .task!.files!.filter((entry): entry is ProcessedFileRecord => !entry.isDir)
      .find((file) => file.index === 2)!;
    const seen: number[] = [];
    // Runs at once and then synchronously at each change of the percentage. It reads through the
    // reactive proxy of the shown file, so a change written past that proxy would not be seen.
    const stop = watchEffect(() => void seen.push((reactive(shown) as ProcessedFileRecord).completePercent), {
      flush: 'sync',
    });
    const version = controller.files.state.selectionVersion;
    const files = first.files as Aria2FileRecord[];
    // One file falls back to 0 and keeps its place; the rest of the reply is unchanged.
    controller.processTask({
      ...first,
      files: files.map((file, i) => (i === 1 ? { ...file, completedLength: '0' } : file)),
    });
    stop();
    // Two runs, the first reading and a single change to 0, show that the file was updated once
    // and in place.
    expect([seen.length, seen.at(-1)]).toEqual([2, 0]);
    // The version makes the whole list be worked out again. A folder tree can do without that when
    // one file progresses, but a flat list may be ordered by progress.
    expect(controller.files.state.selectionVersion > version).toBe(versionGrows);
  });

  test('after a tick in the tab every file counts again: "Cancel" brings back aria2 selection from the same objects', () => {
    // Passing a list of requests makes getTaskDetail answer instead of throwing, should the file
    // toolbar ask for a refresh.
    const { controller } = setUp({ requests: [] });
    const first = task('tellStatus-torrent-paused');
    controller.processTask(first);
    const cover = controller.state
      .task!.files!.filter((entry): entry is ProcessedFileRecord => !entry.isDir)
      .find((file) => file.fileName === 'cover.jpg')!;
    controller.files.showChooseFilesToolbar();
    // Changes the shown file alone; the raw record in "first" still has it selected.
    controller.files.setSelectedFile(cover, false);
    expect(controller.files.isSelected(cover)).toBe(false);
    controller.files.cancelChooseFiles();
    // aria2 still has every file selected: its reply is the very list merged before.
    controller.processTask({ ...first });
    // The reply held the same file objects as before, so a merge that skips unchanged objects
    // would have left the cover unselected. A tick made in the tab must end that shortcut for the
    // next reply.
    expect([controller.files.isSelected(cover), controller.files.isAllFilesSelected()]).toEqual([true, true]);
  });
});

describe('a task that is gone', () => {
  // All these errors share code 1, so the message decides. It has to end with "is not found":
  // further text after it gives false, and so does a missing error.
  test.each([
    [{ code: 1, message: 'GID 2089b05ecca3d829 is not found' }, true],
    [{ code: 1, message: 'Unauthorized' }, false],
    [{ code: 1, message: 'GID 2089b05ecca3d829 is not found, or else' }, false],
    [undefined, false],
  ])('isTaskNotFound(%j) = %s', (error, expected) => {
    expect(isTaskNotFound(error)).toBe(expected);
  });
});
