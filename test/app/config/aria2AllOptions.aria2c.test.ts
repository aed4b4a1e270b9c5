/*
 * Runs the installed aria2c for its version and full help text, and holds the option table against
 * what it prints. The help is parsed once, while the tests are being collected, because the
 * suite's title and the per-option cases are built from the result. The tests then only read that
 * map: first which names exist on both sides, then defaults, flags, number ranges and choice
 * values. A row marked with a version newer than the installed aria2c may be unknown to it, and
 * the later tests pass over such rows.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { aria2AllOptions } from '../../../app/scripts/config/aria2AllOptions';
import { requireTool } from '../../harness/tools';

/** What aria2c's own help says of one option. */
interface HelpEntry {
  /** The text after the name on its first line, such as "[=true|false]" or "=SEC". */
  readonly argument: string;
  /** "1-16", "0.0-*" or "get, tunnel" from the "Possible Values:" line. */
  readonly possibleValues?: string;
  /** The text of the "Default:" line, when aria2c states one. */
  readonly defaultValue?: string;
}

/** The options of aria2c the page never edits, by why; the table and these are every option aria2c has. */
const leftOut: Record<string, readonly string[]> = {
  "the command line's own": [
    'version',
    'help',
    'stderr',
    'input-file',
    'torrent-file',
    'metalink-file',
    'force-sequential',
    'load-cookies',
    'server-stat-if',
    'stop-with-process',
  ],
  'the RPC server and its credentials': ['rpc-secret', 'rpc-user', 'rpc-passwd', 'rpc-certificate', 'rpc-private-key'],
  'programs aria2 runs': [
    'on-download-start',
    'on-download-pause',
    'on-download-stop',
    'on-download-complete',
    'on-download-error',
    'on-bt-download-complete',
  ],
  "the network and certificates of aria2's machine": [
    'interface',
    'multiple-interface',
    'bt-lpd-interface',
    'async-dns-server',
    'enable-async-dns6',
    'dht-listen-addr6',
    'dht-entry-point',
    'dht-entry-point6',
    'certificate',
    'private-key',
    'ca-certificate',
  ],
  'chosen on the new task screen in its own way, or per file': ['pause', 'select-file', 'checksum', 'index-out'],
};

// Defaults aria2c states in its machine's values: the table shows the placeholder aria2's manual uses.
const placeholder = /\$\(?(HOME|VERSION|MAJOR|MINOR|PATCH)\b/;

/**
 * Reads the help by cutting it into one block per option and picking the fields out of each block
 * by pattern. It throws when no version can be read, since the version decides which rows are
 * excused.
 */
function readAria2Help(): { version: string; options: Map<string, HelpEntry> } {
  const aria2c = requireTool('aria2c', 'aria2');
  const version = /aria2 version (\S+)/.exec(execFileSync(aria2c, ['--version'], { encoding: 'utf8' }))?.[1];
  if (!version) throw new Error('aria2c --version printed no version');
  const help = execFileSync(aria2c, ['--help=#all'], { encoding: 'utf8' });
  const options = new Map<string, HelpEntry>();
  // The lookahead splits before an option's line without consuming it, so each option's block
  // keeps its own first line. Text ahead of the first option forms a block with no option head and
  // is skipped below.
  for (const block of help.split(/\n(?= (?:-\w, )?--[\w-])/)) {
    const head = /^ (?:-\w, )?--([\w-]+)(\S*)/.exec(block);
    if (!head?.[1]) continue;
    const possibleValues = /Possible Values: (.*)/.exec(block)?.[1]?.trim();
    // An empty default is kept as '' and so differs from no "Default:" line at all; an empty list
    // of possible values is dropped.
    const defaultValue = /Default: (.*)/.exec(block)?.[1]?.trim();
    options.set(head[1], {
      argument: head[2] ?? '',
      ...(possibleValues ? { possibleValues } : {}),
      ...(defaultValue !== undefined ? { defaultValue } : {}),
    });
  }
  return { version, options };
}

function versionParts(version: string): number[] {
  return version.split('.').map(Number);
}

/**
 * Compares part by part as numbers, with missing parts as 0: 1.9.0 is older than 1.36.0 because 9
 * - 36 is negative, though as text it would sort later. Equal versions are not older.
 */
function isOlder(version: string, than: string): boolean {
  const [a, b] = [versionParts(version), versionParts(than)];
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

const aria2 = readAria2Help();
const entries = Object.entries(aria2AllOptions);

describe(`the option table against aria2c ${aria2.version}`, () => {
  test('every option is one aria2c knows, unless it is marked as newer', () => {
    // With aria2c 1.30.0 a row marked '1.31.0' is excused; with 1.31.0 itself it must be known.
    const unknown = entries.filter(
      ([name, row]) => !aria2.options.has(name) && !(row.since && isOlder(aria2.version, row.since)),
    );
    expect(unknown.map(([name]) => name)).toEqual([]);
  });

  test('the table and the options it leaves out are exactly the options aria2c has', () => {
    const left = Object.values(leftOut).flat();
    expect(
      left.filter((name) => name in aria2AllOptions),
      'left out yet in the table',
    ).toEqual([]);
    const missing = [...aria2.options.keys()].filter((name) => !(name in aria2AllOptions) && !left.includes(name));
    expect(missing, "aria2c's options neither in the table nor left out").toEqual([]);
    // A left-out name carries no version mark, so the installed aria2c has to know it whatever its
    // version.
    expect(
      left.filter((name) => !aria2.options.has(name)),
      'left out but unknown to aria2c',
    ).toEqual([]);
  });

  test("a default the table shows is aria2c's own", () => {
    // aria2 1.36 raised its lowest TLS version; the table shows the default of the versions before.
    const older = new Set(isOlder(aria2.version, '1.36.0') ? [] : ['min-tls-version']);
    const differing = entries.filter(([name, row]) => {
      const stated = aria2.options.get(name)?.defaultValue;
      // Only defaults stated on both sides can be compared, and a row written with a placeholder
      // such as $(HOME) would never equal the expanded value.
      if (row.defaultValue === undefined || stated === undefined || placeholder.test(row.defaultValue)) return false;
      return row.defaultValue !== stated && !older.has(name);
    });
    expect(
      differing.map(([name, row]) => `${name}: ${row.defaultValue}, aria2c ${aria2.options.get(name)?.defaultValue}`),
    ).toEqual([]);
  });

  test('the flags are exactly the options aria2c takes as true or false', () => {
    // Rows aria2c does not know are dropped first: their missing argument would make a newer flag
    // look like a mismatch.
    const known = entries.filter(([name]) => aria2.options.has(name));
    const mismatched = known.filter(
      ([name, row]) => (row.type === 'boolean') !== (aria2.options.get(name)?.argument === '[=true|false]'),
    );
    expect(
      mismatched.map(([name, row]) => `${name} (${row.type}, aria2c ${aria2.options.get(name)?.argument})`),
    ).toEqual([]);
  });

  test.each(
    entries.filter(
      ([name, row]) => (row.type === 'integer' || row.type === 'float') && !row.readonly && aria2.options.has(name),
    ),
  )('%s: the bounds are the range aria2c accepts', (name, row) => {
    if (row.type !== 'integer' && row.type !== 'float') throw new Error('filtered above');
    // "1-16" gives min 1 and max 16. "0.0-*" gives min 0 and no upper bound, so the row must leave
    // max out.
    const range = /^([\d.]+)-([\d.]+|\*)$/.exec(aria2.options.get(name)?.possibleValues ?? '');
    expect(range, `aria2c states no range for ${name}`).not.toBeNull();
    expect(row.min).toBe(Number(range?.[1]));
    expect(row.max).toBe(range?.[2] === '*' ? undefined : Number(range?.[2]));
  });

  test.each(entries.filter(([name, row]) => row.type === 'option' && !row.readonly && aria2.options.has(name)))(
    '%s: every offered value is one aria2c accepts',
    (name, row) => {
      if (row.type !== 'option') throw new Error('filtered above');
      // The check goes one way: aria2c may accept values the row does not offer. Without a
      // "Possible Values:" line the list is [''], so offered values fail.
      const accepted = (aria2.options.get(name)?.possibleValues ?? '').split(', ');
      expect(row.options.filter((value) => !accepted.includes(value))).toEqual([]);
    },
  );
});
