import { expect, test } from './fixtures';

test('a screen is started once per location: its first calls go out once', async ({ openOstrel, page }) => {
  const methods: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/jsonrpc'))
      methods.push(JSON.parse(request.postData() ?? '{}').method);
  });
  await openOstrel('/downloading');
  await expect(page.locator('.ostrel-rpc-status')).toHaveAttribute('data-status', 'Connected');
  const firstCalls: [string, string][] = [
    ['/status', 'aria2.getVersion'],
    ['/settings/aria2/basic', 'aria2.getGlobalOption'],
  ];
  for (const [target, method] of firstCalls) {
    methods.length = 0;
    await page.evaluate((path) => {
      location.hash = path;
    }, target);
    await expect(page.locator('.ostrel-screen')).toBeVisible();
    await page.waitForTimeout(500);
    expect(
      methods.filter((name) => name === method),
      target,
    ).toHaveLength(1);
  }
});
