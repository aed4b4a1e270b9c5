/*
 * Checks how parseCommandLine turns an argument list into one of two results: kind 'run' with a
 * commandLine record, or kind 'print' with a text and an exit code. The program name is passed in
 * as the second parameter and shows up in the usage line. Rows of arguments feed most tests, and
 * the README is read once at load to serve as the expected help text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseCommandLine } from '../../main/cmd';

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const readme = readFileSync(resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');

describe('command line', () => {
  test.each<
    [
      string[],
      { firstArgument?: string; development: boolean; classic: boolean; browser?: string; rpcSecretFile?: string },
    ]
  >([
    [[], { development: false, classic: false }],
    [['a.torrent'], { firstArgument: 'a.torrent', development: false, classic: false }],
    [['a.torrent', '-d', '-c'], { firstArgument: 'a.torrent', development: true, classic: true }],
    // Only the very first argument may be the file: after an option it is not opened.
    [['-d', 'a.torrent'], { firstArgument: '-d', development: true, classic: false }],
    [['--development', '--classic'], { firstArgument: '--development', development: true, classic: true }],
    [
      ['x.meta4', '--browser', '/opt/edge/msedge'],
      { firstArgument: 'x.meta4', development: false, classic: false, browser: '/opt/edge/msedge' },
    ],
    [
      ['--rpc-secret-file', '/run/aria2/secret'],
      { firstArgument: '--rpc-secret-file', development: false, classic: false, rpcSecretFile: '/run/aria2/secret' },
    ],
    [
      ['magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=a%20b'],
      {
        firstArgument: 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=a%20b',
        development: false,
        classic: false,
      },
    ],
    // The process serial number macOS adds to a start from the Finder is not an option.
    [['-psn_0_4711', 'a.torrent'], { firstArgument: '-psn_0_4711', development: false, classic: false }],
  ])('%j', async (args, expected) => {
    const result = await parseCommandLine(args, 'tellam');
    // The row is spread last and overrides the defaults. toEqual ignores keys whose value is
    // undefined, so rpcPort may be missing or undefined here, but a set value fails.
    expect(result).toEqual({
      kind: 'run',
      commandLine: { firstArgument: undefined, browser: undefined, rpcSecretFile: undefined, ...expected },
    });
  });

  // Each row is spread into separate parameters, which ...args collects again; the title shows
  // just the first of them.
  test.each([['--help'], ['-h'], ['a.torrent', '-h']])(
    '%s prints the usage line with the program name and the options, then ends',
    async (...args) => {
      const result = await parseCommandLine(args, 'tellam');
      expect(result.kind).toBe('print');
      // Narrows the union for the compiler. A wrong kind has already failed the line above, so
      // this return hides nothing.
      if (result.kind !== 'print') return;
      expect(result.exitCode).toBe(0);
      expect(result.text.split('\n')[0]).toBe('Usage: tellam <file> [options]');
      expect(result.text).toContain('Enable Development Mode (press F12 to open DevTools)');
      expect(result.text).toContain('Use classic window title bar (for Windows only)');
      expect(result.text).toMatch(/-d, --development/);
      expect(result.text).toMatch(/-c, --classic/);
      expect(result.text).toMatch(/-h, --help/);
    },
  );

  test('the help is the usage the README shows, to the character', async () => {
    // The capture runs from the usage line to the next backtick, so the help may not contain one.
    // It includes the line break before the closing fence, which trimEnd removes below.
    const shown = /```\n(Usage: tellam[^`]*)```/.exec(readme)?.[1];
    expect(shown).toBeDefined();
    expect(await parseCommandLine(['--help'], 'tellam')).toEqual({
      kind: 'print',
      text: shown!.trimEnd(),
      exitCode: 0,
    });
  });

  // toMatchObject compares just the keys named in the row; '-dc' has to set both flags, like '-d
  // -c'.
  test.each([
    [['--browser=/opt/chrome', '-dc'], { browser: '/opt/chrome', development: true, classic: true }],
    [['--rpc-port=6801'], { rpcPort: 6801 }],
  ])('%j: inline values and grouped short options', async (args, expected) => {
    expect(await parseCommandLine(args, 'tellam')).toMatchObject({ kind: 'run', commandLine: expected });
  });

  test('--rpc-port takes a port number; anything else is an error', async () => {
    expect(await parseCommandLine(['--rpc-port', '6801'], 'tellam')).toMatchObject({
      kind: 'run',
      commandLine: { rpcPort: 6801 },
    });
    // '0' and '70000' lie outside 1 to 65535. Number() would accept '1.5', '1e3' and ' 80', so
    // conversion alone is not a sufficient check. The port is also the failure message, to tell
    // the values apart.
    for (const port of ['0', '70000', 'x', '1.5', '1e3', ' 80'])
      expect(await parseCommandLine(['--rpc-port', port], 'tellam'), port).toMatchObject({
        kind: 'print',
        exitCode: 1,
      });
  });

  test('--version prints the version and ends', async () => {
    // The version comes from the async function given as third parameter and is printed as it is,
    // without the program name.
    expect(await parseCommandLine(['--version'], 'tellam', async () => '1.2.3')).toEqual({
      kind: 'print',
      text: '1.2.3',
      exitCode: 0,
    });
  });

  // '--develop' shows that a shortened name is not completed, '-dx' that one unknown letter spoils
  // the group, and '--development=no' that a flag refuses a value.
  test.each([['--no-sandbox'], ['a.torrent', '--develop'], ['-x'], ['-dx'], ['--development=no']])(
    'an unknown option (%s) prints the usage and ends with an error',
    async (...args) => {
      const result = await parseCommandLine(args, 'tellam');
      expect(result).toMatchObject({ kind: 'print', exitCode: 1 });
      if (result.kind !== 'print') return;
      expect(result.text.split('\n')[0]).toBe('Usage: tellam <file> [options]');
      expect(result.text).toMatch(/Unknown argument|takes no value/);
    },
  );

  // The extra pair of brackets keeps the list together as one parameter. In the second row '-d'
  // must not be taken as the browser's value.
  test.each([[['--browser']], [['--browser', '-d']], [['a.torrent', '--rpc-secret-file']]])(
    '%j: an option without its value is an error with the help',
    async (args) => {
      const result = await parseCommandLine(args, 'tellam');
      expect(result).toMatchObject({ kind: 'print', exitCode: 1 });
      // Without the m flag, $ matches just the end of the text, so the message has to be the last
      // line, after the help and an empty line.
      if (result.kind === 'print')
        expect(result.text).toMatch(/\n\nNot enough arguments following: (browser|rpc-secret-file)$/);
    },
  );
});
