/*
 * Drives the message layer between the page and the shell with a recording page in place of a
 * window. Page messages go in as JSON text through send, together with a caller that carries the
 * origin, the reply channel and the dropped files; what the shell sends out is collected in
 * page.sent or in the caller's replies. Much depends on the view-loaded message: armed or opened
 * files wait for it when the page has no new task screen ready. Files are real ones in a temporary
 * folder, read by LocalFs.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PageCaller } from '../../main/host/windowHost';
import { ShellIpc, type PageChannel } from '../../main/ipc';
import { parsePageMessage } from '../../bridge/shellProtocol';
import { LocalFs } from '../../main/localfs';
import { tempDir } from '../harness/tools';

const origin = 'http://tellam.localhost';

/** The window as the message layer sees it: what was loaded and every message sent to the page, decoded. */
class RecordingPage implements PageChannel {
  loaded: string[] = [];
  sent: Record<string, unknown>[] = [];
  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }
  /**
   * Messages are decoded on arrival, so a text that is not valid JSON fails the post itself.
   */
  async post(text: string): Promise<void> {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  types(): unknown[] {
    return this.sent.map((message) => message.type);
  }
}

/**
 * Stands for the sender of one message. Replies are recorded per caller, apart from page.sent, so
 * a test can tell an answer to a call from a message to the page.
 */
function caller(
  callerOrigin = origin,
  files: Record<number, string> = {},
): PageCaller & { replies: Record<string, unknown>[] } {
  const replies: Record<string, unknown>[] = [];
  return {
    origin: callerOrigin,
    replies,
    reply: async (text) => {
      replies.push(JSON.parse(text) as Record<string, unknown>);
    },
    // The page names a dropped file by a number and the host side looks up the path; an unknown
    // token resolves to undefined.
    filePath: async (token) => files[token],
  };
}

let folder: ReturnType<typeof tempDir>;
let page: RecordingPage;
let ipc: ShellIpc;
let warnings: string[];
/**
 * Declared once for the whole file and emptied before each test, because the operations stub
 * pushes into this same array.
 */
const invoked: [string, readonly unknown[]][] = [];

/**
 * The content matters only where a test compares base64Content; no test here parses it.
 */
function file(name: string, content = 'd8:announce0:e'): string {
  const path = join(folder.path, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Returns the promise of receive, so a test may await each message or let several run at once. The
 * default caller has the accepted origin and no files.
 */
const send = (message: Record<string, unknown>, from = caller()) => ipc.receive(JSON.stringify(message), from);
const viewLoaded = (path: string) => send({ type: 'view-loaded', path });

beforeEach(() => {
  folder = tempDir('ipc');
  page = new RecordingPage();
  warnings = [];
  invoked.length = 0;
  const localfs = new LocalFs(folder.path, 'linux');
  ipc = new ShellIpc({
    origin,
    entryUrl: `${origin}/index.html`,
    readTaskFile: (path, async) => localfs.readTaskFile(path, async),
    operations: {
      invoke: async (operation, args) => {
        invoked.push([operation, args]);
        // One reserved name makes the stub throw, for the test of the error reply.
        if (operation === 'fails') throw new Error('no such thing');
        return { echoed: args };
      },
    },
    log: { info: () => undefined, warn: (message) => warnings.push(message), error: () => undefined },
  });
  ipc.attach(page);
});
afterEach(() => folder.remove());

describe('loading the user interface', () => {
  // Both locations load the same entry page; the new task screen differs only in the fragment
  // #/new.
  test('at its start location, or at the new task screen', async () => {
    await ipc.loadStartLocation();
    await ipc.loadNewTaskLocation();
    expect(page.loaded).toEqual([`${origin}/index.html`, `${origin}/index.html#/new`]);
  });
});

describe('the view-loaded handshake', () => {
  test('armed files and texts wait for the next view-loaded message and then arrive in the order armed, async', async () => {
    await ipc.loadNewTaskLocation();
    ipc.armFile(file('first.torrent', 'one'));
    ipc.armText('magnet:?xt=urn:btih:abc');
    ipc.armFile(file('second.meta4', 'two'));
    // Arming alone sends nothing, since a page that is still loading has no screen to receive the
    // message.
    expect(page.sent).toEqual([]);
    // The files are read only now. Their contents 'one' and 'two' appear as b25l and dHdv in
    // base64, and the text armed between them keeps its place in the middle.
    await viewLoaded('/new');
    expect(page.sent).toEqual([
      {
        type: 'new-task-from-file',
        payload: { type: 'torrent', fileName: 'first.torrent', base64Content: 'b25l', async: true },
      },
      { type: 'new-task-from-text', payload: { text: 'magnet:?xt=urn:btih:abc', async: true } },
      {
        type: 'new-task-from-file',
        payload: { type: 'metalink', fileName: 'second.meta4', base64Content: 'dHdv', async: true },
      },
    ]);
    // Released once: the next screen gets nothing.
    await viewLoaded('/downloading');
    expect(page.sent).toHaveLength(3);
  });

  test('empty paths and texts are not armed', async () => {
    ipc.armFile('');
    ipc.armText('');
    expect(ipc.pendingCount).toBe(0);
  });

  test('a file is read when it is released, so one deleted meanwhile gives the failure with ENOENT', async () => {
    const path = file('gone.torrent');
    ipc.armFile(path);
    // The file is deleted after arming and before the release, so a read at arming time would
    // still have found it and the failure record would not appear.
    rmSync(path);
    await viewLoaded('/new');
    expect(page.sent).toEqual([
      {
        type: 'new-task-from-file',
        payload: { exception: { code: 'ENOENT', path, message: expect.stringContaining('ENOENT') }, async: true },
      },
    ]);
  });

  test('a file of another type leads to the error, not to a file message', async () => {
    ipc.armFile(file('notes.txt'));
    // The extension is compared with its case: .TORRENT is not accepted as .torrent.
    ipc.armFile(file('movie.TORRENT'));
    await viewLoaded('/new');
    expect(page.sent).toEqual([
      { type: 'show-error', message: 'The selected file type is invalid!' },
      { type: 'show-error', message: 'The selected file type is invalid!' },
    ]);
  });
});

describe('dropped files and texts', () => {
  test('dropped on the new task screen: delivered at once, not async', async () => {
    const path = file('drop.torrent', 'x');
    // No view-loaded message was sent in this test, so the location inside the drop message alone
    // decides that the screen is ready. Its query part does not count: '/new?url=abc' is still the
    // new task screen.
    await send({ type: 'drop-file', fileToken: 7, location: '/new?url=abc' }, caller(origin, { 7: path }));
    await send({ type: 'drop-text', text: 'https://example.com/a.iso', location: '/new' });
    expect(page.sent).toEqual([
      {
        type: 'new-task-from-file',
        payload: { type: 'torrent', fileName: 'drop.torrent', base64Content: 'eA==', async: false },
      },
      { type: 'new-task-from-text', payload: { text: 'https://example.com/a.iso', async: false } },
    ]);
  });

  test('dropped on a list screen: the page goes to "/new" and the file follows its view-loaded message', async () => {
    await viewLoaded('/downloading');
    await send(
      { type: 'drop-file', fileToken: 1, location: '/downloading' },
      caller(origin, { 1: file('drop.torrent') }),
    );
    // Only the navigation goes out at first. The file sent now would reach the list screen, which
    // is about to be replaced.
    expect(page.sent).toEqual([{ type: 'navigate', path: '/new' }]);
    await viewLoaded('/new');
    expect(page.types()).toEqual(['navigate', 'new-task-from-file']);
    // async is true because the file waited for a screen; a drop straight on the new task screen
    // gives false.
    expect(page.sent[1]).toMatchObject({ payload: { fileName: 'drop.torrent', async: true } });
  });

  test('a dropped text file elsewhere opens the new task screen, then the error', async () => {
    await viewLoaded('/stopped');
    // The type error waits for the new screen just as a file would, otherwise it would be shown on
    // the screen being left.
    await send({ type: 'drop-file', fileToken: 2, location: '/stopped' }, caller(origin, { 2: file('readme.txt') }));
    await viewLoaded('/new');
    expect(page.sent).toEqual([
      { type: 'navigate', path: '/new' },
      { type: 'show-error', message: 'The selected file type is invalid!' },
    ]);
  });

  test('a drop whose file the page cannot account for is ignored', async () => {
    // The default caller knows no files, so token 99 has no path. The drop then causes neither an
    // error message nor a navigation.
    await send({ type: 'drop-file', fileToken: 99, location: '/new' });
    expect(page.sent).toEqual([]);
  });
});

describe('files from a second start', () => {
  test('while a list screen shows: the page goes to "/new" and the file arrives after it has loaded', async () => {
    await viewLoaded('/waiting');
    // openFile is given no location, unlike a drop, so the choice rests on the path of the last
    // view-loaded message.
    await ipc.openFile(file('second.torrent'));
    expect(page.sent).toEqual([{ type: 'navigate', path: '/new' }]);
    await viewLoaded('/new');
    expect(page.sent[1]).toMatchObject({
      type: 'new-task-from-file',
      payload: { fileName: 'second.torrent', async: true },
    });
  });

  test('while the new task screen shows: delivered at once, since going to "/new" would load no screen', async () => {
    await viewLoaded('/new');
    // Waiting here would strand the file: the screen is already '/new', so no further view-loaded
    // message would come to release it.
    await ipc.openFile(file('second.torrent'));
    expect(page.sent).toEqual([
      { type: 'new-task-from-file', payload: expect.objectContaining({ fileName: 'second.torrent', async: false }) },
    ]);
  });

  test('while the page still boots, the navigation waits for its first screen, and the file for the one after', async () => {
    await ipc.loadStartLocation();
    await ipc.openFile(file('early.torrent'));
    expect(page.sent).toEqual([]);
    // The first screen releases the navigation only. The file has to stay back, as '/downloading'
    // is not where it belongs, and goes out with the second view-loaded message.
    await viewLoaded('/downloading');
    expect(page.sent).toEqual([{ type: 'navigate', path: '/new' }]);
    await viewLoaded('/new');
    expect(page.types()).toEqual(['navigate', 'new-task-from-file']);
  });

  test('the start-up file and a second start before the first screen: both after it, in that order', async () => {
    await ipc.loadNewTaskLocation();
    ipc.armFile(file('startup.torrent'));
    // The page is already on its way to '/new', so no navigation is needed and the file joins the
    // queue behind the armed one.
    await ipc.openFile(file('second.meta4'));
    await viewLoaded('/new');
    // A navigate message among those sent would have no payload and make this mapping throw, so
    // the check also shows that none was sent.
    expect(page.sent.map((message) => (message.payload as { fileName: string }).fileName)).toEqual([
      'startup.torrent',
      'second.meta4',
    ]);
  });

  test('a new document forgets the shown screen: a file during a reload waits again', async () => {
    await viewLoaded('/new');
    // Without this call the remembered '/new' would have the file posted at once, to a document
    // that has no screen yet.
    ipc.documentChanged();
    await ipc.openFile(file('reload.torrent'));
    expect(page.sent).toEqual([]);
    await viewLoaded('/new');
    expect(page.sent).toHaveLength(1);
  });
});

describe('calls and origins', () => {
  test('a call is answered to its caller with the result or the error', async () => {
    const from = caller();
    await send({ type: 'call', id: 1, operation: 'getVersion', args: ['a'] }, from);
    await send({ type: 'call', id: 2, operation: 'fails', args: [] }, from);
    // Each reply carries the id of its call, which lets the page match answers to calls. A thrown
    // error crosses over as its message text only.
    expect(from.replies).toEqual([
      { type: 'result', id: 1, ok: true, value: { echoed: ['a'] } },
      { type: 'result', id: 2, ok: false, error: 'no such thing' },
    ]);
  });

  // The origin has to match exactly: another scheme, an added port, another host and the opaque
  // origin 'null' are all refused.
  test.each(['https://tellam.localhost', 'http://tellam.localhost:8080', 'http://127.0.0.1:5173', 'null'])(
    'a page of the origin %s is not heard at all',
    async (foreign) => {
      const from = caller(foreign, { 1: file('x.torrent') });
      await send({ type: 'call', id: 1, operation: 'setDefaultPosition', args: ['screen-center'] }, from);
      await send({ type: 'view-loaded', path: '/new' }, from);
      // The caller does hold a file for token 1, so the silence that follows comes from the origin
      // and not from an unknown token.
      await send({ type: 'drop-file', fileToken: 1, location: '/new' }, from);
      expect(invoked).toEqual([]);
      expect(from.replies).toEqual([]);
      expect(page.sent).toEqual([]);
      // Three refused messages leave one warning, so a foreign page cannot fill the log by
      // repeating itself.
      expect(warnings).toEqual([`refused a bridge call from the origin ${foreign}`]);
    },
  );

  test('messages are handled one at a time, in the order they came', async () => {
    // The screen last reported is a list, yet the drops below name '/new' and are delivered
    // without a navigation: the location in the message wins.
    await viewLoaded('/downloading');
    const big = file('big.torrent', 'x'.repeat(5_000_000));
    // Not awaited one by one: the drop's slow read must not let the text overtake it.
    await Promise.all([
      send({ type: 'drop-file', fileToken: 1, location: '/new' }, caller(origin, { 1: big })),
      send({ type: 'drop-text', text: 'later', location: '/new' }),
    ]);
    expect(page.types()).toEqual(['new-task-from-file', 'new-task-from-text']);
  });
});

describe('message texts of the page', () => {
  // The valid rows come back unchanged; the rest give undefined and never an exception. A drop
  // that names a filePath is refused because the page may only pass a token, and a call needs an
  // id that is not negative as well as an args array.
  test.each([
    [
      '{"type":"call","id":3,"operation":"isDevMode","args":[]}',
      { type: 'call', id: 3, operation: 'isDevMode', args: [] },
    ],
    ['{"type":"view-loaded","path":"/new"}', { type: 'view-loaded', path: '/new' }],
    ['{"type":"drop-text","text":"t","location":"/"}', { type: 'drop-text', text: 't', location: '/' }],
    ['{"type":"drop-file","filePath":"/etc/passwd","location":"/new"}', undefined],
    ['{"type":"call","id":-1,"operation":"x","args":[]}', undefined],
    ['{"type":"call","id":1,"operation":"x"}', undefined],
    ['{"type":"view-loaded"}', undefined],
    ['{"type":"drop-text","location":"/new"}', undefined],
    ['["call"]', undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });
});
