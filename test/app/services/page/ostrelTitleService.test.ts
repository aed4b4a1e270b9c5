/*
 * Checks how OstrelTitleService turns a title template into the text of the page title.
 * Placeholders such as ${downspeed:noprefix} are filled from a context of counts and speeds, with
 * translated prefixes and optional modifiers after colons. Most tests use a fixed template through
 * composer and the English texts. The later ones start from a raw global statistic and an RPC
 * profile, and the last one uses the real settings object.
 */
import { describe, expect, test } from 'vitest';
import { defaultLanguageResource } from '../../../../app/scripts/config/defaultLanguageResource';
import { createOstrelTranslationEngine } from '../../../../app/scripts/services/texts/ostrelLocalizationService';
import { OstrelTitleService, type TitleContext } from '../../../../app/scripts/services/page/ostrelTitleService';
import { createSettings } from '../settings/settingsFixture';

/**
 * The loader reports failure for every language, so translations come from the default resource
 * alone and nothing has to be fetched.
 */
const english = createOstrelTranslationEngine(defaultLanguageResource, async (key) => ({
  success: false,
  languageKey: key,
}));
const composer = (template: string) =>
  new OstrelTitleService({ settings: { getTitle: () => template }, translate: (key) => english.translate(key) });

/**
 * Numbers and numeric strings are mixed, as both are accepted: uploadSpeed '5000' must give the
 * same kind of text as downloadSpeed 1536.
 */
const live: TitleContext = {
  currentRPCAlias: 'Home NAS',
  downloadingCount: 3,
  waitingCount: '2',
  stoppedCount: 10,
  downloadSpeed: 1536,
  uploadSpeed: '5000',
};

// 5000 / 1024 = 4.8828, so scale=auto gives 4.9, while scale=3 and a bare scale give 4.88. A
// modifier the placeholder doesn't take is ignored (prefix=X on downloading), but one that can't
// be parsed (scale=1.5, scale=, no-prefix) leaves the whole placeholder as typed. Missing counts
// and speeds become 0, a missing profile an empty text, and an empty template falls back to
// 'Tellam'.
test.each([
  ['${downloading} ${downspeed}', { downloadingCount: 3, downloadSpeed: 1536 }, 'Downloading: 3 Download: 1.50 KB/s'],
  ['${downspeed:noprefix:nosuffix}', live, '1.50 KB'],
  ['${upspeed:scale=auto}', live, 'Upload: 4.9 KB/s'],
  ['${upspeed:scale=3}', live, 'Upload: 4.88 KB/s'],
  ['${upspeed:scale}', live, 'Upload: 4.88 KB/s'],
  ['${rpcprofile:prefix=RPC}', live, 'RPCHome NAS'],
  ['${downloading:prefix=X}', live, 'Downloading: 3'],
  ['${downspeed:suffix=X:type=plain}', live, 'Download: 1.50 KB/s'],
  ['${stopped:suffix=tasks}', live, 'Finished / Stopped: 10tasks'],
  ['${waiting:type=volume:noprefix}', live, '2.00 B'],
  ['${waiting:noprefix=yes}', live, '2'],
  ['${downspeed:scale=1.5}', live, '${downspeed:scale=1.5}'],
  ['${downspeed:scale=}', live, '${downspeed:scale=}'],
  ['${downspeed:no-prefix}', live, '${downspeed:no-prefix}'],
  ['${Downloading} ${unknown} $downloading', live, '${Downloading} ${unknown} $downloading'],
  ['${downloading} | ${downloading:noprefix}', live, 'Downloading: 3 | 3'],
  ['${rpcprofile} - ${title}', live, 'Home NAS - Tellam'],
  ['${downloading}, ${waiting}, ${stopped}', {}, 'Downloading: 0, Waiting: 0, Finished / Stopped: 0'],
  ['${downspeed}', {}, 'Download: 0.00 B/s'],
  ['${rpcprofile}', {}, ''],
  ['', live, 'Tellam'],
  ['Tellam', live, 'Tellam'],
])('%j → %j', (template, context, title) => {
  expect(composer(template).getFinalTitle(context)).toBe(title);
});

test('a filled-in value is never read as a placeholder', () => {
  // The alias itself looks like a placeholder. Filling the template one placeholder after another
  // over the growing result would expand it to the upload speed; a filled-in value must not be
  // scanned again.
  expect(composer('${rpcprofile} ${downloading}').getFinalTitle({ ...live, currentRPCAlias: '${upspeed}' })).toBe(
    '${upspeed} Downloading: 3',
  );
});

test('prefixes follow the current language', () => {
  const chinese = new Map([
    ['Downloading', '下载中'],
    ['Download', '下载'],
  ]);
  const title = new OstrelTitleService({
    settings: { getTitle: () => '${downloading} ${downspeed}' },
    // A key without a Chinese text falls back to itself, like a missing translation.
    translate: (key) => chinese.get(key) ?? key,
  });
  expect(title.getFinalTitle(live)).toBe('下载中: 3 下载: 1.50 KB/s');
});

describe('getFinalTitleByGlobalStat', () => {
  const template = '${rpcprofile} ${downloading} ${waiting} ${stopped} ${downspeed} ${upspeed}';
  const globalStat = {
    downloadSpeed: '1048576',
    uploadSpeed: '0',
    numActive: '1',
    numWaiting: '0',
    numStopped: '4',
    numStoppedTotal: '4',
  };

  test.each([
    [
      { globalStat, currentRpcProfile: { rpcAlias: 'NAS', rpcHost: 'nas', rpcPort: 6800 } },
      'NAS Downloading: 1 Waiting: 0 Finished / Stopped: 4 Download: 1.00 MB/s Upload: 0.00 B/s',
    ],
    [
      { globalStat, currentRpcProfile: { rpcAlias: '', rpcHost: 'localhost', rpcPort: '6800' } },
      'localhost:6800 Downloading: 1 Waiting: 0 Finished / Stopped: 4 Download: 1.00 MB/s Upload: 0.00 B/s',
    ],
    [{}, ' Downloading: 0 Waiting: 0 Finished / Stopped: 0 Download: 0.00 B/s Upload: 0.00 B/s'],
    [
      { globalStat: null, currentRpcProfile: null },
      ' Downloading: 0 Waiting: 0 Finished / Stopped: 0 Download: 0.00 B/s Upload: 0.00 B/s',
    ],
  ])('%j', (source, title) => {
    // An empty alias is replaced by host:port, whether the port is a number or a string. Without a
    // profile the name is empty, and the space after it in the template stays, hence the leading
    // space. A missing and a null statistic both count as zeros.
    expect(composer(template).getFinalTitleByGlobalStat(source)).toBe(title);
  });
});

test('with the real settings the title is their fixed text', () => {
  const { settings } = createSettings();
  settings.setTitle('${downloading}');
  const title = new OstrelTitleService({ settings, translate: (key) => english.translate(key) });
  // The template set above doesn't reach the result: it would have given 'Downloading: 3'.
  expect(title.getFinalTitle(live)).toBe('Ostrel');
});
