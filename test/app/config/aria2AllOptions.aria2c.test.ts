/*
 * Checks the app's option table against the aria2c installed on this machine. The program's
 * version and full help are read once at load, and the help is cut into one entry per option. The
 * tests then compare names, flags, number bounds and offered values with those entries. An option
 * the installed program does not know is left out of the later comparisons, since the first test
 * already judges it.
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
}

function readAria2Help(): { version: string; options: Map<string, HelpEntry> } {
  const aria2c = requireTool('aria2c', 'aria2');
  const version = /aria2 version (\S+)/.exec(execFileSync(aria2c, ['--version'], { encoding: 'utf8' }))?.[1];
  if (!version) throw new Error('aria2c --version printed no version');
  const help = execFileSync(aria2c, ['--help=#all'], { encoding: 'utf8' });
  const options = new Map<string, HelpEntry>();
  // The lookahead cuts before a line that begins with one space and an option name but keeps that
  // line in the block, so deeper-indented description lines stay with their option.
  for (const block of help.split(/\n(?= (?:-\w, )?--[\w-])/)) {
    const head = /^ (?:-\w, )?--([\w-]+)(\S*)/.exec(block);
    if (!head?.[1]) continue;
    const possibleValues = /Possible Values: (.*)/.exec(block)?.[1]?.trim();
    options.set(head[1], { argument: head[2] ?? '', ...(possibleValues ? { possibleValues } : {}) });
  }
  return { version, options };
}

function versionParts(version: string): number[] {
  return version.split('.').map(Number);
}

/**
 * Parts are compared as numbers, so 1.9.0 is older than 1.19.3 (9 - 19 is negative). A missing
 * part counts as 0, so 1.33 equals 1.33.0.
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
    // A mark excuses a missing option only while the installed aria2c is older than the mark:
    // 1.31.0 may lack a row marked 1.33.0, but not one marked 1.31.0.
    const unknown = entries.filter(
      ([name, row]) => !aria2.options.has(name) && !(row.since && isOlder(aria2.version, row.since)),
    );
    expect(unknown.map(([name]) => name)).toEqual([]);
  });

  test('the flags are exactly the options aria2c takes as true or false', () => {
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
    // "1-16" asks for min 1 and max 16; "0.0-*" asks for min 0 and no max.
    const range = /^([\d.]+)-([\d.]+|\*)$/.exec(aria2.options.get(name)?.possibleValues ?? '');
    expect(range, `aria2c states no range for ${name}`).not.toBeNull();
    expect(row.min).toBe(Number(range?.[1]));
    expect(row.max).toBe(range?.[2] === '*' ? undefined : Number(range?.[2]));
  });

  test.each(entries.filter(([name, row]) => row.type === 'option' && !row.readonly && aria2.options.has(name)))(
    '%s: every offered value is one aria2c accepts',
    (name, row) => {
      if (row.type !== 'option') throw new Error('filtered above');
      // Without stated values this becomes a list holding one empty string, so offered values fail
      // instead of passing unchecked.
      const accepted = (aria2.options.get(name)?.possibleValues ?? '').split(', ');
      expect(row.options.filter((value) => !accepted.includes(value))).toEqual([]);
    },
  );
});
