/*
 * Takes three pictures for each look: the download list with all servers combined, the opened
 * profile menu and the new task screen. A slow file server and a second aria2 are started once and
 * serve the three tests, while the first aria2 comes from the test's fixture. Since the second
 * aria2 outlives each test, a test empties it before adding its own downloads.
 */
import { join } from 'node:path';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { freePort } from '../test/harness/tools';
import { ostrelProfileFor, test } from './fixtures';

// Pictures of "All Servers" (three servers, one of them down) in both themes and in Chinese, for a person to
// look at; nothing is asserted.
const folder = process.env.TELLAM_SHOTS ?? join(import.meta.dirname, '..', 'test-results', 'all-servers');

const looks = [
  { name: 'light', settings: { theme: 'light' } },
  { name: 'dark', settings: { theme: 'dark' } },
  { name: 'zh_Hans', settings: { theme: 'light', language: 'zh_Hans' } },
] as const;

let files: FileServer;
let nas: Aria2Server;
test.beforeAll(async () => {
  // At 40,000 bytes a second, one 60,000,000-byte file takes 1,500 seconds, so the downloads are
  // still running when the pictures are taken.
  files = await startFileServer({
    files: { 'ubuntu.iso': 60_000_000, 'debian.iso': 60_000_000, 'fedora.iso': 60_000_000, 'notes.pdf': 60_000_000 },
    bytesPerSecond: 40_000,
  });
  nas = await startAria2();
});
test.afterAll(async () => {
  await nas?.stop();
  await files?.stop();
});

for (const look of looks) {
  test(`All Servers, ${look.name}`, async ({ aria2, openOstrel, page }) => {
    await aria2.call('aria2.addUri', [files.url('ubuntu.iso')]);
    await aria2.call('aria2.addUri', [files.url('notes.pdf')], { pause: 'true' });
    // Removing an active task leaves a stopped result behind, so the purge has to come after the
    // removals.
    for (const task of await nas.call<{ gid: string }[]>('aria2.tellActive', ['gid']))
      await nas.call('aria2.forceRemove', task.gid);
    await nas.call('aria2.purgeDownloadResult');
    await nas.call('aria2.addUri', [files.url('debian.iso')]);
    await nas.call('aria2.addUri', [files.url('fedora.iso')]);
    // The free port has no aria2 started on it, which makes this profile the server that is down.
    const seedbox = await freePort();
    await openOstrel(
      '/downloading',
      {
        ...look.settings,
        rpcAlias: 'Desktop',
        allServers: true,
        extendRpcServers: [
          ostrelProfileFor(nas, 'NAS', 'nas'),
          ostrelProfileFor({ port: seedbox, secret: 'x' }, 'Seedbox', 'seedbox'),
        ],
      },
      { protocol: 'ws' },
    );
    // The index counts from zero: this waits for the third row, as ubuntu, debian and fedora are
    // the downloads added without pause.
    await page.locator('.dl-row').nth(2).waitFor();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: join(folder, `downloading-${look.name}.png`) });
    await page.locator('.ostrel-logo').click();
    await page.locator('.ostrel-all-servers').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `profile-menu-${look.name}.png`) });
    await page.keyboard.press('Escape');
    await page.goto(page.url().replace(/#.*$/, '#/new'));
    await page.locator('.new-task-server').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `new-task-${look.name}.png`) });
  });
}
