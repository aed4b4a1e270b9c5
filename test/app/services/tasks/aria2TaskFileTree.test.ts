/*
 * Checks how a torrent's plain file list becomes a folder tree, and how ticks move through it. The
 * tree is itself a flat array: folder rows and file rows follow each other, and level and path
 * tell what lies inside what. Selection takes two steps: first the selected flags change, on a
 * file directly or below a folder through setDirNodeSelected, then updateTreeSelectedStatus works
 * out the folders' states again. Both change the entries in place, so the tests keep looking at
 * the same array.
 */
import { describe, expect, test } from 'vitest';
import {
  getRelativePath,
  setDirNodeSelected,
  updateTreeSelectedStatus,
} from '../../../../app/scripts/services/tasks/aria2TaskFileTree';
import { processDownloadTask } from '../../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  DirectoryNode,
  ProcessedTaskRecord,
  TaskFileEntry,
} from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../../fixtures/taskTestEnvironment';

function withTree(record: Aria2TaskRecord): ProcessedTaskRecord {
  return processDownloadTask(record, true, createTaskTestEnvironment());
}

/** A multi-file torrent record of files below "/dl/top", each "path:length:selected". */
function torrent(files: string[], options: { dir?: string; separator?: string } = {}): Aria2TaskRecord {
  const separator = options.separator ?? '/';
  const dir = options.dir ?? '/dl';
  return {
    dir,
    bittorrent: { mode: 'multi', info: { name: 'top' } },
    files: files.map((spec, position): Aria2FileRecord => {
      // Left-out parts mean a length of 1 and ticked, so 'a/x' equals 'a/x:1:true'. A Windows
      // drive colon does not disturb the split, because dir is joined in only afterwards.
      const [path, length = '1', selected = 'true'] = spec.split(':');
      return {
        index: String(position + 1),
        path: [dir, 'top', path].join('/').replaceAll('/', separator),
        length,
        completedLength: '0',
        selected,
      };
    }),
  };
}

/** Each entry as "folder <nodePath>" or "file <fileName>", indented by level. */
function outline(entries: readonly TaskFileEntry[]): string[] {
  // Level 1 is the outermost and gets no indent, level 3 gets four spaces. Folders show their full
  // path, files just their name, so a file's folder is read from the rows above it.
  return entries.map(
    (entry) => `${'  '.repeat(entry.level! - 1)}${entry.isDir ? `folder ${entry.nodePath}` : `file ${entry.fileName}`}`,
  );
}

function folder(entries: readonly TaskFileEntry[], nodePath: string): DirectoryNode {
  // The path counts from below the torrent's top folder, as in 'a/b'. It must exist in the tree: a
  // miss gives undefined in spite of the return type.
  return entries.find((entry): entry is DirectoryNode => entry.isDir === true && entry.nodePath === nodePath)!;
}

function fileNamed(entries: readonly TaskFileEntry[], fileName: string): TaskFileEntry {
  // Takes the first match in tree order, so it suits records whose file names are unique; the
  // swarm torrent, for one, has track01.bin twice.
  return entries.find((entry) => !entry.isDir && entry.fileName === fileName)!;
}

function states(entries: readonly TaskFileEntry[]): Record<string, string> {
  const result: Record<string, string> = {};
  // Files are left out, and a folder counts as 'part' only when it is not selected as a whole.
  for (const entry of entries)
    if (entry.isDir) result[entry.nodePath] = entry.selected ? 'all' : entry.partialSelected ? 'part' : 'none';
  return result;
}

describe('the folder tree of a multi-file torrent', () => {
  test('the swarm torrent as aria2 reports it: folders met first come first, sub-folders before files', () => {
    const task = withTree(loadAria2Fixture('tellStatus-torrent-active'));
    expect(task.multiDir).toBe(true);
    expect(outline(task.files!)).toEqual([
      'folder album',
      '  folder album/cd1',
      '    file track01.bin',
      '    file track02.bin',
      '  folder album/cd2',
      '    file track01.bin',
      '  file cover.jpg',
      'file readme.txt',
    ]);
    // A folder's length includes its sub-folders: these 4,800,000 bytes contain the 2,750,000 of
    // cd1 checked below.
    expect(folder(task.files!, 'album')).toMatchObject({
      nodeName: 'album',
      relativePath: '',
      length: 4_800_000,
      selected: true,
      partialSelected: false,
    });
    expect(folder(task.files!, 'album/cd1')).toMatchObject({
      nodeName: 'cd1',
      relativePath: 'album',
      length: 2_750_000,
    });
    expect(task.files!.filter((entry) => !entry.isDir).map((file) => file.relativePath)).toEqual([
      'album/cd1',
      'album/cd1',
      'album/cd2',
      'album',
      '',
    ]);
    // The list has eight rows, but the three folders do not count as selected files.
    expect(task.selectedFileCount).toBe(5);
  });

  test('a/x, b/y, a/c/z flatten to a, c, z, x, b, y', () => {
    // File z comes last in the record, yet moves up to folder a, which was met before b. Within a,
    // sub-folder c goes ahead of x although x was listed first.
    expect(outline(withTree(torrent(['a/x', 'b/y', 'a/c/z'])).files!)).toEqual([
      'folder a',
      '  folder a/c',
      '    file z',
      '  file x',
      'folder b',
      '  file y',
    ]);
  });

  test('files all in the top folder keep the plain list, each with its folder and level', () => {
    const task = withTree(torrent(['x', 'y']));
    // The key must be absent altogether; a value of undefined would fail here.
    expect('multiDir' in task).toBe(false);
    expect(task.files!.map((file) => [file.relativePath, file.level])).toEqual([
      ['', 1],
      ['', 1],
    ]);
  });

  test('without the tree asked for, or for a single-file torrent, no tree is built', () => {
    const plain = processDownloadTask(torrent(['a/x', 'b/y']), false, createTaskTestEnvironment());
    const single = withTree({ ...torrent(['a/x']), bittorrent: { mode: 'single', info: { name: 'top' } } });
    // Neither the missing request nor the single mode may leave traces: a relativePath of '' would
    // already mean that the tree step had run.
    for (const task of [plain, single])
      expect([task.multiDir, task.files!.every((file) => !file.isDir && file.relativePath === undefined)]).toEqual([
        undefined,
        true,
      ]);
  });

  test('Windows paths with backslashes give the same tree', () => {
    const windows = withTree(torrent(['a/x', 'b/y', 'a/c/z'], { dir: 'C:\\dl', separator: '\\' }));
    expect(outline(windows.files!)).toEqual(outline(withTree(torrent(['a/x', 'b/y', 'a/c/z'])).files!));
  });

  test('a torrent named with HTML is split by its real folders', () => {
    const task = withTree(loadAria2Fixture('tellStatus-torrent-html-name'));
    expect(outline(task.files!)).toEqual(['folder a', '  file x.txt', 'file b.txt']);
  });
});

describe('getRelativePath', () => {
  // The leading part goes only if it matches dir and the torrent name, so '/other/top/a' keeps
  // even its 'top'. Likewise the end is cut only if it is the file name: with 'y.bin', the path
  // 'a/x.bin' stays whole.
  test.each([
    ['a file directly in the top folder', '/dl', 'top', '/dl/top/x.bin', 'x.bin', ''],
    ['nested folders', '/dl', 'top', '/dl/top/a/b/x.bin', 'x.bin', 'a/b'],
    ['a path outside dir keeps its leading folders', '/dl', 'top', '/other/top/a/x.bin', 'x.bin', 'other/top/a'],
    ['a path not ending with the file name', '/dl', 'top', '/dl/top/a/x.bin', 'y.bin', 'a/x.bin'],
    ['a path shorter than the file name', '', '', 'a', 'long-name.bin', 'a'],
    ['no dir and no torrent name', '', '', '/a/x.bin', 'x.bin', 'a'],
    ['backslashes in dir and path', 'C:\\dl', 'top', 'C:\\dl\\top\\a\\x.bin', 'x.bin', 'a'],
  ])('%s', (_case, dir, name, path, fileName, relativePath) => {
    expect(getRelativePath(dir, name, path, fileName)).toBe(relativePath);
  });
});

describe('folder selection', () => {
  // Folder a/b holds 10 + 20 = 30 bytes and a holds 60 with z. File w lies in no folder, so its
  // tick must not affect any folder's state.
  const files = ['a/b/x:10', 'a/b/y:20', 'a/z:30', 'w:40'];

  test.each([
    ['everything ticked', ['true', 'true', 'true', 'true'], { a: 'all', 'a/b': 'all' }],
    ['nothing ticked', ['false', 'false', 'false', 'false'], { a: 'none', 'a/b': 'none' }],
    ['one of two files in a/b', ['true', 'false', 'false', 'false'], { a: 'part', 'a/b': 'part' }],
    ['a/b wholly, a/z not', ['true', 'true', 'false', 'false'], { a: 'part', 'a/b': 'all' }],
    ['only a/z', ['false', 'false', 'true', 'true'], { a: 'part', 'a/b': 'none' }],
  ])('as aria2 reports it: %s', (_case, selected, expected) => {
    // The ticks come in as aria2's strings, so the folder states are checked straight after the
    // tree is built, without a call to updateTreeSelectedStatus.
    const task = withTree(torrent(files.map((file, position) => `${file}:${selected[position]}`)));
    expect(states(task.files!)).toEqual(expected);
  });

  test('unticking one file makes its folders partly selected; ticking it back restores them', () => {
    const entries = withTree(torrent(files)).files!;
    const y = fileNamed(entries, 'y');
    // Changing the flag touches this file alone; a and a/b keep their old state until the next
    // call recomputes them.
    y.selected = false;
    updateTreeSelectedStatus(entries);
    expect(states(entries)).toEqual({ a: 'part', 'a/b': 'part' });
    y.selected = true;
    updateTreeSelectedStatus(entries);
    expect(states(entries)).toEqual({ a: 'all', 'a/b': 'all' });
  });

  test.each([true, false])('ticking a partly selected folder to %s reaches everything below it', (selected) => {
    // With x ticked and y and z not, both a and a/b start out partly selected, so either value of
    // the test has something to change.
    const entries = withTree(torrent(['a/b/x:1:true', 'a/b/y:1:false', 'a/z:1:false', 'w:1:true'])).files!;
    // This has to come before the recomputation, which derives the folder states from the ticks
    // below them.
    setDirNodeSelected(folder(entries, 'a'), selected);
    updateTreeSelectedStatus(entries);
    // Five rows remain: folders a and a/b, and files x, y and z. Files have no partial state, so
    // false stands in for it in the comparison.
    const below = entries.filter((entry) => entry !== fileNamed(entries, 'w'));
    expect(below.map((entry) => [entry.selected, entry.isDir ? entry.partialSelected : false])).toEqual(
      below.map(() => [selected, false]),
    );
    expect(fileNamed(entries, 'w').selected).toBe(true);
  });

  test('recomputing leaves folder sizes as they were', () => {
    const entries = withTree(torrent(files)).files!;
    fileNamed(entries, 'x').selected = false;
    updateTreeSelectedStatus(entries);
    // The lengths still include the 10 bytes of the unticked x: a folder's size is that of its
    // content, not of the selected part.
    expect([folder(entries, 'a').length, folder(entries, 'a/b').length]).toEqual([60, 30]);
  });
});
