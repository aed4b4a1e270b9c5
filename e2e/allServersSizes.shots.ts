import { join } from 'node:path';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { freePort } from '../test/harness/tools';
import { ostrelProfileFor, test } from './fixtures';

// "All Servers" at the window's smallest, default and a large size, in both themes and both densities, for a person
// to look at: the name column takes the room, the Server column is as wide as its names. Nothing is asserted.
const folder = process.env.TELLAM_SHOTS ?? join(import.meta.dirname, '..', 'test-results', 'all-servers-sizes');

const names = [
  'ubuntu-24.04.1-desktop-amd64-with-a-long-name.iso',
  'debian-12.7.0-amd64-netinst.iso',
  'Fedora-Workstation-Live-x86_64-41.iso',
  'notes.pdf',
];

// The sizes of the window-size pictures (imported from there, their own test would run here too).
const windowSizes = [
  { width: 800, height: 400 },
  { width: 950, height: 600 },
  { width: 1600, height: 1000 },
] as const;

let files: FileServer;
let nas: Aria2Server;
test.beforeAll(async () => {
  files = await startFileServer({
    files: Object.fromEntries(names.map((name) => [name, 60_000_000])),
    bytesPerSecond: 40_000,
  });
  nas = await startAria2();
});
test.afterAll(async () => {
  await nas?.stop();
  await files?.stop();
});

for (const [theme, density] of [
  ['light', 'comfortable'],
  ['dark', 'comfortable'],
  ['light', 'compact'],
  ['dark', 'compact'],
] as const) {
  test(`All Servers at three sizes, ${theme}, ${density}`, async ({ aria2, openOstrel, page }) => {
    test.setTimeout(120_000);
    await aria2.call('aria2.addUri', [files.url(names[0]!)]);
    await aria2.call('aria2.addUri', [files.url(names[3]!)], { pause: 'true' });
    for (const task of await nas.call<{ gid: string }[]>('aria2.tellActive', ['gid']))
      await nas.call('aria2.forceRemove', task.gid);
    await nas.call('aria2.purgeDownloadResult');
    await nas.call('aria2.addUri', [files.url(names[1]!)]);
    await nas.call('aria2.addUri', [files.url(names[2]!)]);
    const seedbox = await freePort();
    await openOstrel(
      '/downloading',
      {
        theme,
        listDensity: density,
        rpcAlias: 'Desktop',
        allServers: true,
        extendRpcServers: [
          ostrelProfileFor(nas, 'NAS', 'nas'),
          ostrelProfileFor({ port: seedbox, secret: 'x' }, 'Seedbox', 'seedbox'),
        ],
      },
      { protocol: 'ws' },
    );
    await page.locator('.dl-row').nth(2).waitFor();
    for (const size of windowSizes) {
      await page.setViewportSize(size);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(folder, `downloading-${theme}-${density}-${size.width}x${size.height}.png`) });
    }
  });
}
