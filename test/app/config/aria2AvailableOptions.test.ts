/*
 * Checks which options each settings screen, the quick settings dialog and the task editor offer,
 * and that the names they use exist in the option table. The lists are gathered once at load, so
 * one test can look for unknown and repeated names in all of them. Later tests pin the lists'
 * sizes and ends, their immutability and the mapping from route elements to lists. The last group
 * replays the task editor's filtering for tasks in different states.
 */
import { describe, expect, test } from 'vitest';
import { aria2AllOptions } from '../../../app/scripts/config/aria2AllOptions';
import {
  aria2GlobalAvailableOptions,
  aria2GlobalOptionScreens,
  aria2QuickSettingsAvailableOptions,
  aria2TaskAvailableOptions,
  type Aria2TaskOptionState,
} from '../../../app/scripts/config/aria2AvailableOptions';

const screenLists = Object.entries(aria2GlobalAvailableOptions);
const taskOptions = aria2TaskAvailableOptions.taskOptions;
/**
 * Task options are objects rather than names, so their keys are taken to give every list the same
 * shape.
 */
const allLists: [string, readonly string[]][] = [
  ...screenLists,
  ...Object.entries(aria2QuickSettingsAvailableOptions),
  ['taskOptions', taskOptions.map((entry) => entry.key)],
];

function duplicates(names: readonly string[]): string[] {
  // Keeps each occurrence after the first: for a, b, a the last has index 2 but is first found at
  // 0, so the result is a.
  return names.filter((name, index) => names.indexOf(name) !== index);
}

describe('option lists', () => {
  test.each(allLists)('%s names only known options, each once', (_list, names) => {
    expect(names.filter((name) => aria2AllOptions[name] === undefined)).toEqual([]);
    expect(duplicates(names)).toEqual([]);
  });

  // The test above looks for repeats within one list; this one joins the screens, so an option
  // shown on two of them fails as well. The numbers agree: 161 rows less the 3 hidden ones leave
  // the 158 that the eight sizes below add up to.
  test('the settings screens show every known option once, except gid, out and show-files', () => {
    const shown = screenLists.flatMap(([, names]) => names);
    expect(duplicates(shown)).toEqual([]);
    const hidden = Object.keys(aria2AllOptions).filter((name) => !shown.includes(name));
    expect(hidden.sort()).toEqual(['gid', 'out', 'show-files']);
  });

  test.each([
    ['basicOptions', 5, 'dir', 'continue'],
    ['httpFtpSFtpOptions', 23, 'all-proxy', 'uri-selector'],
    ['httpOptions', 19, 'check-certificate', 'user-agent'],
    ['ftpSFtpOptions', 9, 'ftp-user', 'ssh-host-key-md'],
    ['btOptions', 38, 'bt-detach-seed-only', 'seed-time'],
    ['metalinkOptions', 8, 'follow-metalink', 'metalink-enable-unique-protocol'],
    ['rpcOptions', 8, 'enable-rpc', 'rpc-secure'],
    ['advancedOptions', 48, 'allow-overwrite', 'truncate-console-readout'],
  ] as const)('%s holds %i options from %s to %s', (list, size, first, last) => {
    const names = aria2GlobalAvailableOptions[list];
    expect(names).toHaveLength(size);
    expect([names[0], names.at(-1)]).toEqual([first, last]);
  });

  test('on the rpc screen only pause-metadata and rpc-save-upload-metadata can be changed', () => {
    // A name missing from the table would count as editable here and so fail the comparison.
    const editable = aria2GlobalAvailableOptions.rpcOptions.filter((name) => !aria2AllOptions[name]?.readonly);
    expect(editable).toEqual(['pause-metadata', 'rpc-save-upload-metadata']);
  });

  test('the quick setting dialog edits the two global speed limits', () => {
    expect(aria2QuickSettingsAvailableOptions.globalSpeedLimitOptions).toEqual([
      'max-overall-download-limit',
      'max-overall-upload-limit',
    ]);
  });

  test('lists and entries refuse changes', () => {
    expect(Reflect.set(aria2GlobalAvailableOptions.basicOptions, 0, 'out')).toBe(false);
    expect(Reflect.set(aria2GlobalAvailableOptions, 'basicOptions', [])).toBe(false);
    expect(Reflect.set(taskOptions, 'length', 0)).toBe(false);
    expect(Reflect.set(taskOptions[0] ?? {}, 'canUpdate', undefined)).toBe(false);
    expect(Reflect.set(aria2GlobalOptionScreens, 'basic', 'rpcOptions')).toBe(false);
  });
});

describe('settings screens by route element', () => {
  test.each(Object.entries(aria2GlobalOptionScreens))('"%s" shows an existing list', (_screen, list) => {
    expect(aria2GlobalAvailableOptions[list]).toBeDefined();
  });

  // Both sides are sorted because only membership counts: a list that two screens name, or none,
  // makes them differ.
  test('each list belongs to one screen', () => {
    expect(Object.values(aria2GlobalOptionScreens).sort()).toEqual(screenLists.map(([list]) => list).sort());
    expect(aria2GlobalOptionScreens['http-ftp-sftp']).toBe('httpFtpSFtpOptions');
  });

  // Route elements are matched by exact case, and names inherited from Object.prototype must not
  // pass for screens.
  test.each(['BT', 'Basic', 'constructor', '__proto__', 'toString', ''])('"%s" names no screen', (screen) => {
    expect(aria2GlobalOptionScreens[screen]).toBeUndefined();
  });
});

describe('task options', () => {
  // A missing state list means every state. Otherwise the text is split at "|" and whole names are
  // compared: a canUpdate of "new" covers a new task but not an active one.
  const listed = (states: string | undefined, state: Aria2TaskOptionState) =>
    states === undefined || states.split('|').includes(state);

  // The walk over the list that an existing task's editor makes: shown entries of its kind, and whether each can change.
  function forTask(state: Aria2TaskOptionState, isBitTorrent: boolean): [string, boolean][] {
    // Only the opposite category is dropped, so entries belonging to neither kind, such as dir,
    // stay for both. The flag in each pair is true when the entry is read-only in the given state.
    return taskOptions
      .filter((entry) => listed(entry.canShow, state))
      .filter((entry) => entry.category !== (isBitTorrent ? 'http' : 'bittorrent'))
      .map((entry) => [entry.key, !listed(entry.canUpdate, state)]);
  }

  test('a new task may set all 28, and only dir offers its history', () => {
    expect(taskOptions).toHaveLength(28);
    expect(taskOptions.filter((entry) => !listed(entry.canShow, 'new') || !listed(entry.canUpdate, 'new'))).toEqual([]);
    expect(taskOptions.filter((entry) => entry.showHistory).map((entry) => entry.key)).toEqual(['dir']);
  });

  // Four of the 28 entries are thus offered only before a waiting task exists. The second check
  // compares the whole text, so it finds entries whose only state for changes is "new".
  test('an existing task shows 24, with dir, out, referer and header fixed at creation', () => {
    expect(taskOptions.filter((entry) => listed(entry.canShow, 'waiting'))).toHaveLength(24);
    expect(taskOptions.filter((entry) => entry.canUpdate === 'new').map((entry) => entry.key)).toEqual([
      'dir',
      'out',
      'referer',
      'header',
    ]);
  });

  // The order counts too, since toEqual compares arrays position by position. Entries marked true
  // are shown but locked while the task is active.
  test('an active BitTorrent task', () => {
    expect(forTask('active', true)).toEqual([
      ['dir', true],
      ['max-download-limit', false],
      ['max-upload-limit', false],
      ['bt-max-peers', false],
      ['bt-request-peer-speed-limit', false],
      ['bt-remove-unselected-file', false],
      ['bt-stop-timeout', true],
      ['bt-tracker', true],
      ['seed-ratio', true],
      ['seed-time', true],
      ['force-save', false],
    ]);
  });

  test('a waiting task that is not BitTorrent', () => {
    const httpEditable = [
      'split',
      'min-split-size',
      'max-connection-per-server',
      'lowest-speed-limit',
      'stream-piece-selector',
      'http-user',
      'http-passwd',
      'all-proxy',
      'all-proxy-user',
      'all-proxy-passwd',
    ];
    // Sixteen entries in all: the ten editable names above, spread into their place in the list,
    // and six around them.
    expect(forTask('waiting', false)).toEqual([
      ['dir', true],
      ['out', true],
      ['max-download-limit', false],
      ...httpEditable.map((key) => [key, false]),
      ['referer', true],
      ['header', true],
      ['force-save', false],
    ]);
  });

  test.each(['complete', 'error', 'removed'] as const)(
    'a %s task shows what a waiting one does, with every limited entry read-only',
    (state) => {
      const waiting = forTask('waiting', false);
      const withUpdateList = new Set<string>(
        taskOptions.filter((entry) => entry.canUpdate !== undefined).map((entry) => entry.key),
      );
      // An entry that was read-only stays so, and one with any canUpdate list becomes so, because
      // these three states are expected in none of those lists. Only entries without canUpdate
      // remain editable.
      expect(forTask(state, false)).toEqual(
        waiting.map(([key, readonly]) => [key, readonly || withUpdateList.has(key)]),
      );
    },
  );
});
