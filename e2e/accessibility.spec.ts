/*
 * Registers four browser tests, one for each listed pair of theme and language, that walk the
 * app's screens and collect the serious axe findings of each. The file server, the swarm and the
 * extra seeder are started in one hook and shared, while each test adds its own tasks to the aria2
 * it is given. A screen is reached by its hash, waited for and scanned, and the findings gather in
 * one record that is judged at the end, so a bad screen does not hide the later ones. Steps build
 * on the screen, selection or open menu left by the step before, so their order matters.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { waitForPeer, waitForTaskStatus } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { startExtraSeeder, startSwarm, swarmDownloaderArgs, type ExtraSeeder, type Swarm } from '../test/harness/swarm';
import { describeFindings, seriousAxeFindings, type AxeFinding } from './axe';
import { expect, ostrelProfileFor, test } from './fixtures';
import { installReportingShell } from './pageProbes';

// Every screen of the program, with tasks in each list and both kinds of task detail, checked by axe-core in both
// themes and in English and Simplified Chinese: no critical or serious violation anywhere.

const aria2SettingsScreens = ['basic', 'http-ftp-sftp', 'http', 'ftp-sftp', 'bt', 'metalink', 'rpc', 'advanced'];

let files: FileServer;
let swarm: Swarm;
let otherSeeder: ExtraSeeder;
test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself; the tests set their
  // own.
  test.setTimeout(90_000);
  // At 50,000 bytes a second a file of 40,000,000 bytes takes about 800 seconds, far beyond a
  // test's 180, so the two long downloads are still active when their screens are scanned.
  files = await startFileServer({
    files: { 'long-a.bin': 40_000_000, 'long-b.bin': 40_000_000, 'paused.bin': 1_000_000 },
    bytesPerSecond: 50_000,
  });
  // Slow seeding keeps the torrent active, so that its Peers tab is there.
  swarm = await startSwarm({ uploadLimit: 20_000 });
  // Gives the torrent a second peer with its own peer id prefix; the tests wait for it by its port
  // before opening the page.
  otherSeeder = await startExtraSeeder(swarm, { peerIdPrefix: '-TR2940-', uploadLimit: 20_000 });
});
test.afterAll(async () => {
  // When the setup fails halfway, the later variables are still unset; the optional calls let
  // whatever did start be stopped.
  await otherSeeder?.stop();
  await swarm?.stop();
  await files?.stop();
});

/**
 * Changes the hash inside the loaded page, so the app moves to another screen without a reload. A
 * count of zero also holds before a busy mark has appeared, so a caller that depends on the new
 * content waits for one of its elements too.
 */
async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((path) => (window.location.hash = path), location);
  await expect(page.locator('.ostrel-busy')).toHaveCount(0);
}

/**
 * The name must fit both the tab's data-tab and the body's "is-" class; the visible body proves
 * that the switch has happened.
 */
async function openDetailTab(page: Page, name: string): Promise<void> {
  await page.locator(`.task-detail-tabs [data-tab="${name}"]`).click();
  await expect(page.locator(`.task-detail-body.is-${name}`)).toBeVisible();
  await expect(page.locator('.ostrel-busy')).toHaveCount(0);
  // The option editors come a few a frame; every one is checked.
  if (name === 'settings') await expect(page.locator('.task-options .setting[data-option="force-save"]')).toBeVisible();
}

for (const [theme, language] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'zh_Hans'],
  ['dark', 'zh_Hans'],
] as const) {
  test(`every screen in the ${theme} theme, ${language}: no critical or serious axe violation`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // One test makes 35 scans, all within this limit.
    test.setTimeout(180_000);
    // The tasks fill each list: two long downloads and the torrent are active, the paused one
    // waits, and the missing file ends in the stopped list. The gids of the first and of the
    // torrent are kept for the detail screens.
    const http = await aria2.call<string>('aria2.addUri', [files.url('long-a.bin')]);
    await aria2.call<string>('aria2.addUri', [files.url('long-b.bin')]);
    await aria2.call<string>('aria2.addUri', [files.url('paused.bin')], { pause: 'true' });
    const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('gone.bin')]);
    const torrent = await aria2.call<string>('aria2.addTorrent', swarm.torrentBase64);
    // Without this wait the stopped list could still be empty when its first row is looked for.
    await waitForTaskStatus(aria2, failed, 'error');
    await waitForPeer(aria2, torrent, otherSeeder.server.btPort, { timeout: 30_000 });

    await installReportingShell(page, { isDevMode: true, useCustomAppTitle: false });
    // The second profile points at the same aria2; it is there so that the settings screen has a
    // tab "rpc1" to open further down.
    await openOstrel('/downloading', {
      theme,
      language,
      extendRpcServers: [ostrelProfileFor({ port: aria2.port, secret: null }, 'second')],
    });
    await expect(page.locator('.ostrel-rpc-status')).toHaveAttribute('data-status', 'Connected');
    await expect(page.locator('html')).toHaveAttribute('lang', language === 'en' ? 'en' : 'zh-Hans');
    // The "is connected" notice fades out; a fading text has no fixed contrast to measure.
    await expect(page.locator('.el-notification')).toHaveCount(0, { timeout: 15_000 });

    // Keyed by the label given to check, so labels must differ: a repeated one would overwrite the
    // findings stored before it.
    const findings: Record<string, AxeFinding[]> = {};
    const check = async (screen: string) => {
      findings[screen] = await seriousAxeFindings(page);
    };

    // Each list is scanned with its first row clicked. "/stopped" must stay last, because the
    // context menu and the removal question below are opened on its row.
    for (const list of ['/downloading', '/waiting', '/stopped']) {
      await go(page, list);
      await expect(page.locator('.dl-row').first()).toBeVisible();
      await page.locator('.dl-row').first().click();
      await check(list);
    }
    await page.locator('.dl-row').first().click({ button: 'right' });
    await check('/stopped, context menu');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Delete');
    await expect(page.locator('.el-message-box')).toBeVisible();
    await check('/stopped, removal question');
    await page.keyboard.press('Escape');
    await expect(page.locator('.el-message-box')).toBeHidden();

    await page.locator('.ostrel-footer-shortcut').click();
    await page.locator('.el-dropdown-menu__item:visible').first().click();
    await expect(page.locator('.el-dialog .setting').first()).toBeVisible();
    await check('quick setting dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('.el-dialog')).toBeHidden();

    await go(page, '/new');
    await check('/new');
    // The index counts from zero, so this is the second tab.
    await page.locator('.new-task .el-tabs__item').nth(1).click();
    await check('/new, options');

    // The torrent has two tabs more than the HTTP task: its peers and its trackers.
    for (const [gid, tabs] of [
      [http, ['overview', 'pieces', 'filelist', 'settings']],
      [torrent, ['overview', 'pieces', 'filelist', 'btpeers', 'trackers', 'settings']],
    ] as const) {
      await go(page, `/task/detail/${gid}`);
      await expect(page.locator('.task-detail-tabs')).toBeVisible();
      for (const name of tabs) {
        await openDetailTab(page, name);
        await check(`detail of ${gid === http ? 'the HTTP task' : 'the torrent'}, ${name}`);
      }
      // The loop above ends on the settings tab, so the file list has to be opened again for its
      // menu.
      await openDetailTab(page, 'filelist');
      await page.locator('.task-files-scroller').click({ button: 'right' });
      await expect(page.locator('.detail-menu')).toBeVisible();
      await check(`detail of ${gid === http ? 'the HTTP task' : 'the torrent'}, files menu`);
      await page.keyboard.press('Escape');
    }

    for (const screen of aria2SettingsScreens) {
      await go(page, `/settings/aria2/${screen}`);
      await expect(page.locator('.aria2-settings .setting').first()).toBeVisible();
      await check(`/settings/aria2/${screen}`);
    }

    await go(page, '/status');
    await expect(page.locator('.aria2-status')).toBeVisible();
    await check('/status');

    await go(page, '/settings/ostrel');
    await expect(page.locator('.ostrel-settings-row').first()).toBeVisible();
    await check('/settings/ostrel, global');
    await page.locator('.ostrel-settings-tab[data-tab="rpc0"]').click();
    // Counting the visible panes allows for panes of other tabs that remain in the document.
    await expect(page.locator('.ostrel-settings-rpc:visible')).toHaveCount(1);
    await check('/settings/ostrel, profile');
    await page.locator('.ostrel-settings-tab[data-tab="rpc1"]').click();
    await expect(page.locator('.ostrel-settings-rpc:visible .ostrel-settings-remove')).toBeVisible();
    await check('/settings/ostrel, another profile');
    await page.locator('.ostrel-settings-tabs .el-tabs__item').first().click();
    await page.locator('.ostrel-settings-export').click();
    await expect(page.locator('.ostrel-settings-export-text textarea')).toBeVisible();
    await check('/settings/ostrel, export box');
    // The box is named by its title, and not described by its text: every setting, the secrets among them.
    const exportTitle = language === 'en' ? 'Export Settings' : '导出设置';
    const exportBox = page.getByRole('dialog', { name: exportTitle });
    await expect(exportBox).toBeVisible();
    // This reads the attribute once, without retrying, so the box must already be visible; null
    // means the attribute is absent.
    expect(await exportBox.getAttribute('aria-describedby')).toBeNull();
    await expect(page.getByRole('textbox', { name: exportTitle })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.ostrel-settings-export-text')).toBeHidden();
    await page.locator('.ostrel-settings-import').click();
    await expect(page.locator('.ostrel-settings-import-dialog textarea')).toBeVisible();
    await check('/settings/ostrel, import box');
    await page.keyboard.press('Escape');

    await go(page, '/debug');
    await expect(page.locator('.ostrel-debug-row').first()).toBeVisible();
    await check('/debug');

    // Written before the assertion, so the full record is kept when the test fails as well.
    writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(findings, null, 2));
    // Comparing the description as text puts the findings themselves into the failure report.
    expect(describeFindings(findings), 'axe-core findings').toBe('');
  });
}
