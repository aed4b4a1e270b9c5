/*
 * Checks where the loader looks for a language file and what it answers when a way fails. A
 * registered asset wins, then the shell reads the file from the package, then the same relative
 * path is fetched beside the page; a way that yields no text hands over to the next. When the last
 * one fails too, the loader resolves to a refusal and shows one notice instead of rejecting. Most
 * cases use fakes built by a shared setup, while one serves a temporary folder over real HTTP.
 * Besides the result, the cases compare log lines and notices, so a changed wording breaks them.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OstrelAssetsCacheService } from '../../../../app/scripts/services/texts/ostrelAssetsCacheService';
import {
  createOstrelLanguageLoader,
  type PackageFileReader,
  type TextFetch,
} from '../../../../app/scripts/services/texts/ostrelLanguageLoader';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import {
  OstrelNotificationService,
  type InPageNotice,
} from '../../../../app/scripts/services/page/ostrelNotificationService';

const silentConsole = { debug() {}, info() {}, warn() {}, error() {} };
const pageUrl = 'http://tellam.localhost/index.html';
const simplifiedFile = '[global]\nCancel=取消\n\n[menu]\nEdit=编辑\n';

/**
 * By default no asset is registered, the shell throws and the fetch answers with an error status,
 * so a case only has to supply the way that should succeed.
 */
function setUp(edges: { shell?: PackageFileReader | null; fetch?: TextFetch; pageUrl?: string } = {}) {
  const assets = new OstrelAssetsCacheService();
  const log = new OstrelLogService(100, silentConsole);
  log.setEnableDebugLog(true);
  const notices: InPageNotice[] = [];
  // With no desktop API, notices can only arrive in the page, where the fake stores them. The
  // comma expression records the notice and then returns the handle that show() has to give back.
  const notifications = new OstrelNotificationService({
    settings: { getBrowserNotification: () => false, setBrowserNotification() {} },
    desktop: null,
    inPage: { show: (notice) => (notices.push(notice), { close() {} }) },
  });
  // Compared with undefined on purpose: null means there is no shell at all, and the ?? operator
  // would replace it with the throwing default.
  const shell =
    edges.shell === undefined
      ? {
          readPackageFile: vi.fn((): string => {
            throw new Error('ENOENT');
          }),
        }
      : edges.shell;
  const fetch = edges.fetch ?? vi.fn<TextFetch>(async () => ({ ok: false, text: async () => 'Not Found' }));
  const loader = createOstrelLanguageLoader({
    assets,
    shell,
    fetch,
    pageUrl: edges.pageUrl ?? pageUrl,
    log,
    notices: notifications,
  });
  // Level and text are joined into one string, so an expectation checks both, along with the order
  // of the entries.
  const logged = () => log.getDebugLogs().map((entry) => `${entry.level} ${entry.content}`);
  return { loader, assets, shell, fetch, notices, logged };
}

describe('the order of the ways to a language file', () => {
  test('a registered asset comes first and nothing else is asked', async () => {
    const { loader, assets, shell, fetch, logged } = setUp();
    assets.setLanguageAsset('zh_Hans', simplifiedFile);
    // Texts under [global] sit directly on the language object, while [menu] becomes a nested
    // object.
    expect(await loader('zh_Hans')).toEqual({ success: true, language: { Cancel: '取消', menu: { Edit: '编辑' } } });
    expect(shell!.readPackageFile).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });

  test('then the shell reads langs/<key>.txt', async () => {
    const readPackageFile = vi.fn(() => simplifiedFile);
    const { loader, fetch, logged } = setUp({ shell: { readPackageFile } });
    expect(await loader('zh_Hans')).toMatchObject({ success: true, language: { Cancel: '取消' } });
    expect(readPackageFile).toHaveBeenCalledWith('langs/zh_Hans.txt');
    expect(fetch).not.toHaveBeenCalled();
    expect(logged()).toEqual([
      'INFO [ostrelLanguageLoader] sync load language resource successfully, path=langs/zh_Hans.txt',
    ]);
  });

  // The reader may return a string or a promise of one; if the loader did not await it, the
  // promise itself would be taken for the text.
  test('a shell that answers later is waited for', async () => {
    const { loader } = setUp({ shell: { readPackageFile: async () => simplifiedFile } });
    expect(await loader('zh_Hans')).toMatchObject({ success: true, language: { menu: { Edit: '编辑' } } });
  });

  // Four kinds of shell failure must lead to the same fetch and the same two log lines. The cast
  // in the third lets undefined past the declared string type, as a misbehaving shell could.
  test.each([
    [
      'throws',
      {
        readPackageFile: () => {
          throw new Error('ENOENT');
        },
      },
    ],
    ['rejects', { readPackageFile: () => Promise.reject(new Error('ENOENT')) }],
    ['answers no text', { readPackageFile: () => undefined as unknown as string }],
    ['is missing (web mode)', null],
  ])('when the shell %s, the same path is fetched beside the page', async (_case, shell) => {
    const fetch = vi.fn<TextFetch>(async () => ({ ok: true, text: async () => '[global]\nCancel=取消（繁）' }));
    const { loader, logged, notices } = setUp({ shell, fetch });
    expect(await loader('zh_Hant')).toEqual({ success: true, language: { Cancel: '取消（繁）' } });
    expect(fetch).toHaveBeenCalledWith('http://tellam.localhost/langs/zh_Hant.txt');
    expect(logged()).toEqual([
      'ERROR [ostrelLanguageLoader] cannot load language resource synchronously, path=langs/zh_Hant.txt',
      'INFO [ostrelLanguageLoader] load language resource successfully, but resource is not updated',
    ]);
    // Falling back is no error for the user: the failed read is logged, but nothing is shown as
    // long as a later way delivers.
    expect(notices).toEqual([]);
  });

  test.each([
    ['an error status', vi.fn<TextFetch>(async () => ({ ok: false, text: async () => 'Not Found' }))],
    ['a network failure', vi.fn<TextFetch>(() => Promise.reject(new TypeError('fetch failed')))],
  ])('when the fetch meets %s too, the load is refused with a notice that stays', async (_case, fetch) => {
    // No shell is passed, so the default one throws first and the fetch is the last way left.
    const { loader, logged, notices } = setUp({ fetch });
    expect(await loader('zh_Hans')).toEqual({ success: false, languageKey: 'zh_Hans' });
    expect(logged()).toEqual([
      'ERROR [ostrelLanguageLoader] cannot load language resource synchronously, path=langs/zh_Hans.txt',
      'WARN [ostrelLanguageLoader] cannot get language resource',
    ]);
    // A delay of false, not a number of milliseconds, is what keeps this notice open.
    expect(notices).toEqual([
      {
        type: 'error',
        positionY: 'bottom',
        delay: false,
        message: 'Ostrel cannot get language resources, and will display in default language.',
        layout: 'plain',
      },
    ]);
  });

  // The loader accepts only keys of the language table. zh_CN is an alias that the translation
  // engine turns into zh_Hans before calling its loader, so here it counts as unknown.
  test.each([['fr'], ['zh_CN'], ['']])('the key %j, not in the language table, is refused at once', async (key) => {
    const { loader, shell, fetch, notices } = setUp();
    expect(await loader(key)).toEqual({ success: false, languageKey: key });
    expect(shell!.readPackageFile).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    // An unknown key is refused without a notice, unlike a known language whose file cannot be
    // had.
    expect(notices).toEqual([]);
  });

  test('the path is relative to the page, also in a sub-folder', async () => {
    const fetch = vi.fn<TextFetch>(async () => ({ ok: true, text: async () => '' }));
    // Resolving against the page address drops the fragment and replaces the last path segment:
    // /tellam/index.html#/downloading leads to /tellam/langs/zh_Hans.txt. Only the request is
    // checked, because the empty answer holds no texts.
    const { loader } = setUp({ shell: null, fetch, pageUrl: 'https://example.org/tellam/index.html#/downloading' });
    await loader('zh_Hans');
    expect(fetch).toHaveBeenCalledWith('https://example.org/tellam/langs/zh_Hans.txt');
  });
});

describe('over a real HTTP server', () => {
  // Kept outside the test so that the cleanup can reach them even when an expectation fails
  // halfway.
  let server: Server | undefined;
  let folder: string | undefined;

  afterEach(async () => {
    // The server is stopped before its folder is removed, so no request is still reading from it.
    // If the test failed before creating a server, the promise resolves at once.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  test('the page folder served as it ships: langs/zh_Hans.txt beside index.html', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tellam-page-'));
    await mkdir(join(folder, 'langs'));
    await writeFile(join(folder, 'index.html'), '<!doctype html>');
    // The file starts with a byte order mark and mixes CR LF with plain LF line ends; the loaded
    // language must show no trace of either.
    await writeFile(
      join(folder, 'langs', 'zh_Hans.txt'),
      `\ufeff${simplifiedFile.replace(/\n/g, '\r\n')}[format]\nlongdate=YYYY-MM-DD HH:mm:ss\n`,
    );
    // A constant keeps the narrowed string type inside the request callback, where the outer
    // variable could be undefined again for the compiler.
    const root = folder;
    const requested: string[] = [];
    server = createServer((request, response) => {
      // Noted before the file is read, so requests that end in a 404 are listed as well.
      requested.push(request.url ?? '');
      // request.url holds only path and query, and the URL constructor needs a base to parse it;
      // the host given here has no effect on the pathname.
      readFile(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)))
        .then((body) => response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(body))
        .catch(() => response.writeHead(404).end());
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;

    const { loader, logged } = setUp({
      shell: null,
      fetch: (url) => fetch(url),
      pageUrl: `http://127.0.0.1:${port}/index.html`,
    });
    expect(await loader('zh_Hans')).toEqual({
      success: true,
      language: { Cancel: '取消', menu: { Edit: '编辑' }, format: { longdate: 'YYYY-MM-DD HH:mm:ss' } },
    });
    // Only the Simplified file was written, so this request gets a 404 and the load is refused.
    expect(await loader('zh_Hant')).toEqual({ success: false, languageKey: 'zh_Hant' });
    expect(requested).toEqual(['/langs/zh_Hans.txt', '/langs/zh_Hant.txt']);
    expect(logged()).toContain('WARN [ostrelLanguageLoader] cannot get language resource');
  });
});

describe('a language file that holds no text', () => {
  // These files can be read, yet yield no texts. Accepting one would count as a successful load of
  // a language without a single translation.
  test.each([
    ['empty', ''],
    ['only blank lines', '\n\n\n'],
    ['only section heads', '[global]\n\n[menu]\n'],
    ['bytes that are no language file', '\u0000\u0001garbage without any equals sign'],
  ])('%s, from every way: the next way is tried, then the load-error notice shows', async (_name, text) => {
    const { loader, notices } = setUp({
      shell: { readPackageFile: () => text },
      fetch: async () => ({ ok: true, text: async () => text }),
    });
    expect(await loader('zh_Hans')).toEqual({ success: false, languageKey: 'zh_Hans' });
    // Both ways returned a useless file, but the user gets one notice for the whole load, not one
    // for each way.
    expect(notices.map((notice) => notice.message)).toEqual([
      'Ostrel cannot get language resources, and will display in default language.',
    ]);
  });

  test('an empty file from the shell, a good one over HTTP: the good one is used, no notice', async () => {
    // The shell's read succeeds here, so it is the missing texts, not an error, that make the
    // loader go on to the fetch.
    const { loader, notices } = setUp({
      shell: { readPackageFile: () => '' },
      fetch: async () => ({ ok: true, text: async () => simplifiedFile }),
    });
    expect(await loader('zh_Hans')).toMatchObject({ success: true, language: { Cancel: '取消' } });
    expect(notices).toEqual([]);
  });
});
