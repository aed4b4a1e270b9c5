/*
 * Drives the debug console through its opening delay, its list of log entries, the detail of an
 * attachment and the refusal outside debug mode. openConsole builds the real services, writes the
 * log entries a test wants and starts the controller; nothing is listed or refused until the test
 * runs the pending timer by hand. Alerts and navigation are recorded, and an alert's close() plays
 * the user closing the dialog. The last part checks attachmentJson by itself.
 */
import { describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import {
  attachmentJson,
  openingDelay,
  OstrelDebugController,
  type DebugTimers,
} from '../../../app/scripts/controllers/OstrelDebugController';
import { createAppServices } from '../../../app/scripts/core/createAppServices';
import { createPageState } from '../../../app/scripts/core/pageState';
import type { DialogPresenter } from '../../../app/scripts/services/texts/ostrelLocalizationService';
import { MemoryStore } from '../../fixtures/memoryStore';

/** One-shot timers run by the test. */
class ManualTimeouts implements DebugTimers {
  /**
   * Incremented before use, so handles start at 1 and a handle is never 0, which a truthiness
   * check would take for no timer.
   */
  private next = 0;
  /**
   * Open to the tests, which read the delays from it and check that it is empty after the
   * controller is disposed.
   */
  readonly pending = new Map<number, { handler: () => void; milliseconds: number }>();

  setTimeout(handler: () => void, milliseconds: number): unknown {
    this.pending.set(++this.next, { handler, milliseconds });
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Runs every pending timer once. */
  runAll(): void {
    // The timers are copied and the map cleared before any handler runs, so a timer set by a
    // handler waits for the next runAll instead of running in this one or being cleared with the
    // rest.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const timer of due) timer.handler();
  }
}

const silent = { debug() {}, info() {}, warn() {}, error() {} };

/** The console over the real log, settings and texts; dialogs, navigation and timers recorded. */
function openConsole(options: {
  debugMode: boolean;
  /**
   * Receives the log before the controller starts, so its entries are already there when the
   * opening delay ends.
   */
  before?: (log: ReturnType<typeof createAppServices>['services']['log']) => void;
}) {
  const alerts: { text: string; close: () => void }[] = [];
  const dialogs: DialogPresenter = {
    // The dialog is not answered by itself: its callback is kept in close(), so a test can change
    // something between the alert and its closing. A dialog without a callback closes with no
    // effect.
    showDialog: (_title, text, _type, callback) => void alerts.push({ text, close: () => callback?.() }),
    confirm() {},
  };
  const { services } = createAppServices({
    shell: { readPackageFile: async () => undefined },
    usesPageHost: true,
    readsLanguagesFromShell: false,
    // A new store for each console keeps the settings and log of one test out of the next.
    localStorage: () => new MemoryStore(),
    cookies: null,
    // Fixes the language, which the expected texts and the date format depend on.
    systemLanguage: () => 'en-US',
    location: { href: 'http://127.0.0.1/', protocol: 'http:', hostname: '127.0.0.1' },
    supportsDarkMode: false,
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    WebSocket: WebSocket as never,
    Notification: null,
    dialogs,
    inPage: { show: () => ({ close() {} }) },
    console: silent,
  });
  // The debug mode and the entries have to be set before start(), because the tests check what the
  // controller finds when it opens.
  services.settings.setDebugMode(options.debugMode);
  options.before?.(services.log);
  const page = createPageState();
  const locations: string[] = [];
  const timers = new ManualTimeouts();
  const controller = new OstrelDebugController({
    page,
    operations: { navigate: (location) => void locations.push(location) },
    settings: services.settings,
    log: services.log,
    localization: services.localization,
    timers,
  });
  controller.start();
  return { controller, services, page, alerts, locations, timers };
}

describe('in debug mode', () => {
  test('the busy indicator for the opening delay, then the latest 100 of 150 entries, #1 the newest', async () => {
    const under = openConsole({
      debugMode: true,
      before: (log) => {
        // 150 entries overflow the limit of 100, so the first 50 must be missing. Position p holds
        // entry 151 - p: position 1 is entry 150 and position 100 is entry 51.
        for (let i = 1; i <= 150; i++) log.info(`entry ${i}`);
      },
    });
    // The indicator is on as soon as start() returns, while the list is still empty.
    expect(under.page.isBusy).toBe(true);
    expect([...under.timers.pending.values()].map((timer) => timer.milliseconds)).toEqual([openingDelay]);
    expect(under.controller.state.logs).toEqual([]);
    under.timers.runAll();
    // The handle is awaited because the busy state ends through a promise, not within runAll
    // itself.
    await expect(under.page.busyHandle).resolves.toBe(true);
    expect(under.page.isBusy).toBe(false);
    const rows = under.controller.state.logs;
    expect(rows).toHaveLength(100);
    expect(rows.map((row) => [row.position, row.content]).filter((_row, index) => [0, 1, 99].includes(index))).toEqual([
      [1, 'entry 150'],
      [2, 'entry 149'],
      [100, 'entry 51'],
    ]);
    expect(under.controller.limit).toBe(100);
    expect(under.alerts).toEqual([]);
  });

  test('each level keeps its name; only entries with an attachment offer the detail', () => {
    const under = openConsole({
      debugMode: true,
      before: (log) => {
        log.debug('a debug entry', { step: 1 });
        log.info('an info entry');
        // An explicit null is still an attachment, so this row offers the detail; the info entry,
        // written with no second argument, does not.
        log.warn('a warning', null);
        log.error('an error', new Error('went wrong'));
      },
    });
    under.timers.runAll();
    expect(under.controller.state.logs.map((row) => [row.level, row.content, row.hasAttachment])).toEqual([
      ['ERROR', 'an error', true],
      ['WARN', 'a warning', true],
      ['INFO', 'an info entry', false],
      ['DEBUG', 'a debug entry', true],
    ]);
  });

  test('"Show Detail": the attachment as indented JSON with the secrets masked by the log; closing forgets the entry', () => {
    // The secrets sit in two places, behind the "token:" prefix of a parameter and in a nested
    // field. The prefix, the key list and the host must come through unchanged.
    const request = {
      method: 'aria2.tellActive',
      params: ['token:s3cret-value', ['gid']],
      settings: { secret: 'czNjcmV0LXZhbHVl', rpcHost: 'nas' },
    };
    const under = openConsole({
      debugMode: true,
      before: (log) => log.debug('[aria2HttpRpcService.request] request start', request),
    });
    under.timers.runAll();
    const [row] = under.controller.state.logs;
    under.controller.showDetail(row!);
    expect(under.controller.state.detail).toBe(row);
    const json = under.controller.detailJson(row!);
    expect(JSON.parse(json)).toEqual({
      method: 'aria2.tellActive',
      params: ['token:******', ['gid']],
      settings: { secret: '******', rpcHost: 'nas' },
    });
    // The line break and the two spaces prove the indentation, which JSON.parse above would not
    // notice.
    expect(json).toContain('\n  "method": "aria2.tellActive"');
    // Searches the raw text, so a secret left over in any place of the JSON fails the test, not
    // only in the fields compared above.
    expect(json).not.toMatch(/s3cret|czNjcmV0/);
    under.controller.closeDetail();
    expect(under.controller.state.detail).toBeNull();
  });

  test('an entry written after opening appears only after a refresh', () => {
    const under = openConsole({ debugMode: true, before: (log) => log.info('first') });
    under.timers.runAll();
    under.services.log.warn('second');
    // The list is a snapshot taken at opening; the entry just written is in the log but not in it.
    expect(under.controller.state.logs.map((row) => row.content)).toEqual(['first']);
    under.controller.refresh();
    // Positions are counted anew at each refresh, so 'first' moves from 1 to 2.
    expect(under.controller.state.logs.map((row) => [row.position, row.content])).toEqual([
      [1, 'second'],
      [2, 'first'],
    ]);
  });

  test('times in the long date format of the language', () => {
    const under = openConsole({ debugMode: true, before: (log) => log.info('now') });
    under.timers.runAll();
    // Months count from 0, so 1 is February, and the 29th exists because 2024 is a leap year. The
    // date is built in local time, which makes the expected text the same in every time zone.
    const time = new Date(2024, 1, 29, 7, 5, 9);
    expect(under.controller.formatTime(time)).toBe('02/29/2024 07:05:09');
  });
});

describe('outside debug mode', () => {
  test('"Access Denied!" after the opening delay, nothing listed; closing it goes to the application settings', () => {
    const under = openConsole({ debugMode: false, before: (log) => log.error('an error') });
    expect(under.alerts).toEqual([]);
    under.timers.runAll();
    expect(under.alerts.map((alert) => alert.text)).toEqual(['Access Denied!']);
    expect(under.controller.state).toMatchObject({ isEnabled: false, logs: [] });
    // An explicit refresh must not get round the refusal: the list stays empty although an error
    // was written to the log.
    under.controller.refresh();
    expect(under.controller.state.logs).toEqual([]);
    // The navigation waits for the dialog to be closed; showing it changes no location.
    expect(under.locations).toEqual([]);
    under.alerts[0]!.close();
    expect(under.locations).toEqual(['/settings/ostrel']);
  });

  // Each row holds a step that runs while the dialog is open. Closing it must therefore look at
  // the debug mode and the disposal as they are then, not as they were when the dialog was shown.
  test.each([
    [
      'the debug mode was switched on meanwhile',
      (under: ReturnType<typeof openConsole>) => under.services.settings.setDebugMode(true),
    ],
    ['the location was left meanwhile', (under: ReturnType<typeof openConsole>) => under.controller.dispose()],
  ])('closing "Access Denied!" goes nowhere when %s', (_name, meanwhile) => {
    const under = openConsole({ debugMode: false });
    under.timers.runAll();
    meanwhile(under);
    under.alerts[0]!.close();
    expect(under.locations).toEqual([]);
  });
});

test('leaving during the opening delay ends the wait: no timer left, the busy indicator gone, no dialog', async () => {
  const under = openConsole({ debugMode: false });
  under.controller.dispose();
  expect(under.timers.pending.size).toBe(0);
  // The busy handle still resolves after disposal, so code waiting for it is not left hanging.
  await expect(under.page.busyHandle).resolves.toBe(true);
  expect(under.page.isBusy).toBe(false);
  expect(under.alerts).toEqual([]);
});

describe('attachmentJson', () => {
  // JSON.stringify throws on a bigint and gives undefined for a function, so both need their own
  // way out: the bigint becomes a string with all its digits and the function its source text. The
  // date is given in UTC, which keeps the expected text independent of the time zone.
  test.each<[string, unknown, string]>([
    ['a record', { a: 1, b: [true, null] }, '{\n  "a": 1,\n  "b": [\n    true,\n    null\n  ]\n}'],
    ['a text', 'plain', '"plain"'],
    ['a date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '"2024-01-02T03:04:05.000Z"'],
    ['a big number', { size: 10n ** 20n }, '{\n  "size": "100000000000000000000"\n}'],
    ['nothing JSON can write', () => 0, '() => 0'],
  ])('%s', (_name, value, json) => {
    expect(attachmentJson(value)).toBe(json);
  });

  test('a cycle is written as "[Circular]", a shared object twice', () => {
    const shared = { id: 'x' };
    // The same object under two keys is no cycle. Marking every object met before would wrongly
    // turn "again" into "[Circular]"; only an object that contains itself may be marked.
    const cyclic: Record<string, unknown> = { name: 'root', shared, again: shared };
    cyclic.self = cyclic;
    // Puts the cycle one level deeper, so a comparison with the direct parent alone would not find
    // it.
    cyclic.nested = { parent: cyclic };
    expect(JSON.parse(attachmentJson(cyclic))).toEqual({
      name: 'root',
      shared: { id: 'x' },
      again: { id: 'x' },
      self: '[Circular]',
      nested: { parent: '[Circular]' },
    });
  });
});
