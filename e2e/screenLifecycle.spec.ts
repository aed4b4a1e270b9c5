import { expect, test } from './fixtures';

test('a screen is started once per location: its first calls go out once', async ({ openOstrel, page }) => {
  const methods: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/jsonrpc')) methods.push(JSON.parse(request.postData() ?? '{}').method);
  });
  await openOstrel('/downloading');
  await expect(page.locator('.ostrel-rpc-status')).toHaveAttribute('data-status', 'Connected');
  for (const [location, method] of [
    ['/status', 'aria2.getVersion'],
    ['/settings/aria2/basic', 'aria2.getGlobalOption'],
  ]) {
    methods.length = 0;
    await page.evaluate((path) => {
      location.hash = path;
    }, location);
    await expect(page.locator('.ostrel-screen')).toBeVisible();
    await page.waitForTimeout(500);
    expect(methods.filter((name) => name === method), location).toHaveLength(1);
  }
});
