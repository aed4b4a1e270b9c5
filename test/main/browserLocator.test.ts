/*
 * Checks how the shell picks the browser to run: a path from the command line first, then one from
 * the settings, then a search of the usual places for the platform. Each case describes a computer
 * through search, which lists the programs that can be run, so the results do not depend on the
 * machine running the tests.
 */
import { describe, expect, test } from 'vitest';
import { browserCandidates, locateBrowser, type BrowserSearch } from '../../main/browserLocator';

/**
 * Windows searches get the Linux home folder, so their expected paths come from the environment
 * variables, not from homedir.
 */
function search(platform: NodeJS.Platform, env: Record<string, string>, installed: string[]): BrowserSearch {
  return {
    platform,
    env,
    homedir: platform === 'darwin' ? '/Users/ann' : '/home/ann',
    // Compares whole strings: an installed path must match a candidate in separators and letter
    // case.
    isExecutable: async (path) => installed.includes(path),
  };
}

describe('finding the browser', () => {
  // The installed list is unordered on purpose in effect: the first case names chromium first, yet
  // the result comes from /home/ann/bin because that folder leads in PATH. In the last case Chrome
  // in the user's own folder is preferred to Edge under Program Files.
  test.each<[string, BrowserSearch, string | undefined]>([
    [
      'Linux: on the search path, in its order',
      search('linux', { PATH: '/home/ann/bin:/usr/bin' }, ['/usr/bin/chromium', '/home/ann/bin/google-chrome']),
      '/home/ann/bin/google-chrome',
    ],
    [
      'Linux: Chrome installed outside the path',
      search('linux', { PATH: '/usr/bin' }, ['/opt/google/chrome/chrome']),
      '/opt/google/chrome/chrome',
    ],
    [
      'Linux: Edge only',
      search('linux', { PATH: '/usr/bin' }, ['/usr/bin/microsoft-edge-stable']),
      '/usr/bin/microsoft-edge-stable',
    ],
    ['Linux: nothing', search('linux', { PATH: '/usr/bin' }, []), undefined],
    [
      'macOS: Chrome in the applications folder',
      search('darwin', { PATH: '/usr/bin' }, ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']),
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      "macOS: Edge in the user's own applications",
      search('darwin', { PATH: '/usr/bin' }, [
        '/Users/ann/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ]),
      '/Users/ann/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      'Windows: Edge under Program Files (x86)',
      search('win32', { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }, [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      ]),
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Windows: Chrome for the user only',
      search(
        'win32',
        { Path: 'C:\\Windows', LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
        [
          'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
          'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        ],
      ),
      'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
  ])('%s', async (_case, where, expected) => {
    // Neither the command line nor the setting names a browser, so the search alone decides.
    const choice = await locateBrowser(undefined, undefined, where);
    expect(choice.kind === 'found' ? choice.path : undefined).toBe(expected);
  });

  test('the command line wins over the setting, and the setting over the search', async () => {
    // All three programs can be run, so just the order of precedence explains the results.
    const where = search('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium', '/opt/a/chrome', '/opt/b/chrome']);
    expect(await locateBrowser('/opt/a/chrome', '/opt/b/chrome', where)).toEqual({
      kind: 'found',
      path: '/opt/a/chrome',
    });
    expect(await locateBrowser(undefined, '/opt/b/chrome', where)).toEqual({ kind: 'found', path: '/opt/b/chrome' });
  });

  test('a named browser that is not there is reported, not replaced by another one', async () => {
    // A usable browser is on the search path here, so a silent fallback would show up as a found
    // result.
    const where = search('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium']);
    expect(await locateBrowser('/opt/none/chrome', undefined, where)).toEqual({
      kind: 'missing',
      message: 'the browser /opt/none/chrome cannot be run',
    });
  });

  test('an empty search path adds no candidates of the current folder', () => {
    // The text ':/usr/bin:' splits into an empty entry, /usr/bin and another empty entry. On Unix
    // an empty entry means the current folder and would give bare names such as chromium. The
    // filter keeps paths that do not start at the root, and none may be left.
    expect(
      browserCandidates(search('linux', { PATH: ':/usr/bin:' }, [])).filter((path) => !path.startsWith('/')),
    ).toEqual([]);
  });
});
