/*
 * Checks the option tables and the input histories of Aria2SettingService without any aria2
 * connection. The selection methods give option names or keys with marks such as readonly,
 * getSpecifiedOptions turns such keys into full records for display, and the histories are kept in
 * storage under "History." and the option name. createService returns the storage next to the
 * service, so that a test can plant stored values and see what the service makes of them.
 */
import { describe, expect, test } from 'vitest';
import {
  Aria2SettingService,
  type Aria2SettingRpc,
} from '../../../../app/scripts/services/settings/aria2SettingService';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import { OstrelStorageService } from '../../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../../fixtures/memoryStore';

// Selection, records and histories never reach aria2.
const noRpc = {} as Aria2SettingRpc;

function createService() {
  const storage = new OstrelStorageService('Ostrel', new MemoryStore());
  const service = new Aria2SettingService(
    noRpc,
    storage,
    new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} }),
  );
  return { service, storage };
}

describe('option selection', () => {
  // An unknown screen gives false, not an empty list. 'constructor' is a name that plain objects
  // inherit, so an unguarded lookup in a table would find a function there.
  test.each([
    ['basic', ['dir', 'log', 'max-concurrent-downloads', 'check-integrity', 'continue']],
    ['BT', false],
    ['', false],
    ['constructor', false],
  ])('screen %j', (screen, expected) => {
    const keys = createService().service.getAvailableGlobalOptionsKeys(screen);
    expect(keys).toEqual(expected);
  });

  test('quick settings: the global speed limits only', () => {
    const { service } = createService();
    expect(service.getAria2QuickSettingsAvailableOptions('globalSpeedLimit')).toEqual([
      'max-overall-download-limit',
      'max-overall-upload-limit',
    ]);
    expect(service.getAria2QuickSettingsAvailableOptions('other')).toBe(false);
  });

  test('an active torrent gets its options, dir and the last four bt ones read-only, and no history', () => {
    const keys = createService().service.getAvailableTaskOptionKeys('active', true);
    // Folds both key forms into one text: a plain name stays as it is, and a key object gets "
    // (ro)" when it is read-only.
    expect(keys.map((key) => (typeof key === 'string' ? key : `${key.key}${key.readonly ? ' (ro)' : ''}`))).toEqual([
      'dir (ro)',
      'max-download-limit',
      'max-upload-limit',
      'bt-max-peers',
      'bt-request-peer-speed-limit',
      'bt-remove-unselected-file',
      'bt-stop-timeout (ro)',
      'bt-tracker (ro)',
      'seed-ratio (ro)',
      'seed-time (ro)',
      'force-save',
    ]);
    expect(keys.some((key) => typeof key !== 'string' && key.showHistory)).toBe(false);
  });

  test('a new task gets all 28 options editable, dir with its history', () => {
    const keys = createService().service.getNewTaskOptionKeys();
    expect(keys).toHaveLength(28);
    // A plain name would fail this check, so each of the 28 keys must be an object with marks.
    expect(keys.every((key) => typeof key !== 'string' && !key.readonly)).toBe(true);
    expect(
      keys.filter((key) => typeof key !== 'string' && key.showHistory).map((key) => typeof key !== 'string' && key.key),
    ).toEqual(['dir']);
  });
});

describe('getSpecifiedOptions', () => {
  test('boolean rows get the true/false choices with their language keys', () => {
    const [record] = createService().service.getSpecifiedOptions(['check-integrity']);
    expect(record).toMatchObject({
      key: 'check-integrity',
      nameKey: 'options.check-integrity.name',
      descriptionKey: 'options.check-integrity.description',
      type: 'boolean',
      options: [
        { name: 'option.true', value: 'true' },
        { name: 'option.false', value: 'false' },
      ],
    });
  });

  test('disableRequired makes required options optional; the table stays as it was', () => {
    const { service } = createService();
    // Three reads of the same service: the middle one lifts the requirement, and the last shows
    // that this changed a copy and not the shared table.
    expect(service.getSpecifiedOptions(['split'])[0]!.required).toBe(true);
    expect(service.getSpecifiedOptions(['split'], { disableRequired: true })[0]!.required).toBe(false);
    expect(service.getSpecifiedOptions(['split'])[0]!.required).toBe(true);
  });

  test('marks from the key, order kept, unknown names skipped, a key never makes a read-only row editable', () => {
    // The read-only mark of daemon comes from the table and wins over readonly: false in the key.
    // The unknown name yields no record at all, so file-allocation, fourth in the input, is
    // records[2].
    const records = createService().service.getSpecifiedOptions([
      { key: 'dir', category: 'global', readonly: true, showHistory: true },
      'no-such-option',
      { key: 'daemon', readonly: false },
      'file-allocation',
    ]);
    expect(records.map((record) => [record.key, record.category, record.readonly, record.showHistory])).toEqual([
      ['dir', 'global', true, true],
      ['daemon', undefined, true, undefined],
      ['file-allocation', undefined, undefined, undefined],
    ]);
    expect(records[2]!.options!.map((choice) => choice.name)).toContain('option.prealloc');
  });
});

describe('histories', () => {
  const tenEntries = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];

  // The new list is the value followed by the old first nine entries without that value. C is
  // among those nine, so nine entries remain and J is lost; K and J are not, so the result has
  // ten.
  test.each([
    [
      'an entry among the first nine moves to the head; the tenth drops',
      'C',
      ['C', 'A', 'B', 'D', 'E', 'F', 'G', 'H', 'I'],
    ],
    ['a new value leads the first nine', 'K', ['K', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
    ['the tenth entry itself moves to the head', 'J', ['J', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
  ])('%s', (_name, value, expected) => {
    const { service, storage } = createService();
    storage.set('History.dir', tenEntries);
    expect(service.addSettingHistory('dir', value)).toEqual(expected);
    expect(service.getSettingHistory('dir')).toEqual(expected);
  });

  test('unknown names have no history and store none; clearing removes every history', () => {
    const { service, storage } = createService();
    storage.set('History.not-an-option', ['x']);
    // The planted entry is in storage, but the name is not an option, so it reads as empty.
    expect(service.getSettingHistory('not-an-option')).toEqual([]);
    expect(service.addSettingHistory('not-an-option', 'y')).toEqual([]);
    service.addSettingHistory('dir', '/a');
    service.addSettingHistory('out', 'b');
    storage.set('Options', {});
    service.clearSettingsHistorys();
    // Clearing goes by the storage key and not by the option table, so the planted history of the
    // unknown name is gone as well, while Options stays.
    expect(storage.keys()).toEqual(['Options']);
  });

  test('a stored history that is not a list of texts reads as what is usable', () => {
    const { service, storage } = createService();
    // The entries that are texts survive in their order. A stored value that is no list counts as
    // an empty history, so the next entry starts a new one.
    storage.set('History.dir', ['/a', 5, null, '/b']);
    expect(service.getSettingHistory('dir')).toEqual(['/a', '/b']);
    storage.set('History.dir', { not: 'a list' });
    expect(service.addSettingHistory('dir', '/c')).toEqual(['/c']);
  });
});
