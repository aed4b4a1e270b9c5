/*
 * Takes a series of pictures of one torrent's detail screen, first while it downloads and then
 * while it is paused. For each variant the stored options are changed and the page reloaded, after
 * which the tabs are clicked through and each is saved under a name made of variant and tab. The
 * paused round comes last because it shows the choosing of files. One throttled swarm serves the
 * whole run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForPeer } from '../test/harness/aria2Waits';
import { startSwarm, swarmDownloaderArgs, type Swarm } from '../test/harness/swarm';

/**
 * Screenshots of every tab of the detail screen in the light and the dark theme and in both Chinese languages,
 * attached to the test's results for looking at; nothing is compared.
 */
test.describe('screenshots of the task detail screen', () => {
  test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
  let swarm: Swarm;
  test.beforeAll(async () => {
    swarm = await startSwarm({ uploadLimit: 60_000 });
  });
  test.afterAll(async () => {
    await swarm?.stop();
  });

  // Merges the changes into the stored options and reloads so the page starts with them. It
  // returns once the tabs exist, so a caller can click one straight away.
  async function applySettings(page: Page, settings: Record<string, unknown>): Promise<void> {
    await page.evaluate((changes) => {
      const options = JSON.parse(localStorage.getItem('Ostrel.Options')!) as Record<string, unknown>;
      localStorage.setItem('Ostrel.Options', JSON.stringify({ ...options, ...changes }));
    }, settings);
    await page.reload();
    await page.locator('.task-detail-tabs').waitFor();
  }

  test('every tab in both themes and both Chinese languages', async ({ aria2, openOstrel, page }, testInfo) => {
    // The pauses before the pictures alone add up to about 35 seconds: 4 × 5 + 3 × 3 = 29 pictures
    // at 1.2 seconds each. That is more than Playwright's default limit of 30 seconds.
    test.setTimeout(120_000);
    const active = await aria2.call<string>('addTorrent', swarm.torrentBase64);
    await waitForPeer(aria2, active, swarm.seeder.btPort, { timeout: 30_000 });
    await openOstrel(`/task/detail/${active}`);
    await page.locator('.task-overview-chart canvas').first().waitFor();

    const shoot = async (name: string) => {
      // Let a refresh or two come in, so the chart and the bars have something to show.
      await page.waitForTimeout(1200);
      // The name must be unique within the test, since a repeated one overwrites the earlier
      // picture.
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    };
    const open = async (tab: string) => page.locator(`.task-detail-tabs [data-tab="${tab}"]`).click();

    for (const [variant, settings] of [
      ['light', { theme: 'light', language: 'en' }],
      ['dark', { theme: 'dark', language: 'en' }],
      ['zh_Hans', { theme: 'light', language: 'zh_Hans' }],
      ['zh_Hant-dark', { theme: 'dark', language: 'zh_Hant' }],
    ] as const) {
      await applySettings(page, settings);
      await shoot(`${variant}-overview`);
      await open('pieces');
      await shoot(`${variant}-pieces`);
      await open('btpeers');
      await shoot(`${variant}-peers`);
      await open('filelist');
      await shoot(`${variant}-files`);
      await open('settings');
      await shoot(`${variant}-options`);
      // Back to the first tab, so the next variant's overview picture does not depend on which tab
      // a reload brings up.
      await open('overview');
    }

    // The call can return before the task has stopped, so the status is polled until it says
    // paused.
    await aria2.call('forcePause', active);
    await expect
      .poll(async () => (await aria2.call<{ status: string }>('tellStatus', active, ['status'])).status)
      .toBe('paused');
    for (const [variant, settings] of [
      ['light', { theme: 'light', language: 'en' }],
      ['dark', { theme: 'dark', language: 'en' }],
      ['zh_Hans', { theme: 'light', language: 'zh_Hans' }],
    ] as const) {
      await applySettings(page, settings);
      await open('filelist');
      await page.locator('.task-files-choose').click();
      // Collapsing one folder and clearing the other puts a closed folder and a partly chosen
      // parent into the same picture.
      await page.locator('.task-file-row[data-path="album/cd2"] .task-file-toggle').click();
      await page.locator('.task-file-row[data-path="album/cd1"] input').uncheck();
      await shoot(`${variant}-files-choosing`);
      await page.locator('.task-files-toolbar [data-category="custom"]').click();
      await shoot(`${variant}-files-custom`);
      // Closes what the custom button opened, so that it does not cover the list for the right
      // click.
      await page.keyboard.press('Escape');
      await page.locator('.task-files-scroller').click({ button: 'right', position: { x: 200, y: 20 } });
      await shoot(`${variant}-files-menu`);
      await page.keyboard.press('Escape');
    }
  });
});
