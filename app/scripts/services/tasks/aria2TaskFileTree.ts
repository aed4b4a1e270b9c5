import type { DirectoryNode, ProcessedFileRecord, TaskFileEntry } from './aria2TaskTypes';

/** Collects a multi-file torrent's files into folders while they are processed, then flattens the tree. */
export interface DirectoryTree {
  /** Sets the file's `relativePath` and `level` and files it under its folder. */
  addFile(file: ProcessedFileRecord): void;
  /** The flattened tree with folder sizes and selection states, or undefined when every file lies in the top folder. */
  flatten(): TaskFileEntry[] | undefined;
}

function toSlashes(text: string): string {
  return text.includes('\\') ? text.replaceAll('\\', '/') : text;
}

function withoutLeadingSlash(text: string): string {
  return text.length > 1 && text.charCodeAt(0) === 47 ? text.slice(1) : text;
}

/**
 * The folder of a file below the torrent's top folder, "/" between parts: "/dl/t/a/b/x.bin" in "/dl" of
 * torrent "t" → "a/b"; "" for a file directly in the top folder. `dir` and `path` are taken as they are
 * after turning backslashes into slashes; `fileName` is the file's display name.
 */
export function getRelativePath(dir: string, torrentName: string, path: string, fileName: string): string {
  const folder = toSlashes(dir);
  let text = toSlashes(path);
  if (folder !== '' && text.startsWith(folder)) text = text.slice(folder.length);
  text = withoutLeadingSlash(text);
  if (torrentName !== '' && text.startsWith(torrentName)) text = withoutLeadingSlash(text.slice(torrentName.length));
  if (fileName !== '' && text.endsWith(fileName)) text = text.slice(0, text.length - fileName.length);
  if (text.length > 1 && text.charCodeAt(text.length - 1) === 47) text = text.slice(0, -1);
  return text;
}

function createNode(nodePath: string, nodeName: string, parent: DirectoryNode | undefined): DirectoryNode {
  return {
    isDir: true,
    nodePath,
    nodeName,
    relativePath: parent ? parent.nodePath : '',
    level: parent ? parent.level + 1 : 0,
    length: 0,
    selected: true,
    partialSelected: false,
    files: [],
    subDirs: [],
  };
}

/** A new tree for the files of a task downloading to `dir` (the task's `dir`) with the torrent's name. */
export function createDirectoryTree(dir: unknown, torrentName: string): DirectoryTree {
  const folder = typeof dir === 'string' ? toSlashes(dir) : '';
  const root = createNode('', '', undefined);
  const nodes = new Map<string, DirectoryNode>([['', root]]);

  const getDirectoryNode = (path: string): DirectoryNode => {
    const known = nodes.get(path);
    if (known) return known;
    const slash = path.lastIndexOf('/');
    const parent = getDirectoryNode(slash > 0 ? path.slice(0, slash) : '');
    const node = createNode(path, slash > 0 ? path.slice(slash + 1) : path, parent);
    nodes.set(path, node);
    parent.subDirs.push(node);
    return node;
  };

  return {
    addFile(file) {
      const path = typeof file.path === 'string' ? file.path : '';
      const relativePath = getRelativePath(folder, torrentName, path, file.fileName);
      file.relativePath = relativePath;
      const node = getDirectoryNode(relativePath);
      node.files.push(file);
      file.level = node.level + 1;
    },
    flatten() {
      if (nodes.size < 2) return undefined;
      const list: TaskFileEntry[] = [];
      fillAllNodes(root, list);
      return list;
    },
  };
}

function applySelectionRule(node: DirectoryNode, selectedChildren: number, anyPartialSubDir: boolean): void {
  const children = node.subDirs.length + node.files.length;
  node.selected = selectedChildren > 0 && selectedChildren === children;
  node.partialSelected = (selectedChildren > 0 && selectedChildren < children) || anyPartialSubDir;
}

/**
 * Appends every folder and file below `node` to `list` in display order (each folder followed by its
 * contents, sub-folders before files) and sets each folder's size and selection state, sub-folders first.
 */
export function fillAllNodes(node: DirectoryNode, list: TaskFileEntry[]): void {
  let length = 0;
  let selectedChildren = 0;
  let anyPartialSubDir = false;
  for (const subDir of node.subDirs) {
    list.push(subDir);
    fillAllNodes(subDir, list);
    length += subDir.length;
    if (subDir.selected) selectedChildren++;
    if (subDir.partialSelected) anyPartialSubDir = true;
  }
  for (const file of node.files) {
    list.push(file);
    length += file.length;
    if (file.selected) selectedChildren++;
  }
  node.length = length;
  applySelectionRule(node, selectedChildren, anyPartialSubDir);
}

/** Recomputes the selection state of a folder from its children, its sub-folders first; sizes stay. */
export function updateDirNodeSelectedStatus(node: DirectoryNode): void {
  let selectedChildren = 0;
  let anyPartialSubDir = false;
  for (const subDir of node.subDirs) {
    updateDirNodeSelectedStatus(subDir);
    if (subDir.selected) selectedChildren++;
    if (subDir.partialSelected) anyPartialSubDir = true;
  }
  for (const file of node.files) if (file.selected) selectedChildren++;
  applySelectionRule(node, selectedChildren, anyPartialSubDir);
}

/**
 * Recomputes every folder of a flattened tree after ticks changed, each folder once: the top folders
 * recompute everything below them.
 */
export function updateTreeSelectedStatus(entries: readonly TaskFileEntry[]): void {
  for (const entry of entries) if (entry.isDir && entry.relativePath === '') updateDirNodeSelectedStatus(entry);
}

/** Ticks or unticks a folder with everything below it; none of them stays partly selected. */
export function setDirNodeSelected(node: DirectoryNode, selected: boolean): void {
  node.selected = selected;
  node.partialSelected = false;
  for (const file of node.files) file.selected = selected;
  for (const subDir of node.subDirs) setDirNodeSelected(subDir, selected);
}
