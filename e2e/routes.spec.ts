import { expect, test } from './fixtures';
import { currentLocation, sidebarEntry } from './pageProbes';

test('an empty location becomes /downloading and the sidebar marks "Downloading"', async ({ openOstrel, page }) => {
  await openOstrel('');
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  await expect(sidebarEntry(page, '/downloading')).toHaveClass(/is-marked/);
  await expect(page.locator('.ostrel-sidebar-entry.is-marked')).toHaveCount(1);
  await expect(page.locator('.ostrel-screen[data-controller="DownloadListController"]')).toBeAttached();
});

test('/settings/aria2/bt marks "BitTorrent Settings" and opens and marks its group', async ({ openOstrel, page }) => {
  await openOstrel('/settings/aria2/bt');
  await expect(sidebarEntry(page, '/settings/aria2/bt')).toHaveClass(/is-marked/);
  await expect(page.locator('[data-group="aria2-settings"]')).toHaveClass(/is-marked/);
  await expect(sidebarEntry(page, '/settings/aria2/basic')).toBeVisible();
  await expect(page.locator('.ostrel-sidebar-entry.is-marked')).toHaveCount(2);
});

test('an unknown location becomes /downloading; every location of the table resolves to its screen', async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/no/such/screen');
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  const screens: [string, string][] = [
    ['/waiting', 'DownloadListController'],
    ['/stopped', 'DownloadListController'],
    ['/new', 'NewTaskController'],
    ['/task/detail/2089b05ecca3d829', 'TaskDetailController'],
    ['/settings/ostrel', 'OstrelSettingsController'],
    ['/settings/ostrel/rpc', 'OstrelSettingsController'],
    ['/settings/aria2/advanced', 'Aria2SettingsController'],
    ['/debug', 'OstrelDebugController'],
    ['/status', 'Aria2StatusController'],
  ];
  for (const [location, screen] of screens) {
    await page.evaluate((to) => (window.location.hash = to), location);
    await expect(page.locator(`.ostrel-screen[data-controller="${screen}"]`)).toBeAttached();
    expect(await currentLocation(page)).toBe(location);
  }
  // A task detail location marks nothing.
  await page.evaluate(() => (window.location.hash = '/task/detail/2089b05ecca3d829'));
  await expect(page.locator('.ostrel-sidebar-entry.is-marked')).toHaveCount(0);
});

test('a click on a sidebar entry marks it and goes there; the group opens and closes on click', async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/downloading');
  await sidebarEntry(page, '/stopped').click();
  await expect(sidebarEntry(page, '/stopped')).toHaveClass(/is-marked/);
  await expect.poll(() => currentLocation(page)).toBe('/stopped');
  const group = page.locator('[data-group="aria2-settings"]');
  await group.click();
  await sidebarEntry(page, '/settings/aria2/rpc').click();
  await expect.poll(() => currentLocation(page)).toBe('/settings/aria2/rpc');
  await expect(group).toHaveClass(/is-marked/);
  await group.click();
  await expect(sidebarEntry(page, '/settings/aria2/rpc')).toBeHidden();
});

test("only the content area scrolls: its height is the window's minus header and footer, also after a resize", async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/downloading');
  const heights = () =>
    page.evaluate(() => ({
      window: window.innerHeight,
      header: document.getElementById('ostrel-header')!.offsetHeight,
      footer: document.getElementById('ostrel-footer')!.offsetHeight,
      content: (document.querySelector('.ostrel-content') as HTMLElement).offsetHeight,
    }));
  for (const size of [
    { width: 1280, height: 800 },
    { width: 900, height: 520 },
  ]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => {
        const { window, header, footer, content } = await heights();
        return window - header - footer - content;
      })
      .toBe(0);
  }
});

test('without any storage the page is disabled: blurred frame under an overlay, the error notice, no screen', async ({
  page,
  uiServer,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('storage is blocked', 'SecurityError');
      },
    });
    Object.defineProperty(document, 'cookie', { get: () => '', set: () => undefined });
  });
  let statRequests = 0;
  page.on('request', (request) => {
    if (request.postData()?.includes('aria2.')) statRequests++;
  });
  await page.goto(`${uiServer.url}#/downloading`);
  await expect(page.locator('[data-disabled="storage"]')).toBeVisible();
  await expect(page.locator('.el-notification')).toContainText(
    'You cannot use Ostrel because this browser does not meet the minimum requirements for data storage.',
  );
  await expect(page.locator('.ostrel-sidebar.is-blurred')).toHaveCount(1);
  await expect(page.locator('.ostrel-screen')).toHaveCount(0);
  expect(statRequests).toBe(0);
});
