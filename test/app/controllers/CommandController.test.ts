/*
 * Runs the command controller against two real aria2 processes and checks what a command location
 * leads to: tasks in aria2, options in the store, dialogs, the final location and the log. The
 * `enter` helper builds the services, page state, router and page operations around an in-memory
 * store, navigates to the location and starts the controller. Tests then await `settled()` before
 * they read results, unless they want to act while a request is still open. The two aria2
 * processes are shared by the whole file, so the links that are looked up later differ from test
 * to test. `actsOnLocationsAtOnce` separates the two behaviours covered here: acting immediately,
 * or leaving the decision to the user.
 */
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { createDefaultOptions, type OstrelOptions } from '../../../app/scripts/config/ostrelDefaultOptions';
import {
  CommandController,
  decodeCommandBase64,
  type CommandDefaults,
} from '../../../app/scripts/controllers/CommandController';
import { createAppServices } from '../../../app/scripts/core/createAppServices';
import { createPageOperations } from '../../../app/scripts/core/pageOperations';
import { createPageState, resetForLocationChange } from '../../../app/scripts/core/pageState';
import { createOstrelRouter, toScreenRoute } from '../../../app/scripts/core/router';
import type { ScreenName } from '../../../app/scripts/core/routes';
import type { ScreenDefinition } from '../../../app/scripts/core/screen';
import type { DialogPresenter } from '../../../app/scripts/services/texts/ostrelLocalizationService';
import { MemoryStore } from '../../fixtures/memoryStore';
import { ostrelOptionsFor } from '../../../e2e/ostrelOptions';
import { startAria2, type Aria2Server } from '../../harness/aria2';
import type { TaskRecord } from '../../harness/aria2Waits';
import { startAll } from '../../harness/startAll';
import { tempDir } from '../../harness/tools';

/**
 * Both are assigned in `beforeAll`, while the bodies of `describe` and the tables of `test.each`
 * run earlier, when tests are collected. Anything there that needs a port or a secret therefore
 * has to be a function called inside a test.
 */
let aria2: Aria2Server;
let other: Aria2Server;

beforeAll(async () => {
  // The second secret has spaces and non-ASCII letters on purpose: it exercises UTF-8 inside
  // Base64 and the masking of secrets in the log.
  [aria2, other] = await startAll(startAria2(), startAria2({ secret: 'second aria2: ünïcode & more' }));
});

afterAll(async () => {
  // The `?.` matters when starting failed: `afterAll` still runs then, and the variables may be
  // unset.
  await Promise.all([aria2?.stop(), other?.stop()]);
});

/** URL-safe Base64 of UTF-8 text without padding, as a link or a bookmark carries it. */
const urlSafe = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

const host = defineComponent({ name: 'Host', render: () => null });
/**
 * Answers a request for any screen name with the same empty screen, so the router can be built
 * without a list of screens. Its controllers do nothing but offer `dispose`, which keeps the
 * command controller made by `enter` the only one at work.
 */
const screens = new Proxy(
  {},
  { get: (_target, name) => ({ controllerName: name, createController: () => ({ dispose() {} }), view: host }) },
) as Record<ScreenName, ScreenDefinition>;

/**
 * A command location entered in a page with the real services, router and page operations over an in-memory
 * store pointing at the first aria2; dialogs, reloads and every console line recorded.
 */
async function enter(
  location: string,
  options: { stored?: Partial<OstrelOptions>; defaults?: CommandDefaults; actsOnLocationsAtOnce?: boolean } = {},
) {
  // Every call gets its own store, so no test sees options stored by another.
  const store = new MemoryStore();
  // The options have to be in the store before the services are created over it; `options.stored`
  // lets a test change single fields of the profile for the first aria2.
  store.setItem('Ostrel.Options', JSON.stringify(ostrelOptionsFor(aria2, options.stored)));
  const alerts: string[] = [];
  const questions: { title: string; text: string; confirm: () => void }[] = [];
  const dialogs: DialogPresenter = {
    showDialog: (_title, text) => void alerts.push(text),
    // The callback is kept and not called, so a test can look at the state while the question is
    // open and then agree by calling `confirm()`.
    confirm: (title, text, _type, callback) => void questions.push({ title, text, confirm: () => callback?.() }),
  };
  const consoleLines: string[] = [];
  // Turns the parts of a console call into one line: strings stay as they are, other values become
  // JSON. A secret nested in a logged object therefore shows up in the text that the secrecy test
  // searches.
  const record = (...parts: unknown[]) =>
    void consoleLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  const { services } = createAppServices({
    shell: { readPackageFile: async () => undefined },
    usesPageHost: true,
    readsLanguagesFromShell: false,
    localStorage: () => store,
    cookies: null,
    // Fixes the language, because the tests compare dialog texts word by word in English.
    systemLanguage: () => 'en-US',
    location: { href: 'http://127.0.0.1/', protocol: 'http:', hostname: '127.0.0.1' },
    supportsDarkMode: false,
    // Requests really go out to aria2, so the tests see its actual answers and refusals.
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    WebSocket: WebSocket as never,
    Notification: null,
    dialogs,
    inPage: { show: () => ({ close() {} }) },
    console: { debug: record, info: record, warn: record, error: record },
  });
  // Set before the command runs, since the log assertions read the entries that `getDebugLogs()`
  // returns.
  services.settings.setDebugMode(true);
  const page = createPageState();
  let reloads = 0;
  // Breaks a circle: the router wants its hooks when it is created, but the page operations behind
  // `afterChange` need the router first. The router calls through this object, so replacing the
  // placeholder later takes effect.
  const hooks = { afterChange: () => undefined as void };
  const router = createOstrelRouter({
    history: createMemoryHistory(),
    host,
    screens,
    hooks: {
      beforeChange: () => resetForLocationChange(page),
      routeChanging() {},
      changeCompleted: () => hooks.afterChange(),
    },
  });
  const operations = createPageOperations({
    state: page,
    router,
    // A reload is only counted. The services live on after it, so a test that wants the state of
    // the reloaded page calls `enter` again with the stored options.
    reload: () => reloads++,
    applyTheme() {},
    keyTarget: new EventTarget() as unknown as Document,
  });
  // Has to come before `router.push`, otherwise the first navigation would still run the
  // placeholder.
  hooks.afterChange = () => operations.afterLocationChange();
  await router.push(location);
  // Built by hand after the navigation has finished, because its route is taken from the router's
  // current location.
  const controller = new CommandController({
    route: toScreenRoute(router.currentRoute.value),
    page,
    operations,
    tasks: services.tasks,
    aria2Settings: services.aria2Settings,
    settings: services.settings,
    defaults: () => options.defaults ?? createDefaultOptions(),
    localization: services.localization,
    log: services.log,
    actsOnLocationsAtOnce: options.actsOnLocationsAtOnce ?? true,
  });
  // Taken after all the setup, so that `isStoreUnchanged` reports only what happened from
  // `start()` on. The comparison is on the raw text, which means that even rewriting the same
  // options in another key order would count as a change.
  const storedBefore = store.getItem('Ostrel.Options');
  // Not awaited: `enter` returns with the command possibly still in progress, which lets a test
  // dispose the controller before aria2 has answered.
  controller.start();
  return {
    controller,
    services,
    alerts,
    questions,
    fullLocation: () => router.currentRoute.value.fullPath,
    consoleLines,
    location: () => router.currentRoute.value.path,
    reloads: () => reloads,
    stored: () => JSON.parse(store.getItem('Ostrel.Options') ?? 'null') as OstrelOptions,
    isStoreUnchanged: () => store.getItem('Ostrel.Options') === storedBefore,
    /** Settles once the busy handle has and the navigation its callback started is done. */
    async settled() {
      await page.busyHandle;
      // A timer callback runs after the promise callbacks already queued, so a navigation started
      // when the busy handle settled gets the chance to proceed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await router.isReady();
    },
    /** Every kept log entry, its attachment as JSON, and every console line. */
    logTexts: () => [
      ...services.log.getDebugLogs().map((entry) => `${entry.content} ${JSON.stringify(entry.attachment ?? null)}`),
      ...consoleLines,
    ],
  };
}

/** The tasks of an aria2 that download the link (aria2 gives links back percent-encoded). */
async function tasksWith(server: Aria2Server, link: string): Promise<TaskRecord[]> {
  // aria2 splits its tasks over three lists, and a paused task is found in the waiting one. Each
  // of the two paged calls reads up to 100 tasks from offset 0.
  const lists = await Promise.all([
    server.call<TaskRecord[]>('tellActive'),
    server.call<TaskRecord[]>('tellWaiting', 0, 100),
    server.call<TaskRecord[]>('tellStopped', 0, 100),
  ]);
  // A task matches when one of its files has the link among its addresses. Both sides are compared
  // in decoded form, so spaces and `ü` in a link can be written plainly in the tests.
  return lists
    .flat()
    .filter((task) =>
      (task.files as { uris: { uri: string }[] }[]).some((file) =>
        file.uris.some((uri) => decodeURIComponent(uri.uri) === link),
      ),
    );
}

describe('new download in the desktop program, which no outside page can reach: at once', () => {
  test('pause "true" with dir: added paused with that dir, unknown parameters ignored, lands on /waiting', async () => {
    const dir = tempDir('command-dir');
    // The space, the query and the `ü` show that the link survives Base64, UTF-8 and the route
    // unchanged.
    const link = 'http://127.0.0.1:9/paused file.bin?a=1&b=ü';
    const under = await enter(
      `/new/${urlSafe(link)}?pause=true&dir=${encodeURIComponent(dir.path)}&foo=bar&max-connection-per-server=3`,
    );
    await under.settled();
    expect(under.location()).toBe('/waiting');
    const [task] = await tasksWith(aria2, link);
    expect(task?.status).toBe('paused');
    const options = await aria2.call<Record<string, string>>('getOption', task!.gid);
    // aria2 reports option values as strings, hence '3' and not 3.
    expect(options).toMatchObject({ dir: dir.path, 'max-connection-per-server': '3' });
    expect(options).not.toHaveProperty('foo');
    // `toContain` on an array needs an equal element. The trailing `null` is the absent attachment
    // as `logTexts` writes it.
    expect(under.logTexts()).toContain(`[CommandController] new download: ${link} null`);
    // The task goes before its directory does, and the shared aria2 is not left with a task
    // pointing to a removed directory.
    await aria2.call('remove', task!.gid);
    dir.remove();
  });

  // Only the exact text `true` pauses a download; another spelling or an empty value counts as not
  // paused. The value is part of the link, so the three cases find separate tasks.
  test.each([['yes'], ['TRUE'], ['']])('pause %j: added running, lands on /downloading', async (pause) => {
    const link = `http://127.0.0.1:9/running-${pause}.bin`;
    const under = await enter(`/new/${urlSafe(link)}?pause=${pause}`);
    await under.settled();
    expect(under.location()).toBe('/downloading');
    const [task] = await tasksWith(aria2, link);
    expect(task?.status).not.toBe('paused');
  });

  test('a url query parameter wins over the path segment; standard Base64 with padding is read too', async () => {
    const link = 'http://127.0.0.1:9/from-query/?>?>.bin';
    const standard = Buffer.from(link, 'utf8').toString('base64');
    // Guards the sample itself: without one of these characters it would read the same in both
    // alphabets and prove nothing. The link has 38 bytes, which leaves 2 after twelve groups of 3,
    // so its Base64 ends in one `=`.
    expect(standard).toMatch(/[+/=]/);
    // The standard form must be percent-encoded here, because `+` in a query can be read as a
    // space.
    const under = await enter(
      `/new/${urlSafe('http://127.0.0.1:9/from-path.bin')}?pause=true&url=${encodeURIComponent(standard)}`,
    );
    await under.settled();
    expect(await tasksWith(aria2, link)).toHaveLength(1);
    expect(await tasksWith(aria2, 'http://127.0.0.1:9/from-path.bin')).toHaveLength(0);
  });

  // Three different reasons to refuse a text. Five characters, for example, are one full group of
  // four plus a single character, whose 6 bits cannot fill a byte.
  test.each([
    ['a character outside both alphabets', 'aHR0cDovL2!'],
    ['a length no Base64 text has', 'aHR0c'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64url')],
  ])('%s: "URL is not base64 encoded!", then /downloading, nothing added', async (_name, segment) => {
    // `pause=true` would put an added task in the waiting list, so an equal length before and
    // after shows that nothing was added.
    const before = (await aria2.call<TaskRecord[]>('tellWaiting', 0, 100)).length;
    const under = await enter(`/new/${segment}?pause=true`);
    await under.settled();
    expect(under.alerts).toEqual(['URL is not base64 encoded!']);
    expect(under.location()).toBe('/downloading');
    expect((await aria2.call<TaskRecord[]>('tellWaiting', 0, 100)).length).toBe(before);
  });

  test('aria2 refuses the download: its error is shown, the location stays on the command', async () => {
    const location = `/new/${urlSafe('http://127.0.0.1:9/refused.bin')}`;
    // aria2 accepts 1 to 16 for this option, so 999 makes it refuse the whole request.
    const under = await enter(`${location}?max-connection-per-server=999`);
    await under.settled();
    expect(under.alerts).toHaveLength(1);
    expect(under.alerts[0]).toMatch(/max-connection-per-server/);
    expect(under.location()).toBe(location);
  });

  test('the location is left before aria2 answers: the answer changes nothing', async () => {
    const under = await enter(`/new/${urlSafe('http://127.0.0.1:9/left.bin')}?pause=true`);
    // Disposed right after `start()`, while the request is open. An answer that arrives later must
    // not move the user away from wherever they went.
    under.controller.dispose();
    await under.settled();
    expect(under.location()).toMatch(/^\/new\//);
  });
});

describe('set RPC profile in the desktop program: at once', () => {
  // A function, because `other` has no value yet when this `describe` body runs.
  const otherSecret = () => urlSafe(other.secret!);

  test('from path segments: the second aria2 becomes current, the old one is kept, and the page reloads on /downloading', async () => {
    // The path carries protocol, host, port, interface and secret in this order. The profile
    // already in `extendRpcServers` is there to show that switching keeps the existing list.
    const under = await enter(`/settings/rpc/set/ws/127.0.0.1/${other.port}/jsonrpc/${otherSecret()}`, {
      stored: { extendRpcServers: [{ ...ostrelOptionsFor(aria2), rpcAlias: 'kept', rpcId: 'kept-id' }] },
    });
    await under.settled();
    expect(under.location()).toBe('/downloading');
    expect(under.reloads()).toBe(1);
    // The secret arrives in URL-safe Base64 and is stored in the standard alphabet with padding,
    // so it is decoded and encoded again on the way.
    expect(under.stored()).toMatchObject({
      rpcAlias: '',
      rpcHost: '127.0.0.1',
      rpcPort: String(other.port),
      rpcInterface: 'jsonrpc',
      protocol: 'ws',
      httpMethod: 'POST',
      secret: Buffer.from(other.secret!, 'utf8').toString('base64'),
    });
    // The previous profile and its secret stay among the others, at their head.
    const [previous, ...others] = under.stored().extendRpcServers;
    expect(previous).toMatchObject({
      rpcPort: String(aria2.port),
      secret: Buffer.from(aria2.secret!, 'utf8').toString('base64'),
    });
    // The profile that moves into the list must not share an id with one already there.
    expect(previous?.rpcId).not.toBe('kept-id');
    expect(others.map((profile) => profile.rpcAlias)).toEqual(['kept']);
    // The logged address stops at the interface, without the secret.
    expect(under.logTexts()).toContain(`[CommandController] set rpc: ws://127.0.0.1:${other.port}/jsonrpc null`);
  });

  test('from the query, with the missing port and interface from the defaults', async () => {
    // Only the defaults know the second aria2's port here, so finding it in the store shows where
    // the absent part came from.
    const defaults = { ...createDefaultOptions(), rpcPort: String(other.port) };
    const under = await enter(`/settings/rpc/set?protocol=http&host=127.0.0.1&secret=${otherSecret()}`, { defaults });
    await under.settled();
    expect(under.reloads()).toBe(1);
    expect(under.stored()).toMatchObject({
      rpcHost: '127.0.0.1',
      rpcPort: String(other.port),
      rpcInterface: 'jsonrpc',
      protocol: 'http',
    });
    expect(under.services.settings.getCurrentRpcSecret()).toBe(other.secret);
  });

  test('without a secret: the deployment secret of the defaults (padded standard Base64) is used, decoded', async () => {
    const defaults = { ...createDefaultOptions(), secret: Buffer.from('deploy?>>', 'utf8').toString('base64') };
    // Makes sure the sample tells the alphabets apart: `?>>` becomes `Pz4+`, and the `+` does not
    // exist in URL-safe Base64.
    expect(defaults.secret).toMatch(/[+/]/);
    const under = await enter(`/settings/rpc/set/http/127.0.0.1/${other.port}/jsonrpc`, { defaults });
    await under.settled();
    expect(under.alerts).toEqual([]);
    expect(under.services.settings.getCurrentRpcSecret()).toBe('deploy?>>');
  });

  test('the profile that is already current: only the location changes, no reload, nothing stored', async () => {
    // Names the stored profile exactly, with its secret in the other Base64 form, so the
    // comparison has to work on what the secret means and not on how it is spelled.
    const under = await enter(`/settings/rpc/set/http/127.0.0.1/${aria2.port}/jsonrpc/${urlSafe(aria2.secret!)}`);
    await under.settled();
    expect(under.location()).toBe('/downloading');
    expect(under.reloads()).toBe(0);
    expect(under.isStoreUnchanged()).toBe(true);
  });

  // Port values are compared strictly, with no conversion. With 6800 stored as a number, both the
  // text `06800` and the text `6800` differ from it, so each leads to a stored profile and a
  // reload.
  test.each([
    ['a port with a leading zero', (port: number) => `0${port}`],
    ['the stored number as text', (port: number) => String(port)],
  ])('%s counts as another profile', async (_name, portText) => {
    const under = await enter(
      `/settings/rpc/set/http/127.0.0.1/${portText(aria2.port)}/jsonrpc/${urlSafe(aria2.secret!)}`,
      { stored: { rpcPort: aria2.port } },
    );
    await under.settled();
    expect(under.reloads()).toBe(1);
    expect(under.stored().rpcPort).toBe(portText(aria2.port));
  });

  // Protocol names are case-sensitive, and an empty host is treated like an absent one. The `wss`
  // case passes the protocol and host checks, so its message can only come from the secret.
  test.each([
    ['protocol "ftp"', '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc', 'Protocol is invalid!'],
    ['protocol "HTTP" (upper case)', '/settings/rpc/set/HTTP/127.0.0.1/6800/jsonrpc', 'Protocol is invalid!'],
    ['no protocol', '/settings/rpc/set?host=127.0.0.1', 'Protocol is invalid!'],
    ['an empty host', '/settings/rpc/set?protocol=ws&host=', 'RPC host cannot be empty!'],
    ['no host', '/settings/rpc/set?protocol=ws', 'RPC host cannot be empty!'],
    [
      'a secret that is not Base64',
      '/settings/rpc/set/wss/127.0.0.1/6800/jsonrpc/not%20base64',
      'RPC secret is not base64 encoded!',
    ],
  ])('%s: its message, then /downloading; nothing stored, no reload', async (_name, location, message) => {
    const under = await enter(location);
    await under.settled();
    expect(under.alerts).toEqual([message]);
    expect(under.location()).toBe('/downloading');
    expect(under.reloads()).toBe(0);
    expect(under.isStoreUnchanged()).toBe(true);
  });

  test.each([['http'], ['ws']])(
    'over %s the secret appears nowhere in the log or the console, in clear or in Base64',
    async (protocol) => {
      const under = await enter(`/settings/rpc/set/${protocol}/127.0.0.1/${other.port}/jsonrpc/${otherSecret()}`);
      await under.settled();
      // The page after the reload: the same store, now with the second aria2's profile, asked for its version.
      const after = await enter('/settings/rpc/set?protocol=http&host=127.0.0.1', { stored: under.stored() });
      await after.settled();
      // This request needs the secret as its token, so it gives the log a real chance to leak it.
      const version = await new Promise((resolve) => after.services.aria2Settings.getAria2Status(resolve, true));
      expect(version).toMatchObject({ success: true });
      const texts = [...under.logTexts(), ...after.logTexts()];
      // The requests with their token were logged, masked.
      expect(texts.filter((text) => text.includes('"token:******"')).length).toBeGreaterThan(0);
      // A mask that stopped at the secret's first space would leave its middle word behind.
      const forms = [other.secret!, 'ünïcode', otherSecret(), Buffer.from(other.secret!, 'utf8').toString('base64')];
      for (const text of texts) {
        // Looks for the clear text, its middle word, and the secret in both Base64 alphabets,
        // since a leak could take any of these forms.
        for (const form of forms) expect(text).not.toContain(form);
      }
    },
  );
});

describe('in a browser, where any web site can open a command location: nothing happens without the user', () => {
  test('"/new/": the new task screen filled in with the link, "pause" and every aria2 option; aria2 gets nothing', async () => {
    const link = 'http://127.0.0.1:9/keys for you.txt';
    // aria2's hooks are no task options of the table, so like "foo" they are never passed on.
    const query =
      'pause=true&dir=%2Fhome%2Fu%2F.ssh&out=authorized_keys&allow-overwrite=true&remove-control-file=true&on-download-complete=%2Fbin%2Fsh&foo=bar';
    const under = await enter(`/new/${urlSafe(link)}?${query}`, { actsOnLocationsAtOnce: false });
    await under.settled();
    expect(under.location()).toBe('/new');
    // `URLSearchParams` undoes the percent-encoding, so the expected values below are the plain
    // ones. The exact comparison also proves that `foo` and the hook option were dropped; `url`
    // stays in Base64.
    const shown = new URLSearchParams(under.fullLocation().split('?')[1]);
    expect(Object.fromEntries(shown)).toEqual({
      url: urlSafe(link),
      pause: 'true',
      dir: '/home/u/.ssh',
      out: 'authorized_keys',
      'allow-overwrite': 'true',
      'remove-control-file': 'true',
    });
    // Filling in the screen must not reach aria2: the task exists only once the user submits it.
    expect(await tasksWith(aria2, link)).toEqual([]);
    expect(under.isStoreUnchanged()).toBe(true);
    expect(under.alerts).toEqual([]);
  });

  test('"/new/" that does not decode: its message and /downloading, as in the desktop program', async () => {
    const under = await enter('/new/aHR0c?pause=true', { actsOnLocationsAtOnce: false });
    await under.settled();
    expect(under.alerts).toEqual(['URL is not base64 encoded!']);
    expect(under.location()).toBe('/downloading');
  });

  test('"/settings/rpc/set/…": the list first (the secret leaves the history), a question naming the profile, nothing stored', async () => {
    const under = await enter(`/settings/rpc/set/ws/127.0.0.1/${other.port}/jsonrpc/${urlSafe(other.secret!)}`, {
      actsOnLocationsAtOnce: false,
    });
    await under.settled();
    // The full location is compared, query included, so the secret has no place left to hide in
    // the address.
    expect(under.fullLocation()).toBe('/downloading');
    expect(under.isStoreUnchanged()).toBe(true);
    expect(under.reloads()).toBe(0);
    expect(under.questions.map(({ title, text }) => ({ title, text }))).toEqual([
      {
        title: 'Add Connection Profile',
        text: `A link asks to add the connection profile ws://127.0.0.1:${other.port}/jsonrpc with a secret and to connect to it. Your current profile stays in the list. Add it and connect?`,
      },
    ]);

    // Agreeing acts synchronously: the reload and the stored options can be read on the next lines
    // without waiting.
    under.questions[0]!.confirm();
    expect(under.reloads()).toBe(1);
    const stored = under.stored();
    expect(stored).toMatchObject({
      rpcPort: String(other.port),
      protocol: 'ws',
      secret: Buffer.from(other.secret!, 'utf8').toString('base64'),
    });
    // The exact list shows that the former profile was moved there once and that nothing else was
    // added.
    expect(stored.extendRpcServers).toEqual([
      expect.objectContaining({
        rpcPort: String(aria2.port),
        secret: Buffer.from(aria2.secret!, 'utf8').toString('base64'),
      }),
    ]);
  });

  test('a profile that is already among the others is switched to, not added twice', async () => {
    // Stored below with an empty secret, because the link carries none; a different secret would
    // make it a different profile.
    const known = { ...ostrelOptionsFor(other, { rpcAlias: 'second' }, { protocol: 'http' }), rpcId: 'second-id' };
    const under = await enter(`/settings/rpc/set?protocol=http&host=127.0.0.1&port=${other.port}&interface=jsonrpc`, {
      actsOnLocationsAtOnce: false,
      stored: { extendRpcServers: [{ ...known, secret: '' }] },
    });
    await under.settled();
    expect(under.questions[0]?.text).toContain('without a secret');
    under.questions[0]!.confirm();
    const stored = under.stored();
    expect(stored).toMatchObject({ rpcAlias: 'second', rpcPort: String(other.port), secret: '' });
    // The two profiles trade places: the known one leaves the list to become current and the
    // former one enters it, so there are still two in all.
    expect(stored.extendRpcServers.map((profile) => profile.rpcPort)).toEqual([String(aria2.port)]);
  });

  test('a refused profile: its message and no question', async () => {
    const under = await enter('/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc', { actsOnLocationsAtOnce: false });
    await under.settled();
    expect(under.alerts).toEqual(['Protocol is invalid!']);
    // Validation comes before the question, so the user is never asked about a profile that could
    // not be added.
    expect(under.questions).toEqual([]);
    expect(under.isStoreUnchanged()).toBe(true);
  });
});

describe('decodeCommandBase64', () => {
  // `ü??` is four bytes, C3 BC 3F 3F. The first three give `w7w/` and the last one `Pw==`; the
  // URL-safe form writes `_` for `/` and may drop the padding.
  test.each([
    ['URL-safe without padding', 'w7w_Pw', 'ü??'],
    ['URL-safe with padding', 'w7w_Pw==', 'ü??'],
    ['standard alphabet', 'w7w/Pw==', 'ü??'],
    ['empty', '', ''],
  ])('%s', (_name, text, decoded) => {
    expect(decodeCommandBase64(text)).toBe(decoded);
  });

  // Decoding is strict and throws instead of repairing. The first text has five characters, a
  // length Base64 cannot have; the second has one `=` where six characters need two; the third
  // contains a space.
  test.each([['w7w_P'], ['w7w_Pw='], ['w7 w'], ['//79']])('refuses %j', (text) => {
    expect(() => decodeCommandBase64(text)).toThrow();
  });
});
