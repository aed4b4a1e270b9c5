/*
 * Checks how settings leave and enter the service: export gives one plain object with gaps filled
 * from the defaults, import turns an arbitrary object into a full set of options, and the text
 * parser decides beforehand whether a text holds an object at all. Tests write either through the
 * service or straight into the store, then read back through the getters or the stored JSON. Where
 * two services appear, each has its own store, so only the exported object links them.
 */
import { describe, expect, test } from 'vitest';
import { ostrelDefaultOptions } from '../../../../app/scripts/config/ostrelDefaultOptions';
import {
  maxSettingsImportLength,
  parseSettingsImportText,
} from '../../../../app/scripts/services/settings/ostrelSettingService';
import { createSettings } from './settingsFixture';

describe('export', () => {
  test('every default key in order, then the stored extras; secrets stay Base64; profiles with their eight fields', () => {
    const { settings, store } = createSettings();
    // The options are written after the service was built and still show up in the export, so they
    // are not fixed at construction. The unknown key comes first here but must be exported last,
    // behind the default keys.
    store.setItem(
      'Ostrel.Options',
      JSON.stringify({
        futureSetting: 1,
        theme: 'dark',
        secret: 'c2VjcmV0',
        extendRpcServers: [
          {
            rpcId: 'id1',
            rpcAlias: 'NAS',
            rpcHost: 'nas',
            rpcPort: 6800,
            rpcInterface: 'jsonrpc',
            protocol: 'ws',
            httpMethod: 'POST',
            secret: 'eA==',
            note: 'dropped',
          },
        ],
      }),
    );
    const exported = settings.exportAllOptions();
    // Comparing arrays makes the order of the keys count, which an object comparison would ignore.
    expect(Object.keys(exported)).toEqual([...Object.keys(ostrelDefaultOptions), 'futureSetting']);
    // The stored object has no confirmTaskRemoval, so its true can only come from the defaults.
    expect(exported).toMatchObject({ theme: 'dark', secret: 'c2VjcmV0', confirmTaskRemoval: true });
    // An exact comparison: a ninth field such as the note would fail it, while the order of the
    // fields is free.
    expect(exported.extendRpcServers).toEqual([
      {
        rpcAlias: 'NAS',
        rpcHost: 'nas',
        rpcPort: 6800,
        rpcInterface: 'jsonrpc',
        protocol: 'ws',
        httpMethod: 'POST',
        secret: 'eA==',
        rpcId: 'id1',
      },
    ]);
  });

  test('importing an export gives back the same object, profile ids included', () => {
    const first = createSettings();
    first.settings.setTheme('dark');
    // The second argument names the field that changed. Index 0 is the default profile, which is
    // kept apart from the extended ones that follow it.
    first.settings.updateRpcSetting({ ...first.settings.getAllRpcSettings()[0]!, secret: 'top' }, 'secret');
    const added = first.settings.addNewRpcSetting();
    first.settings.updateRpcSetting({ ...added, rpcAlias: 'box 9', secret: 'p' }, 'secret');
    // The trip through JSON text shows that nothing in the export depends on values JSON cannot
    // carry, such as undefined.
    const exported = JSON.parse(JSON.stringify(first.settings.exportAllOptions(), null, 2));

    const second = createSettings();
    second.settings.importAllOptions(exported);
    expect(second.settings.exportAllOptions()).toEqual(exported);
    // Secrets are set and read in plain form through the service, although the export holds them
    // as Base64, so this also covers decoding after an import.
    expect(second.settings.getAllRpcSettings()[1]).toMatchObject({ rpcId: added.rpcId, secret: 'p' });
    expect(second.settings.getCurrentRpcSecret()).toBe('top');
  });
});

describe('import', () => {
  test('only theme: all defaults, theme dark, no extended profiles', () => {
    const { settings, stored } = createSettings();
    // This profile has to vanish: an import replaces the options as a whole and does not merge
    // into those already there.
    settings.addNewRpcSetting();
    settings.importAllOptions({ theme: 'dark' });
    expect(stored()).toEqual({ ...ostrelDefaultOptions, theme: 'dark' });
  });

  test('values of their type are taken (null where allowed); wrong types, objects, lists and unknown keys are dropped', () => {
    const { settings, stored } = createSettings();
    // The brackets around __proto__ make it an ordinary own key, as JSON.parse would. Written
    // without them, the literal would set the object's prototype and the import would see no such
    // key.
    settings.importAllOptions({
      confirmTaskRemoval: 'yes',
      dragAndDropTasks: false,
      globalStatRefreshInterval: null,
      title: { x: 1 },
      swipeGesture: [false],
      unknown: 1,
      ['__proto__']: { polluted: true },
    });
    expect(stored()).toMatchObject({
      confirmTaskRemoval: true,
      dragAndDropTasks: false,
      globalStatRefreshInterval: null,
      title: 'Tellam',
      swipeGesture: true,
    });
    expect(stored()).not.toHaveProperty('unknown');
    // A fresh object would show the property if the import had written through to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a profile with only a host gets a fresh id and defaults; a non-object element a default profile', () => {
    const { settings } = createSettings();
    // The string in the middle is not skipped: it takes its place as a default profile, so three
    // elements give three profiles in the same order.
    settings.importAllOptions({
      extendRpcServers: [{ rpcHost: 'nas.local' }, 'junk', { rpcId: 'kept', rpcPort: { bad: 1 } }],
    });
    // The skipped first entry is the default profile, which this import does not list.
    const [, first, second, third] = settings.getAllRpcSettings();
    expect(first).toMatchObject({
      rpcHost: 'nas.local',
      rpcAlias: 'Tellam',
      rpcPort: '2800',
      protocol: 'http',
      isDefault: false,
    });
    expect(first!.rpcId).toEqual(expect.any(String));
    expect(second).toMatchObject({ rpcHost: 'localhost', rpcAlias: 'Tellam' });
    expect(third).toMatchObject({ rpcId: 'kept', rpcPort: '2800' });
    // Generated ids must differ from each other and from the kept one; two equal ids would shrink
    // the set to 2.
    expect(new Set([first!.rpcId, second!.rpcId, third!.rpcId]).size).toBe(3);
  });

  test.each([
    [1, 1000],
    [1500, 1000],
    [2600, 3000],
    [0, 0],
    [10_000_000, 60000],
  ])('an imported refresh interval of %j ms is held to the offered choices: %j', (imported, kept) => {
    const { settings, stored, store } = createSettings();
    settings.importAllOptions({ globalStatRefreshInterval: imported, downloadTaskRefreshInterval: imported });
    // The value is corrected before it is stored, not just when it is read. An interval of 1
    // becomes 1000 and not 0, while a real 0 stays 0.
    expect([stored().globalStatRefreshInterval, stored().downloadTaskRefreshInterval]).toEqual([kept, kept]);
    expect([settings.getGlobalStatRefreshInterval(), settings.getDownloadTaskRefreshInterval()]).toEqual([kept, kept]);
    // The store needs no repair afterwards: nothing is kept aside.
    expect(store.getItem('Ostrel.Options.BeforeRepair')).toBeNull();
  });

  test('histories and other stored keys stay', () => {
    const { settings, storage } = createSettings();
    // Histories live under a storage key of their own, so replacing the options object must not
    // touch them.
    storage.set('History.dir', ['/a']);
    settings.importAllOptions({ theme: 'dark' });
    expect(storage.get('History.dir')).toEqual(['/a']);
  });
});

// JSON that parses is still refused unless it is an object, and a list does not count as one. The
// last text is a valid object, 13 characters over the limit, so its length alone is the reason.
// The test name uses the case number, which keeps that huge text out of the report.
test.each([
  ['[1, 2]', 'not-object'],
  ['42', 'not-object'],
  ['"text"', 'not-object'],
  ['null', 'not-object'],
  ['{"theme": ', 'not-json'],
  ['', 'not-json'],
  [`{"title": "${'x'.repeat(maxSettingsImportLength)}"}`, 'too-long'],
])('an import text %# is refused as %s', (text, reason) => {
  expect(parseSettingsImportText(text)).toEqual({ ok: false, reason });
});

test('an import text holding an object is accepted', () => {
  expect(parseSettingsImportText('{"theme":"dark"}')).toEqual({ ok: true, settings: { theme: 'dark' } });
});

describe('the "All Servers" mode', () => {
  test('an export carries it and an import brings it back; a stored object without it reads as one server', () => {
    const first = createSettings();
    first.settings.addNewRpcSetting();
    first.settings.setAllServers(true);
    const exported = JSON.parse(JSON.stringify(first.settings.exportAllOptions()));
    expect(exported.allServers).toBe(true);
    const second = createSettings();
    second.settings.importAllOptions(exported);
    expect(second.settings.getAllServers()).toBe(true);
    // The second service has the mode on at this point, so a missing key must reset it to false
    // and not leave it alone.
    second.settings.importAllOptions({ theme: 'dark' });
    expect(second.settings.getAllServers()).toBe(false);

    const older = createSettings();
    // Here the object is stored without an import, so the default has to be supplied on reading.
    older.store.setItem('Ostrel.Options', JSON.stringify({ theme: 'dark', rpcHost: 'nas' }));
    expect([older.settings.getAllServers(), older.settings.getTheme()]).toEqual([false, 'dark']);
  });
});
