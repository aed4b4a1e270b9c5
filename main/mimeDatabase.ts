import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One file-name pattern of the system's MIME database (shared-mime-info's globs2). */
interface MimeGlob {
  readonly weight: number;
  readonly type: string;
  /** The pattern in lower case, for its length (the longer pattern wins among equal weights). */
  readonly pattern: string;
  readonly matches: (name: string) => boolean;
}

/** The file types of names, from the system's MIME database. */
export interface MimeDatabase {
  /**
   * The types the database gives a file name (compared in lower case): those of its best patterns, the highest
   * weight and then the longest pattern; empty when no pattern matches or there is no database.
   */
  typesOf(name: string): Promise<readonly string[]>;
}

/**
 * The folders that hold the MIME database (their "mime" subfolder), most important first, as the XDG base directory
 * rules name them: the user's data folder, then the system's.
 */
export function mimeDataFolders(environment: NodeJS.ProcessEnv, home: string): string[] {
  const userData = environment.XDG_DATA_HOME || join(home, '.local', 'share');
  const systemData = (environment.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [userData, ...systemData];
}

function globMatcher(pattern: string): (name: string) => boolean {
  if (!/[*?[]/.test(pattern)) return (name) => name === pattern;
  const rest = pattern.slice(1);
  if (pattern.startsWith('*') && !/[*?[]/.test(rest)) return (name) => name.endsWith(rest);
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]!;
    if (char === '*') source += '.*';
    else if (char === '?') source += '.';
    else if (char === '[') {
      const end = pattern.indexOf(']', i + 1);
      if (end < 0) source += '\\[';
      else {
        source += `[${pattern
          .slice(i + 1, end)
          .replace(/\\/g, '\\\\')
          .replace(/^!/, '^')}]`;
        i = end;
      }
    } else source += char.replace(/[.+^${}()|\\/]/g, '\\$&');
  }
  const expression = new RegExp(`^${source}$`, 's');
  return (name) => expression.test(name);
}

function parseGlobs(text: string): MimeGlob[] {
  const globs: MimeGlob[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [weight, type, pattern] = line.split(':');
    if (!weight || !type || !pattern) continue;
    const lower = pattern.toLowerCase();
    globs.push({ weight: Number(weight), type, pattern: lower, matches: globMatcher(lower) });
  }
  return globs;
}

/** The MIME database of the folders (read once, at the first question); a folder without one is passed over. */
export function createMimeDatabase(dataFolders: readonly string[]): MimeDatabase {
  let loading: Promise<MimeGlob[]> | undefined;
  const load = async (): Promise<MimeGlob[]> => {
    const globs: MimeGlob[] = [];
    for (const folder of dataFolders) {
      try {
        globs.push(...parseGlobs(await readFile(join(folder, 'mime', 'globs2'), 'utf8')));
      } catch {
        // no database in this folder
      }
    }
    return globs;
  };
  return {
    async typesOf(name) {
      loading ??= load();
      const lower = name.toLowerCase();
      let best: MimeGlob[] = [];
      for (const glob of await loading) {
        if (!glob.matches(lower)) continue;
        const top = best[0];
        const isBetter =
          !top || glob.weight > top.weight || (glob.weight === top.weight && glob.pattern.length > top.pattern.length);
        if (isBetter) best = [glob];
        else if (glob.weight === top.weight && glob.pattern.length === top.pattern.length) best.push(glob);
      }
      return [...new Set(best.map((glob) => glob.type))];
    },
  };
}

// Kinds of file that the desktop hands to a viewer or a player, which shows them and runs nothing.
const documentTypes: ReadonlySet<string> = new Set([
  'text/plain',
  'text/csv',
  'text/markdown',
  'application/pdf',
  'application/epub+zip',
  'application/rtf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  'application/vnd.oasis.opendocument.graphics',
  'application/ogg',
]);
// Images that can hold scripts, opened by a browser.
const scriptedImages: ReadonlySet<string> = new Set(['image/svg+xml', 'image/svg+xml-compressed']);

/** Whether a MIME type is plainly a document: text, office documents, PDF, and images, sound and video. */
export function isDocumentType(type: string): boolean {
  if (documentTypes.has(type)) return true;
  if (type.startsWith('image/')) return !scriptedImages.has(type);
  return type.startsWith('audio/') || type.startsWith('video/');
}
