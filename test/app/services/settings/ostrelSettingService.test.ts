/*
 * Checks the settings that are kept as one JSON object under Ostrel.Options, along with the debug
 * switch, which lives outside it. Reading does the work: a getter reads the store, writes the
 * defaults when there are none, fills in or repairs what is unusable, and tells the listeners.
 * Listeners therefore have to be registered before the first getter runs. The tests compare what
 * the getters return with the raw text in store, with storage, which hides the key prefix, and
 * with the saved options from stored().
 */
import { describe, expect, test, vi } from 'vitest';
import { ostrelDefaultOptions } from '../../../../app/scripts/config/ostrelDefaultOptions';
import {
  corruptedOptionsBackupKey,
  type StoredOptionsRepair,
} from '../../../../app/scripts/services/settings/ostrelSettingService';
import { OstrelStorageService } from '../../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../../fixtures/memoryStore';
import { createSettings } from './settingsFixture';

describe('a fresh store', () => {
  test('stores every default with the system language once and raises the first visit once', () => {
    const { settings, stored } = createSettings({ systemLanguage: () => 'zh-TW' });
    const firstVisit = vi.fn();
    const second = vi.fn();
    settings.onFirstAccess(firstVisit);
    settings.onFirstAccess(second);
    // A missing listener must be accepted without harm to the two registered before it.
    settings.onFirstAccess(undefined);
    // The first getter call is what writes the defaults and raises the first visit; creating the
    // settings does neither.
    expect(settings.getTheme()).toBe('light');
    expect(stored()).toEqual({ ...ostrelDefaultOptions, language: 'zh_Hant' });
    // toEqual does not look at key order, so the key lists are compared as well.
    expect(Object.keys(stored())).toEqual(Object.keys(ostrelDefaultOptions));
    settings.getLanguage();
    expect(firstVisit).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The listeners are called in the order they were registered.
    expect(firstVisit.mock.invocationCallOrder[0]).toBeLessThan(second.mock.invocationCallOrder[0]!);
  });

  test('the first visit passes unseen when nobody listens yet', () => {
    const { settings } = createSettings();
    settings.getTheme();
    const late = vi.fn();
    // The first read has already happened, and the event is not kept for a listener that comes
    // later.
    settings.onFirstAccess(late);
    settings.getTheme();
    expect(late).not.toHaveBeenCalled();
  });

  test('after a reset the defaults come back and options and histories are gone', () => {
    const { settings, storage, store } = createSettings();
    settings.setTheme('dark');
    storage.set('History.dir', ['/a']);
    store.setItem('Other.key', 'kept');
    settings.resetSettings();
    // Right after the reset nothing is stored under the prefix. The defaults come back with the
    // next read, two lines below.
    expect(storage.keys()).toEqual([]);
    expect(store.getItem('Other.key')).toBe('kept');
    expect(settings.getTheme()).toBe('light');
  });

  test('the deployment secret is the default secret, stored as Base64', () => {
    const { settings, stored } = createSettings({ deploymentSecret: 'demo secret' });
    expect(settings.getCurrentRpcSecret()).toBe('demo secret');
    expect(stored().secret).toBe('ZGVtbyBzZWNyZXQ=');
  });
});

// Case and the choice between hyphen and underscore do not matter, so ZH_hans finds zh_Hans. The
// tag is not shortened step by step: zh-Hans-CN matches nothing and gives en, as do an empty and a
// missing language.
test.each([
  ['zh-TW', 'zh_Hant'],
  ['zh-CN', 'zh_Hans'],
  ['zh-SG', 'zh_Hans'],
  ['ZH_hans', 'zh_Hans'],
  ['EN', 'en'],
  ['en-US', 'en'],
  ['zh-Hans-CN', 'en'],
  ['', 'en'],
  [undefined, 'en'],
])('system language %j gives %j', (system, language) => {
  const { settings } = createSettings({ systemLanguage: () => system });
  expect(settings.getLanguage()).toBe(language);
});

describe('stored languages', () => {
  test.each([
    ['zh_CN', 'zh_Hans'],
    ['zh_tw', 'zh_Hant'],
    ['klingon', 'zh_Hant'],
    [42, 'zh_Hant'],
  ])('stored %j reads as %j and stays stored as it was', (language, expected) => {
    // The system language zh-HK maps to zh_Hant, which is what an unusable stored language falls
    // back to. A language other than en shows that the fallback is the system's and not the fixed
    // default.
    const { settings, store } = createSettings({ systemLanguage: () => 'zh-HK' });
    store.setItem('Ostrel.Options', JSON.stringify({ ...ostrelDefaultOptions, language }));
    expect(settings.getLanguage()).toBe(expected);
    // Reading translates the old name but does not rewrite it in the store.
    expect(JSON.parse(store.getItem('Ostrel.Options')!).language).toBe(language);
  });

  test('setLanguage takes only keys of the table', () => {
    const { settings, stored } = createSettings();
    // Old names such as zh_CN are understood when read from the store but refused when set; false
    // tells the caller that the key was not accepted.
    expect(settings.setLanguage('zh_CN')).toBe(false);
    expect(settings.setLanguage('zh_Hans')).toBe(true);
    expect(stored().language).toBe('zh_Hans');
  });
});

describe('getters and setters', () => {
  test('an old store missing a key gains its default on first read', () => {
    const { settings, store, stored } = createSettings();
    // Takes one key out of the defaults to imitate options saved before that key existed.
    const { confirmTaskRemoval: _dropped, ...old } = ostrelDefaultOptions;
    store.setItem('Ostrel.Options', JSON.stringify({ ...old, theme: 'dark' }));
    expect(settings.getConfirmTaskRemoval()).toBe(true);
    // The missing default is written back by the read itself, and the keys already stored keep
    // their values.
    expect(stored().confirmTaskRemoval).toBe(true);
    expect(stored().theme).toBe('dark');
  });

  test('fixed values: title and title refresh interval', () => {
    const { settings, stored } = createSettings();
    // The quotes are single, so the placeholders are literal text. The setter stores that text,
    // but the getter answers with the fixed title. The refresh interval differs: there even the
    // stored value stays 0.
    settings.setTitle('${downspeed} ${title}');
    expect(settings.getTitle()).toBe('Ostrel');
    expect(stored().title).toBe('${downspeed} ${title}');
    settings.setTitleRefreshInterval(5000);
    expect(stored().titleRefreshInterval).toBe(0);
    expect(settings.getTitleRefreshInterval()).toBe(0);
  });

  test.each([
    ['2000', 2000],
    [3000, 3000],
    [-5, 0],
    ['150ms', 150],
    ['abc', null],
  ])('refresh interval %j is stored as %j', (value, storedValue) => {
    // Leading digits count, so '150ms' becomes 150, and a negative number becomes 0. A text
    // without digits ends up as null, unlike a port, which keeps its old value.
    const { settings, stored } = createSettings();
    settings.setGlobalStatRefreshInterval(value);
    settings.setDownloadTaskRefreshInterval(value);
    expect(stored().globalStatRefreshInterval).toBe(storedValue);
    expect(stored().downloadTaskRefreshInterval).toBe(storedValue);
  });

  test('empty display orders read as default:asc', () => {
    const { settings } = createSettings();
    // The setters accept an empty order; it reads back as default:asc.
    settings.setDisplayOrder('');
    settings.setFileListDisplayOrder('');
    settings.setPeerListDisplayOrder('name:desc');
    expect([
      settings.getDisplayOrder(),
      settings.getFileListDisplayOrder(),
      settings.getPeerListDisplayOrder(),
    ]).toEqual(['default:asc', 'default:asc', 'name:desc']);
  });

  test('every write reaches the store at once; nothing is cached', () => {
    const { settings, store } = createSettings();
    settings.setBrowserNotification(true);
    const raw = JSON.parse(store.getItem('Ostrel.Options')!);
    // Changes the store behind the service's back. A cached object would still give the old theme,
    // and a later write from it would undo this change.
    store.setItem('Ostrel.Options', JSON.stringify({ ...raw, theme: 'system' }));
    expect(settings.getTheme()).toBe('system');
    expect(settings.getBrowserNotification()).toBe(true);
  });
});

describe('getAllOptions', () => {
  test('decodes non-empty secrets for display and leaves the store as it is', () => {
    const { settings, stored } = createSettings({ deploymentSecret: 'top' });
    const profile = settings.addNewRpcSetting();
    settings.updateRpcSetting({ ...profile, secret: 'other' }, 'secret');
    // Taken before getAllOptions, so that decoding the secrets in the stored object instead of in
    // a copy would show up below.
    const before = stored();
    const all = settings.getAllOptions();
    expect(all.secret).toBe('top');
    expect(all.extendRpcServers[0]!.secret).toBe('other');
    expect(stored()).toEqual(before);
    expect(before.secret).toBe('dG9w');
  });

  test('an empty secret stays empty', () => {
    const { settings } = createSettings();
    expect(settings.getAllOptions().secret).toBe('');
    expect(settings.getCurrentRpcSecret()).toBe('');
  });

  test('a stored secret that is not Base64 does not stop anything', () => {
    const { settings, store } = createSettings();
    store.setItem('Ostrel.Options', JSON.stringify({ ...ostrelDefaultOptions, secret: 'plain secret!' }));
    // Text that cannot be decoded is returned as it stands, so a secret saved in plain text still
    // works and listing the profiles does not throw.
    expect(settings.getCurrentRpcSecret()).toBe('plain secret!');
    expect(settings.getAllRpcSettings()[0]!.secret).toBe('plain secret!');
  });
});

describe('a damaged store', () => {
  // The first text does not parse. The other three are valid JSON but not an object of options,
  // and they are treated as equally unreadable.
  test.each([
    ['not JSON', '{"theme": "dark", '],
    ['a list', '["theme"]'],
    ['a number', '42'],
    ['null', 'null'],
  ])(
    '%s: the old text is kept aside, an error is logged, the defaults are used and no first visit is raised',
    (_name, text) => {
      const { settings, store, log } = createSettings();
      const firstVisit = vi.fn();
      settings.onFirstAccess(firstVisit);
      store.setItem('Ostrel.Options', text);
      expect(settings.getTheme()).toBe('light');
      // The backup holds the exact old text, so nothing is lost when the defaults replace it.
      expect(store.getItem(`Ostrel.${corruptedOptionsBackupKey}`)).toBe(text);
      expect(
        log
          .getDebugLogs()
          .some((entry) => entry.level === 'ERROR' && entry.content.includes(corruptedOptionsBackupKey)),
      ).toBe(true);
      // A store with damaged text has been used before, so it does not count as a first visit.
      expect(firstVisit).not.toHaveBeenCalled();
      expect(JSON.parse(store.getItem('Ostrel.Options')!).theme).toBe('light');
    },
  );

  test('the unreadable text is said once, with its backup key; a second damage does not overwrite the first backup', () => {
    const { settings, store } = createSettings();
    const repairs: StoredOptionsRepair[] = [];
    settings.onStoredOptionsRepaired((repair) => repairs.push(repair));
    store.setItem('Ostrel.Options', '{"first": ');
    settings.getTheme();
    // The call before has already replaced the damaged text with defaults, so this one finds
    // nothing to repair and reports nothing.
    settings.getTheme();
    store.setItem('Ostrel.Options', '{"second": ');
    settings.getTheme();
    // The second backup finds its key taken and gets ".2" at the end, so both damaged texts can
    // still be recovered.
    expect(repairs).toEqual([
      { kind: 'unreadable', backupKey: 'Ostrel.Options.Unreadable' },
      { kind: 'unreadable', backupKey: 'Ostrel.Options.Unreadable.2' },
    ]);
    expect([store.getItem('Ostrel.Options.Unreadable'), store.getItem('Ostrel.Options.Unreadable.2')]).toEqual([
      '{"first": ',
      '{"second": ',
    ]);
  });

  test('values of the wrong type read as their defaults; the usable rest is kept; the object as it was is backed up first, once', () => {
    const { settings, store, log } = createSettings();
    const repairs: StoredOptionsRepair[] = [];
    settings.onStoredOptionsRepaired((repair) => repairs.push(repair));
    // Mixes unusable and usable values. 'yes' is no boolean and '5000' no number, so both read as
    // defaults, while the number 6800 is accepted as a port although the default is a text.
    const damaged = JSON.stringify({
      ...ostrelDefaultOptions,
      theme: 'dark',
      confirmTaskRemoval: 'yes',
      downloadTaskRefreshInterval: '5000',
      rpcPort: 6800,
      extendRpcServers: [{ rpcId: 'a', rpcAlias: 'ok', rpcHost: 7 }, 'junk', { noId: true }],
      futureSetting: { x: 1 },
    });
    store.setItem('Ostrel.Options', damaged);
    expect(settings.getTheme()).toBe('dark');
    expect(settings.getConfirmTaskRemoval()).toBe(true);
    expect(settings.getDownloadTaskRefreshInterval()).toBe(1000);
    expect(settings.getCurrentRpcUrl()).toBe('http://localhost:6800/jsonrpc');
    // In the first stored profile only the host 7 is replaced, by localhost. 'junk' is no object
    // and is dropped, and the object without an id is kept as a profile without alias or host.
    expect(settings.getAllRpcSettings().map((profile) => [profile.rpcAlias, profile.rpcHost])).toEqual([
      ['Tellam', 'localhost'],
      ['ok', 'localhost'],
      [undefined, undefined],
    ]);
    expect(store.getItem('Ostrel.Options.BeforeRepair')).toBe(damaged);
    expect(repairs).toEqual([{ kind: 'repaired', backupKey: 'Ostrel.Options.BeforeRepair' }]);
    settings.setSwipeGesture(false);
    // A key the service does not know survives a later write, so the options are not cut down to
    // the known ones.
    expect(JSON.parse(store.getItem('Ostrel.Options')!).futureSetting).toEqual({ x: 1 });
    const warnings = log.getDebugLogs().filter((entry) => entry.level === 'WARN' && entry.content.includes('unusable'));
    // Several getters ran on the damaged options, yet the warning appears once.
    expect(warnings).toHaveLength(1);
  });

  // Builds a stored profile without an id unless extra supplies one. Its secret is already Base64
  // and reads back as 'secret'.
  const profile = (alias: string, extra: Record<string, unknown> = {}) => ({
    rpcAlias: alias,
    rpcHost: `${alias}.lan`,
    rpcPort: '6800',
    secret: 'c2VjcmV0',
    ...extra,
  });
  // An object in place of the list can be a single profile or a set of named profiles, and the two
  // have to be told apart. An object that holds no profile gives an empty list but is still backed
  // up and reported.
  test.each([
    [
      'profiles stored as an object of profiles',
      { a: profile('one', { rpcId: 'a' }), b: profile('two', { rpcId: 'b' }) },
      ['one', 'two'],
    ],
    ['one profile stored as an object', profile('single', { rpcId: 's' }), ['single']],
    [
      'profiles that only lack an id',
      [profile('no-id'), profile('empty-id', { rpcId: '' }), profile('kept', { rpcId: 'k' })],
      ['no-id', 'empty-id', 'kept'],
    ],
    ['an object of no profiles', { a: 1, b: 'x' }, []],
  ])(
    '%s: every profile is kept with an id that stays, after the object was backed up',
    (_name, extendRpcServers, aliases) => {
      const { settings, store } = createSettings();
      const repairs: StoredOptionsRepair[] = [];
      settings.onStoredOptionsRepaired((repair) => repairs.push(repair));
      const damaged = JSON.stringify({ ...ostrelDefaultOptions, extendRpcServers });
      store.setItem('Ostrel.Options', damaged);
      // The current profile is listed too but is not part of extendRpcServers, so it is filtered
      // out.
      const others = () => settings.getAllRpcSettings().filter((item) => !item.isDefault);
      expect(others().map((item) => item.rpcAlias)).toEqual(aliases);
      expect(others().every((item) => typeof item.rpcId === 'string' && item.rpcId !== '')).toBe(true);
      const ids = others().map((item) => item.rpcId);
      // The next write keeps them, ids and secrets included.
      settings.setSwipeGesture(false);
      // Ids that were made up for profiles without one must stay the same after a write. Otherwise
      // a record listed earlier would no longer match its profile, and an edit of it would do
      // nothing.
      expect(others().map((item) => item.rpcId)).toEqual(ids);
      expect(others().map((item) => item.secret)).toEqual(aliases.map(() => 'secret'));
      expect(store.getItem('Ostrel.Options.BeforeRepair')).toBe(damaged);
      expect(repairs).toHaveLength(1);
    },
  );
});

describe('environment facts', () => {
  test('no usable store: storage unsupported and no first visit', () => {
    const broken = new MemoryStore();
    // Only writing fails here, as with a full quota, so support for storage cannot be judged by
    // the store merely being there.
    broken.setItem = () => {
      throw new Error('quota');
    };
    const { settings } = createSettings({}, broken);
    const firstVisit = vi.fn();
    settings.onFirstAccess(firstVisit);
    expect(settings.isBrowserSupportStorage()).toBe(false);
    // Without a usable store the getter must still work, and a visit that cannot be recorded is
    // not announced as the first one.
    settings.getTheme();
    expect(firstVisit).not.toHaveBeenCalled();
  });

  test('a page served over https disables insecure protocols and gives its host to new profiles', () => {
    const { settings } = createSettings({ pageLocation: { protocol: 'https:', hostname: 'nas.example' } });
    expect(settings.isInsecureProtocolDisabled()).toBe(true);
    // A new profile takes the page's host and, on an https page, the https protocol instead of the
    // default http.
    const profile = settings.addNewRpcSetting();
    expect([profile.rpcHost, profile.protocol]).toEqual(['nas.example', 'https']);
  });

  // The host and protocol come from the page, but the port stays at the default 2800. Without a
  // page location the host is localhost.
  test.each([
    ['web mode on a NAS', { protocol: 'http:', hostname: 'nas.local' }, 'http://nas.local:2800/jsonrpc'],
    ['web mode on loopback', { protocol: 'http:', hostname: '127.0.0.1' }, 'http://127.0.0.1:2800/jsonrpc'],
    ['web mode over https', { protocol: 'https:', hostname: 'box.example' }, 'https://box.example:2800/jsonrpc'],
    ['the desktop program', null, 'http://localhost:2800/jsonrpc'],
  ])("the first start in %s: the first profile points at the page's host", (_case, pageLocation, url) => {
    const { settings, stored } = createSettings({ pageLocation });
    expect(settings.getCurrentRpcUrl()).toBe(url);
    expect(stored().rpcHost).toBe(new URL(url).hostname);
  });

  test("a deployment's port goes into a fresh store's first profile, never into a stored one", () => {
    const store = new MemoryStore();
    // Reading the URL stores the first profile with port 6801. The second settings object works on
    // the same store, finds that profile and ignores its own port 6900.
    expect(createSettings({ deploymentPort: 6801 }, store).settings.getCurrentRpcUrl()).toBe(
      'http://localhost:6801/jsonrpc',
    );
    expect(createSettings({ deploymentPort: 6900 }, store).settings.getCurrentRpcUrl()).toBe(
      'http://localhost:6801/jsonrpc',
    );
  });

  test('a stored profile keeps its host, whatever host the page is served from', () => {
    const store = new MemoryStore();
    // The getter call is needed to write the defaults with localhost before the second settings
    // object, which has a page host, reads the same store.
    createSettings({ pageLocation: null }, store).settings.getTheme();
    const { settings } = createSettings({ pageLocation: { protocol: 'http:', hostname: 'nas.local' } }, store);
    expect(settings.getCurrentRpcUrl()).toBe('http://localhost:2800/jsonrpc');
  });

  test('debug mode switches the debug log and is never stored', () => {
    const setEnableDebugLog = vi.fn();
    const { settings, stored } = createSettings({ debugLog: { setEnableDebugLog } });
    settings.setDebugMode(true);
    expect(setEnableDebugLog).toHaveBeenCalledWith(true);
    expect(settings.isEnableDebugMode()).toBe(true);
    expect(settings.getAllSessionOptions()).toEqual({ debugMode: true });
    // Makes sure the options are stored before they are searched for debugMode.
    settings.getTheme();
    expect(JSON.stringify(stored())).not.toContain('debugMode');
  });
});

test('the storage lists keys containing a text anywhere', () => {
  const storage = new OstrelStorageService('Ostrel', new MemoryStore());
  storage.set('History.dir', ['/a']);
  storage.set('History.out', ['b']);
  storage.set('Options', {});
  storage.set('Old.History.x', 1);
  // The text may stand anywhere in the key, so Old.History.x is listed as well. A caller that
  // wants just the keys beginning with it has to check that itself. The keys come back without the
  // prefix, ready for get and remove.
  expect(storage.keys('History.').sort()).toEqual(['History.dir', 'History.out', 'Old.History.x']);
  expect(storage.get('History.dir')).toEqual(['/a']);
  expect(storage.get('missing')).toBeNull();
  storage.remove('History.dir');
  expect(storage.keys('History.')).not.toContain('History.dir');
});
