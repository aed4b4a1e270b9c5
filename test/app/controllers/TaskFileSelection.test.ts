/*
 * Checks choosing files of a task: collapsing the folder tree, ticking files and folders, sending
 * the choice to aria2, the dialog by extension, the order of the flat list and the context menu. A
 * small builder makes torrents from path strings, and setUp wires a TaskFileSelection to a fake
 * host and a fake task service that only record their calls. An answer from aria2 comes when the
 * test gives it, so the state between sending and answering can be examined. The ticks live on the
 * task's own file entries, which is where the tests read them back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { fileListMenu } from '../../../app/scripts/controllers/TaskDetailMenus';
import { TaskFileSelection } from '../../../app/scripts/controllers/TaskFileSelection';
import type { ResponseRecord } from '../../../app/scripts/services/rpc/aria2RpcTypes';
import { processDownloadTask } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  DirectoryNode,
  ProcessedFileRecord,
  ProcessedTaskRecord,
  TaskFileEntry,
} from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';
import { createSettings } from '../services/settings/settingsFixture';

/** A paused multi-file torrent below "/dl/top" with the given files ("path:selected"), processed with its tree. */
function torrent(files: string[], status = 'paused'): ProcessedTaskRecord {
  // The folder name from the torrent info matches the first path segment below dir, so the
  // processed tree starts under "top" and folder paths read "a/c" and not "top/a/c".
  const record: Aria2TaskRecord = {
    gid: 'a1b2c3d4e5f60718',
    status,
    dir: '/dl',
    bittorrent: { mode: 'multi', info: { name: 'top' } },
    files: files.map((spec, position): Aria2FileRecord => {
      // A spec without a colon counts as selected, since the default applies when the second part
      // is missing. The colon is the separator, so a test path must not contain one.
      const [path, selected = 'true'] = spec.split(':');
      // aria2 numbers files from 1, in the order sent. The index therefore follows the position in
      // the array, whatever place the file gets in the tree.
      return { index: String(position + 1), path: `/dl/top/${path}`, length: '100', completedLength: '0', selected };
    }),
  };
  // The reactive wrapper lets values computed from the record follow later ticks. Tests must reach
  // entries through this returned object: changing the plain record behind it would trigger
  // nothing.
  return reactive(processDownloadTask(record, true, createTaskTestEnvironment())) as ProcessedTaskRecord;
}

/**
 * One recorded call to the task service, together with the means to answer it later.
 */
interface SentSelection {
  gid: string;
  indexes: readonly number[];
  silent: boolean | undefined;
  /**
   * Ends the call with success or refusal. It has to be called by the test; until then the request
   * stays pending.
   */
  answer(success: boolean): void;
}

/**
 * Builds the selection under test and returns the logs next to it. The pause log keeps each flag
 * in order, so its last element is the current pause state, and the refresh log holds the silent
 * flag of each request.
 */
function setUp(task: ProcessedTaskRecord) {
  const sent: SentSelection[] = [];
  const refreshes: boolean[] = [];
  const busy: Promise<boolean>[] = [];
  const paused: boolean[] = [];
  const { settings } = createSettings();
  const files = new TaskFileSelection({
    host: {
      gid: task.gid!,
      // The host hands out the same object the test holds, so ticks made by the selection are
      // visible to the test directly.
      task: () => task,
      setRefreshPaused: (flag) => paused.push(flag),
      refresh: (silent) => refreshes.push(silent),
      busy: (handle) => busy.push(handle),
    },
    tasks: {
      selectTaskFile(gid, indexes, callback, silent) {
        // The empty function gives settle a value the type checker accepts. A Promise runs its
        // executor at once, so the real resolve is in place before the call is recorded.
        let settle: (value: boolean) => void = () => {};
        const handle = new Promise<boolean>((resolve) => (settle = resolve));
        sent.push({
          gid,
          indexes,
          silent,
          answer(success) {
            // A refusal still calls back, with an error object as data in place of "OK", so the
            // code under test has to look at the success flag.
            const response = (
              success
                ? { success, data: 'OK', context: {} }
                : { success, data: { code: 1, message: 'refused' }, context: {} }
            ) as ResponseRecord<string>;
            // The callback runs synchronously inside answer, before the promise settles. Tests can
            // therefore check pauses and refreshes on the next line without awaiting.
            callback?.(response);
            settle(success);
          },
        });
        // This promise is what a caller can give to the busy indicator; it resolves with the
        // success flag and does not reject on a refusal.
        return handle;
      },
    },
    settings,
  });
  return { files, sent, refreshes, busy, paused, settings };
}

/**
 * The indexes are 1 to 5 in this order, but the tree lists w.mp3, z.mp3, x.mkv, y.txt, root.MKV.
 * Sending them all in list order would thus give 3, 2, 1, 4, 5.
 */
const nested = ['a/x.mkv', 'a/c/z.mp3', 'a/c/d/w.mp3', 'b/y.txt', 'root.MKV'];

/**
 * Folders appear with their path and a slash, files by bare name, so files of the same name in
 * different folders look alike here.
 */
function names(entries: readonly TaskFileEntry[]): string[] {
  return entries.map((entry) => (entry.isDir ? `${entry.nodePath}/` : entry.fileName));
}

function folder(task: ProcessedTaskRecord, nodePath: string): DirectoryNode {
  // The assertion hides a miss: a mistyped path gives undefined and fails only where the folder is
  // used.
  return task.files!.find((entry): entry is DirectoryNode => entry.isDir === true && entry.nodePath === nodePath)!;
}

/**
 * Finds the first file of that name in list order; use it with names that occur once.
 */
function file(task: ProcessedTaskRecord, fileName: string): ProcessedFileRecord {
  return task.files!.find((entry): entry is ProcessedFileRecord => !entry.isDir && entry.fileName === fileName)!;
}

/**
 * The names come in the order of the task's list, not in the order the test passed the files.
 */
function selectedNames(task: ProcessedTaskRecord): string[] {
  return task
    .files!.filter((entry) => !entry.isDir && entry.selected)
    .map((entry) => (entry as ProcessedFileRecord).fileName);
}

describe('collapsing folders', () => {
  let task: ProcessedTaskRecord;
  let files: TaskFileSelection;
  // Collapsing leaves state behind, so each test gets a new task and a new selection with the
  // folders open.
  beforeEach(() => {
    task = torrent(nested);
    ({ files } = setUp(task));
  });

  test('the tree in its order, folders before files', () => {
    expect(names(files.shownFiles.value)).toEqual([
      'a/',
      'a/c/',
      'a/c/d/',
      'w.mp3',
      'z.mp3',
      'x.mkv',
      'b/',
      'y.txt',
      'root.MKV',
    ]);
  });

  test('collapsing a folder hides everything below it; expanding it shows its direct entries while its sub-folders stay collapsed', () => {
    // Without a flag the call inverts the state. Closing "a" also marks "a/c" and "a/c/d" as
    // collapsed, which is why opening "a" again brings back only "a/c" and x.mkv.
    files.collapseDir(folder(task, 'a'));
    expect(names(files.shownFiles.value)).toEqual(['a/', 'b/', 'y.txt', 'root.MKV']);
    files.collapseDir(folder(task, 'a'));
    expect(names(files.shownFiles.value)).toEqual(['a/', 'a/c/', 'x.mkv', 'b/', 'y.txt', 'root.MKV']);
    expect(files.isCollapsed(folder(task, 'a/c'))).toBe(true);
  });

  test('"Expand All" opens every level and "Collapse All" closes every level', () => {
    // The flag means collapsed: true closes, false opens.
    files.collapseAllDirs(true);
    expect(names(files.shownFiles.value)).toEqual(['a/', 'b/', 'root.MKV']);
    files.collapseAllDirs(false);
    // Nine entries are the four folders and the five files.
    expect(names(files.shownFiles.value)).toHaveLength(9);
  });

  test('an explicit flag sets the state instead of inverting it', () => {
    // The folder starts open, so an inverting call would close it here. The double call with true
    // below would likewise end up open.
    files.collapseDir(folder(task, 'b'), false);
    expect(files.isCollapsed(folder(task, 'b'))).toBe(false);
    files.collapseDir(folder(task, 'b'), true);
    files.collapseDir(folder(task, 'b'), true);
    expect(files.isCollapsed(folder(task, 'b'))).toBe(true);
  });
});

describe('choosing files', () => {
  test('outside file-choosing mode a tick is sent at once (silent, indexes in list order), the refresh waits for the answer and follows a success', () => {
    const task = torrent(nested);
    const { files, sent, refreshes, paused } = setUp(task);
    files.setSelectedFile(file(task, 'y.txt'), false);
    // The folder holds only y.txt, so with that file off it is neither selected nor partly
    // selected.
    expect(folder(task, 'b')).toMatchObject({ selected: false, partialSelected: false });
    // y.txt has index 4, which drops out of 3, 2, 1, 4, 5. What is sent is the full list of files
    // that stay selected, not the one that changed.
    expect(sent.map(({ indexes, silent }) => [indexes, silent])).toEqual([[[3, 2, 1, 5], true]]);
    // The refresh is paused while the request is pending; the answer releases it and asks for a
    // refresh that is not silent.
    expect(paused).toEqual([true]);
    sent[0]!.answer(true);
    expect(paused).toEqual([true, false]);
    expect(refreshes).toEqual([false]);
  });

  test('a refused immediate tick keeps the boxes and brings no refresh', () => {
    const task = torrent(nested);
    const { files, sent, refreshes } = setUp(task);
    files.setSelectedNode(folder(task, 'a'), false);
    sent[0]!.answer(false);
    expect(refreshes).toEqual([]);
    // Unticking "a" took its three files out, and the refusal does not put them back.
    expect(selectedNames(task)).toEqual(['y.txt', 'root.MKV']);
  });

  test('ticking a folder gives its flag to everything below it and the folders above follow', () => {
    const task = torrent(nested);
    const { files } = setUp(task);
    files.setSelectedNode(folder(task, 'a/c'), false);
    expect(selectedNames(task)).toEqual(['x.mkv', 'y.txt', 'root.MKV']);
    // x.mkv is still ticked directly in "a", so the folder is partial. A partly selected folder
    // has selected false, so both flags are needed to tell it from an empty one.
    expect(folder(task, 'a')).toMatchObject({ selected: false, partialSelected: true });
    files.setSelectedNode(folder(task, 'a'), true);
    expect(
      task
        .files!.filter((entry) => entry.isDir)
        .every((entry) => entry.selected && !(entry as DirectoryNode).partialSelected),
    ).toBe(true);
  });

  test('in the mode nothing is sent until "Confirm", which sends under the busy indicator and leaves the mode', () => {
    const task = torrent(nested);
    const { files, sent, busy, paused, refreshes } = setUp(task);
    files.showChooseFilesToolbar();
    // The bulk choice changes the boxes at once although nothing is sent, so the later tick of "b"
    // starts from an empty selection.
    files.selectFiles('none');
    expect(files.hasSelectedFile()).toBe(false);
    files.setSelectedNode(folder(task, 'b'), true);
    expect(sent).toEqual([]);
    files.saveChoosedFiles();
    // Only y.txt is left selected, hence index 4 alone. Unlike an immediate tick, this request is
    // not silent.
    expect(sent.map(({ indexes, silent }) => [indexes, silent])).toEqual([[[4], false]]);
    expect(busy).toHaveLength(1);
    expect(files.state.showChooseFilesToolbar).toBe(false);
    // Still paused until aria2 answered, then refreshed (not silent).
    expect(paused.at(-1)).toBe(true);
    sent[0]!.answer(true);
    expect([paused.at(-1), refreshes]).toEqual([false, [false]]);
  });

  test('"Cancel" and a second "(Choose Files)" leave the mode and refresh silently at once', () => {
    const task = torrent(nested);
    const { files, refreshes, paused } = setUp(task);
    files.showChooseFilesToolbar();
    files.cancelChooseFiles();
    files.showChooseFilesToolbar();
    files.showChooseFilesToolbar();
    // The second call of showChooseFilesToolbar acts as a cancel. Both ways out release the pause,
    // and both refreshes are silent.
    expect(paused).toEqual([true, false, true, false]);
    expect(refreshes).toEqual([true, true]);
  });

  test('a tick answered while the user entered the mode keeps the refresh paused', () => {
    const task = torrent(nested);
    const { files, sent, paused, refreshes } = setUp(task);
    // The tick pauses the refresh for its request, then the mode pauses it for as long as it
    // lasts. The answer may end only the first reason: releasing the pause here would let a
    // refresh overwrite ticks not yet confirmed.
    files.setSelectedFile(file(task, 'x.mkv'), false);
    files.showChooseFilesToolbar();
    sent[0]!.answer(true);
    expect(paused.at(-1)).toBe(true);
    // The refresh the answer asks for is skipped by the screen while paused; the mode is still on.
    expect([files.state.showChooseFilesToolbar, refreshes]).toEqual([true, [false]]);
  });

  // Columns are the mode, the files selected before and those selected after. In the two "auto"
  // cases, nothing selected turns into everything, and everything into nothing.
  test.each([
    ['all', [], ['x.mkv', 'w.mp3', 'z.mp3', 'y.txt', 'root.MKV']],
    ['none', [], []],
    ['reverse', ['x.mkv', 'y.txt'], ['w.mp3', 'z.mp3', 'root.MKV']],
    ['auto', [], ['x.mkv', 'w.mp3', 'z.mp3', 'y.txt', 'root.MKV']],
    ['auto', ['x.mkv', 'w.mp3', 'z.mp3', 'y.txt', 'root.MKV'], []],
  ] as const)('selectFiles(%s) from %j', (mode, before, after) => {
    const task = torrent(nested.map((path) => `${path}:${before.some((name) => path.endsWith(name))}`));
    const { files } = setUp(task);
    files.showChooseFilesToolbar();
    files.selectFiles(mode);
    // Both sides are sorted because the table does not follow the tree order; the expected list is
    // copied first, as it is a readonly tuple.
    expect(selectedNames(task).sort()).toEqual([...after].sort());
  });

  test('"Videos" twice selects the video files (any case of the extension) and then deselects them', () => {
    const task = torrent(nested.map((path) => `${path}:false`));
    const { files } = setUp(task);
    files.showChooseFilesToolbar();
    files.chooseSpecifiedFiles('video');
    expect(selectedNames(task)).toEqual(['x.mkv', 'root.MKV']);
    // Only x.mkv below "a" is a video, so the folder becomes partial: ticks by category update the
    // folders too.
    expect(folder(task, 'a')).toMatchObject({ selected: false, partialSelected: true });
    // All matching files are ticked now, so the same call clears them.
    files.chooseSpecifiedFiles('video');
    expect(selectedNames(task)).toEqual([]);
  });

  test('a category that matches no file changes nothing', () => {
    const task = torrent(nested);
    const { files } = setUp(task);
    files.chooseSpecifiedFiles('archive');
    expect(selectedNames(task)).toHaveLength(5);
  });

  test.each([
    ['a single file', ['only.bin'], 'paused', true, false, 'nothing'],
    ['a running torrent', nested, 'active', true, true, 'the mode'],
    ['a running download that is no torrent', nested, 'active', false, false, 'nothing'],
    ['a finished torrent', nested, 'complete', true, false, 'nothing'],
    ['a waiting torrent', nested, 'waiting', true, true, 'a send'],
  ])(
    '%s: choosing is offered = %s, a tick outside the mode brings %s',
    (_case, paths, status, isTorrent, offered, outcome) => {
      const task = torrent(paths, status);
      // The torrent data is removed after processing, so the tree and the status stay as they were
      // and only the kind of download differs.
      if (!isTorrent) delete task.bittorrent;
      const { files, sent } = setUp(task);
      expect(files.canChooseFiles()).toBe(offered);
      const first = task.files!.find((entry): entry is ProcessedFileRecord => !entry.isDir)!;
      files.setSelectedFile(first, false);
      // A recorded send takes precedence over the open mode in this result, so "the mode" also
      // means that nothing was sent.
      const brought = sent.length > 0 ? 'a send' : files.state.showChooseFilesToolbar ? 'the mode' : 'nothing';
      expect(brought).toBe(outcome);
    },
  );

  test('a running torrent: a tick opens the mode with the restart note and nothing goes to aria2 until "Confirm"', () => {
    const task = torrent(nested, 'active');
    const { files, sent, paused, busy } = setUp(task);
    expect(files.isChoiceRestarting()).toBe(true);
    files.setSelectedNode(folder(task, 'a'), false);
    // The first tick on a running torrent pauses the refresh and enters the mode by itself,
    // keeping the tick that caused it.
    expect([files.state.showChooseFilesToolbar, paused.at(-1), sent]).toEqual([true, true, []]);
    // Further ticks are collected in the mode: one restart for the whole choice.
    files.setSelectedFile(file(task, 'w.mp3'), true);
    expect(sent).toEqual([]);
    files.saveChoosedFiles();
    // Unticking "a" removed 3, 2 and 1, and the later tick of w.mp3 brought 3 back, so 3, 4 and 5
    // go out in one request.
    expect(sent.map(({ indexes, silent }) => [indexes, silent])).toEqual([[[3, 4, 5], false]]);
    expect(busy).toHaveLength(1);
    expect(files.state.showChooseFilesToolbar).toBe(false);
  });

  test.each(['paused', 'waiting'])('a %s torrent restarts nothing: no note', (status) => {
    const { files } = setUp(torrent(nested, status));
    expect(files.isChoiceRestarting()).toBe(false);
  });
});

describe('the custom choose-file dialog', () => {
  test('groups by category in table order, then "Other" in order of appearance; partly selected extensions are indeterminate', () => {
    const task = torrent([
      'a/song.mp3:true',
      'a/clip.MKV:false',
      'a/b/notes.TXT',
      'a/b/two.mp3:false',
      'z.weird',
      'README',
      'clip2.mkv:false',
    ]);
    const { files } = setUp(task);
    files.showChooseFilesToolbar();
    files.showCustomChooseFileModal();
    const groups = files.state.fileExtensions!;
    // Extensions are compared in lower case, so clip.MKV and clip2.mkv share one entry with a
    // count of two. Categories without files in the torrent are left out.
    expect(groups.map((group) => [group.name, group.extensions.map((entry) => entry.extension)])).toEqual([
      ['Videos', ['mkv']],
      ['Audios', ['mp3']],
      ['Documents', ['txt']],
      ['Other', ['weird', 'readme']],
    ]);
    const [videos, audios] = groups;
    expect(videos!.extensions[0]).toMatchObject({
      selected: false,
      selectedCount: 0,
      unSelectedCount: 2,
      classified: true,
    });
    // One of the two mp3 files is ticked, and that already makes selected true. The counts are
    // what shows that the box is only partly filled.
    expect(audios!.extensions[0]).toMatchObject({ selected: true, selectedCount: 1, unSelectedCount: 1 });
    expect(files.isExtensionPartlySelected(audios!.extensions[0]!)).toBe(true);

    files.setSelectedExtension(audios!.extensions[0]!, true);
    // two.mp3 joins the list and the unticked videos stay out. It comes before song.mp3 because
    // the sub-folder "a/b" precedes the files of "a".
    expect(selectedNames(task)).toEqual(['notes.TXT', 'two.mp3', 'song.mp3', 'z.weird', 'README']);
    expect(files.isExtensionPartlySelected(audios!.extensions[0]!)).toBe(false);

    // A name without a dot is listed as itself and its box reaches that file.
    files.setSelectedExtension(groups[3]!.extensions[1]!, false);
    // The entry is shown as "readme" while the file is README, so the tick has to match without
    // regard to case.
    expect(file(task, 'README').selected).toBe(false);

    files.closeCustomChooseFileModal();
    // Closing discards the groups; null is the closed state, so the list must not be read
    // afterwards.
    expect(files.state.fileExtensions).toBeNull();
  });
});

describe('the flat list', () => {
  function flat(): ProcessedTaskRecord {
    return torrent(['b.bin:true', 'A.bin:false', 'c.bin:true']);
  }

  test('ordered by the stored order, toggled by the header, kept in the settings', () => {
    const task = flat();
    const { files, settings } = setUp(task);
    // No file lies in a sub-folder, so the task gets no tree and the display order applies.
    expect(task.multiDir).toBeUndefined();
    // With the second argument, asking for the type already in use inverts its direction. The
    // stored type differs at first, so this call sets ascending and the same call below turns it
    // to descending.
    files.changeFileListDisplayOrder('name:asc', true);
    expect(names(files.shownFiles.value)).toEqual(['A.bin', 'b.bin', 'c.bin']);
    expect(files.orderArrow('name')).toBe('asc');
    files.changeFileListDisplayOrder('name:asc', true);
    expect([
      names(files.shownFiles.value),
      settings.getFileListDisplayOrder(),
      files.orderArrow('name'),
      files.orderArrow('size'),
    ]).toEqual([['c.bin', 'b.bin', 'A.bin'], 'name:desc', 'desc', null]);
    // Descending is the exact reverse of ascending: equal keys come in reverse list order.
    files.changeFileListDisplayOrder('selected:desc');
    // Ascending puts the unticked A.bin first, then b.bin and c.bin in their torrent order;
    // reversed, that is c, b, A.
    expect(names(files.shownFiles.value)).toEqual(['c.bin', 'b.bin', 'A.bin']);
  });

  test('in tree mode the header order is ignored and no arrow is shown', () => {
    const task = torrent(nested);
    const { files, settings } = setUp(task);
    files.changeFileListDisplayOrder('name:desc', true);
    // The stored order keeps its default as well, so a header click on a tree does not affect flat
    // lists later.
    expect([settings.getFileListDisplayOrder(), files.orderArrow('name'), names(files.shownFiles.value)[0]]).toEqual([
      'default:asc',
      null,
      'a/',
    ]);
  });
});

describe('the row context menu', () => {
  test('a tree offers "Expand All" and "Collapse All"', () => {
    const task = torrent(nested);
    const { files } = setUp(task);
    const menu = fileListMenu(files);
    expect(menu.map((entry) => entry.label)).toEqual(['Expand All', 'Collapse All']);
    // The menu entry acts on the selection it was built from, so the effect is read from the same
    // shownFiles.
    menu[1]!.run!();
    expect(names(files.shownFiles.value)).toEqual(['a/', 'b/', 'root.MKV']);
  });

  test('a flat list offers the display orders, the current type ticked, each setting its order', () => {
    const task = torrent(['b.bin', 'a.bin']);
    const { files, settings } = setUp(task);
    files.changeFileListDisplayOrder('size:desc');
    // The flat menu has one entry, with the orders as its children. The tick goes by type alone,
    // so "size:desc" marks the size entry whatever its direction.
    const [order] = fileListMenu(files);
    expect(order!.children!.map((entry) => [entry.label, entry.checked])).toEqual([
      ['Default', false],
      ['By File Name', false],
      ['By Progress', false],
      ['By File Size', true],
      ['By Selected Status', false],
    ]);
    order!.children![4]!.run!();
    // The choice is written to the settings, where the flat list reads its order.
    expect(settings.getFileListDisplayOrder()).toBe('selected:desc');
  });
});

describe('a captured torrent', () => {
  test('the swarm torrent as aria2 sends it shows its tree and sends all five indexes', () => {
    const task = reactive(
      processDownloadTask(
        loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused'),
        true,
        createTaskTestEnvironment(),
      ),
    ) as ProcessedTaskRecord;
    const { files, sent } = setUp(task);
    // Here the tree order equals aria2's own order of the files, so the indexes come out
    // ascending. The two equal names belong to different folders.
    expect(names(files.shownFiles.value)).toEqual([
      'album/',
      'album/cd1/',
      'track01.bin',
      'track02.bin',
      'album/cd2/',
      'track01.bin',
      'cover.jpg',
      'readme.txt',
    ]);
    files.setSelectedFile(file(task, 'cover.jpg'), false);
    // cover.jpg is the fourth file, so 4 is missing from the indexes sent.
    expect(sent[0]!.indexes).toEqual([1, 2, 3, 5]);
  });
});
