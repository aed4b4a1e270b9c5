/*
 * Gives the page bad input and checks that it keeps working: stored settings that are not JSON or
 * have the wrong shape, an empty language file, and an imported refresh interval that is far too
 * short. The tests of the damaged store share one path: seed the raw text, load the page, read the
 * notice, compare the backup with the seeded text, then reload and expect silence. Seeding has to
 * come before page.goto, because an init script acts only on documents loaded after it is added.
 */
import type { Page } from '@playwright/test';
import type { OstrelOptions } from '../app/scripts/config/ostrelDefaultOptions';
import { expect, ostrelOptionsFor, test } from './fixtures';
import { recordNotices, shownNotices } from './pageProbes';

/** Puts a raw text under the options key once per tab, before the page's own scripts run, as a damaged store holds it. */
async function seedRawOptions(page: Page, text: string): Promise<void> {
  await page.addInitScript((raw) => {
    // An init script runs again on a reload. Without this mark the damaged text would overwrite
    // the repaired store and the notice would come back. sessionStorage lasts as long as the tab,
    // and the clear below touches only localStorage.
    if (sessionStorage.getItem('tellam.e2e.seeded')) return;
    sessionStorage.setItem('tellam.e2e.seeded', '1');
    localStorage.clear();
    localStorage.setItem('Ostrel.Options', raw);
  }, text);
}

/**
 * Gives the raw text, or null for a missing key, so a backup can be compared character by
 * character.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/**
 * The notices for unreadable and for repaired settings both contain these two words, so one
 * locator finds either.
 */
const notice = (page: Page) => page.locator('.el-notification', { hasText: 'stored settings' });

test.describe('a damaged store', () => {
  test('unreadable: the page says so once with the backup key, the old text is kept, the defaults work', async ({
    aria2,
    page,
    uiServer,
  }) => {
    // The text breaks off inside a string. JSON.parse then fails as a whole, so even the complete
    // port and secret before the break are not usable as settings; they survive only in the
    // backup.
    const text = `{"rpcHost":"127.0.0.1","rpcPort":"${aria2.port}","secret":"kept secret", "broken`;
    await recordNotices(page);
    await seedRawOptions(page, text);
    await page.goto(`${uiServer.url}#/downloading`);
    await page.locator('.ostrel-frame').waitFor();
    await expect(notice(page)).toHaveText(
      'Your stored settings could not be read, so the defaults are used. The old settings are kept in this page\'s storage under "Ostrel.Options.Unreadable".',
    );
    expect(await stored(page, 'Ostrel.Options.Unreadable')).toBe(text);
    // Once: a reload reads the repaired store and says nothing more; the backup stays.
    await page.reload();
    await page.locator('.ostrel-frame').waitFor();
    await page.waitForTimeout(500);
    // The notice was shown before the reload, so a count of 0 means that this record covers the
    // reloaded document alone.
    expect((await shownNotices(page)).filter((shown) => shown.includes('stored settings'))).toHaveLength(0);
    expect(await stored(page, 'Ostrel.Options.Unreadable')).toBe(text);
  });

  // These profiles are valid JSON in the wrong shape, so they can be repaired instead of replaced.
  // The first case has two faults at once: an object where a list belongs, and "home" without an
  // rpcId.
  const cases = [
    {
      name: 'profiles stored as an object, one without an id',
      profiles: {
        home: { rpcAlias: 'home', rpcHost: 'home.lan', rpcPort: '6800', secret: 'aG9tZQ==' },
        nas: { rpcAlias: 'nas', rpcHost: 'nas.lan', rpcPort: '6801', rpcId: 'nas-id' },
      },
      aliases: ['home', 'nas'],
    },
    {
      name: 'a profile without an id in the list',
      profiles: [{ rpcAlias: 'office', rpcHost: 'office.lan', rpcPort: '6800', secret: 'b2ZmaWNl' }],
      aliases: ['office'],
    },
  ];
  for (const { name, profiles, aliases } of cases) {
    test(`${name}: the page says so once with the backup key, everything of the user's is kept`, async ({
      aria2,
      page,
      uiServer,
    }) => {
      // extendRpcServers comes after the spread and so replaces any list from ostrelOptionsFor.
      // The other options stay sound and point at the running aria2, which is why "Connected" and
      // the dark theme below show that they were kept.
      const text = JSON.stringify({ ...ostrelOptionsFor(aria2, { theme: 'dark' }), extendRpcServers: profiles });
      await recordNotices(page);
      await seedRawOptions(page, text);
      await page.goto(`${uiServer.url}#/downloading`);
      await page.locator('.ostrel-frame').waitFor();
      await expect(notice(page)).toHaveText(
        'Some of your stored settings could not be used and were replaced by their defaults. The settings as they were are kept in this page\'s storage under "Ostrel.Options.BeforeRepair".',
      );
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      await expect(page.locator('html')).toHaveClass(/dark/);
      expect(await stored(page, 'Ostrel.Options.BeforeRepair')).toBe(text);
      const repaired = JSON.parse((await stored(page, 'Ostrel.Options')) ?? 'null') as OstrelOptions;
      expect(repaired.extendRpcServers.map((profile) => profile.rpcAlias)).toEqual(aliases);
      // every is true for an empty list too; the comparison of the aliases above rules that case
      // out.
      expect(
        repaired.extendRpcServers.every((profile) => typeof profile.rpcId === 'string' && profile.rpcId !== ''),
      ).toBe(true);
      await page.reload();
      await page.locator('.ostrel-frame').waitFor();
      await page.waitForTimeout(500);
      expect((await shownNotices(page)).filter((shown) => shown.includes('stored settings'))).toHaveLength(0);
    });
  }
});

test('a language file that holds no text shows the load-error notice, and the page stays in English', async ({
  openOstrel,
  page,
  uiServer,
}) => {
  // Set up before the page opens, so its first request for the file gets this answer. The status
  // is 200, which makes the empty content the only thing wrong.
  await page.route(`${uiServer.url}langs/zh_Hans.txt`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: '' }),
  );
  await openOstrel('/downloading', { language: 'zh_Hans' });
  await expect(
    page.locator('.el-notification', {
      hasText: 'Ostrel cannot get language resources, and will display in default language.',
    }),
  ).toBeVisible();
  // The chosen language is still zh_Hans, so the English word shows the fallback at work.
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
});

test('an imported refresh interval of 1 ms is held to the offered choices: the page polls once a second, not hundreds of times', async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/settings/ostrel');
  await page.locator('.ostrel-settings-import').click();
  const importing = page.locator('.ostrel-settings-import-dialog');
  // The import starts from the complete current options, leaving the two intervals as the only
  // values out of range.
  const current = JSON.parse((await stored(page, 'Ostrel.Options')) ?? '{}') as Record<string, unknown>;
  await importing
    .locator('textarea')
    .fill(JSON.stringify({ ...current, globalStatRefreshInterval: 1, downloadTaskRefreshInterval: 1 }));
  await importing.locator('.ostrel-settings-import-confirm').click();
  const reloaded = page.waitForEvent('load');
  await page.locator('.el-message-box').getByRole('button', { name: 'OK' }).click();
  await reloaded;
  await page.locator('.ostrel-frame').waitFor();
  const options = JSON.parse((await stored(page, 'Ostrel.Options')) ?? '{}') as OstrelOptions;
  expect([options.globalStatRefreshInterval, options.downloadTaskRefreshInterval]).toEqual([1000, 1000]);
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
  // Counting starts once the page is connected, so requests made before that are left out. One
  // poll a second makes about 2 in the 2000 ms below; the limit of 4 leaves room for timing, while
  // an interval of 1 ms would go far beyond it.
  let statCalls = 0;
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('aria2.getGlobalStat')) statCalls++;
  });
  await page.waitForTimeout(2000);
  expect(statCalls).toBeLessThanOrEqual(4);
});
