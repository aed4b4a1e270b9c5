/*
 * These tests compare the status screen with a live aria2: what it reports, how a refused secret
 * looks, saving the session and shutting the server down. Direct RPC calls beside the page supply
 * the expected values, prepare the server's state and confirm what a button really did. The
 * shutdown test runs once over HTTP and once over WebSocket.
 */
import { existsSync } from 'node:fs';
import { expect, test } from './fixtures';

test('"/status" shows the address, the version and exactly the features aria2 reports', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const version = await aria2.call<{ version: string; enabledFeatures: string[] }>('getVersion');
  await openOstrel('/status');
  await expect(page.locator('.aria2-status-address')).toHaveText(`http://127.0.0.1:${aria2.port}/jsonrpc`);
  await expect(page.locator('.aria2-status-state')).toHaveText('Connected');
  await expect(page.locator('.aria2-status-version')).toHaveText(version.version);
  const features = page.locator('.aria2-status-feature');
  // Given a list, `toHaveText` demands the same number of elements in the same order, so an extra
  // or missing feature fails.
  await expect(features).toHaveText(version.enabledFeatures);
  const boxes = page.locator('.aria2-status-feature input[type="checkbox"]');
  // `all()` does not wait for elements, so the count is settled first. With no boxes the loop
  // would pass unnoticed.
  await expect(boxes).toHaveCount(version.enabledFeatures.length);
  for (const box of await boxes.all()) {
    await expect(box).toBeChecked();
    await expect(box).toBeDisabled();
  }
});

test('a wrong secret: the status and the sidebar say "Secret Refused" after the authorization error box, and stay so', async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/status', {}, { secret: 'not-the-secret' });
  await expect(page.locator('.el-message-box', { hasText: 'Authorization Failed!' }).first()).toBeVisible();
  await expect(page.locator('.aria2-status-state')).toHaveText('Secret Refused');
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Secret Refused');
  await expect(page.locator('.aria2-status-version')).toHaveCount(0);
  await expect(page.locator('.aria2-status-shutdown')).toHaveCount(0);
  await page.locator('.el-message-box').getByRole('button', { name: 'OK' }).first().click();
  // The checks below would pass at once on the old text. The pause leaves time for a later change
  // of state to show.
  await page.waitForTimeout(3000);
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Secret Refused');
  await expect(page.locator('.aria2-status-state')).toHaveText('Secret Refused');
});

test('"Save Session" with a session file configured succeeds', async ({ aria2, openOstrel, page }) => {
  const sessionFile = `${aria2.dir}/aria2.session`;
  // aria2 can save a session only when it has a file to write to, so the option is set before the
  // button is used.
  await aria2.call('changeGlobalOption', { 'save-session': sessionFile });
  await openOstrel('/status');
  await page.locator('.aria2-status-save-session').click();
  const box = page.locator('.el-message-box');
  await expect(box.locator('.el-message-box__title')).toHaveText('Operation Succeeded');
  await expect(box.locator('.el-message-box__message')).toHaveText('Session has been saved successfully.');
  // The file is checked once, without retrying, which is enough because the success box follows
  // aria2's answer.
  expect(existsSync(sessionFile)).toBe(true);
  await expect(page.locator('.aria2-status-save-session')).toBeEnabled();
});

for (const protocol of ['http', 'ws']) {
  test(`${protocol}: "Shutdown Aria2": "Cancel" keeps aria2; "OK" stops it and every place says "Disconnected"`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The paused download is never fetched, yet it counts as waiting. That gives "Waiting (1)", a
    // count whose disappearance can be checked at the end.
    await aria2.call('addUri', ['http://127.0.0.1:1/a.bin'], { pause: 'true' });
    await openOstrel('/status', {}, { protocol });
    await expect(page.locator('[data-speed="download"]')).toHaveText('0.00 B/s');
    await expect(page.locator('.ostrel-sidebar-entry[data-location="/waiting"]')).toHaveText('Waiting (1)');
    await page.locator('.aria2-status-shutdown').click();
    const box = page.locator('.el-message-box');
    await expect(box.locator('.el-message-box__title')).toHaveText('Confirm Shutdown');
    await expect(box.locator('.el-message-box__message')).toHaveText('Are you sure you want to shutdown aria2?');
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect(box).toBeHidden();
    // An answer to a direct call shows that aria2 is still running after "Cancel".
    expect(await aria2.call('getVersion')).toBeDefined();

    // The listener is attached before the shutdown starts, since an exit that came earlier would
    // leave the promise pending.
    const exited = new Promise((resolve) => aria2.process.child.once('exit', resolve));
    await page.locator('.aria2-status-shutdown').click();
    await box.getByRole('button', { name: 'OK' }).click();
    // The confirmation stays, busy, until the success box takes its place.
    await expect(box.getByRole('button', { name: 'OK' })).toHaveClass(/is-loading/);
    await expect(page.locator('.el-message-box', { hasText: 'Aria2 has been shutdown successfully.' })).toBeVisible({
      timeout: 15_000,
    });
    // `box` matches any message box, so the two are told apart by their text here.
    await expect(page.locator('.el-message-box', { hasText: 'Are you sure you want to shutdown aria2?' })).toBeHidden();
    await exited;
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Disconnected');
    // The screen follows the frame: it no longer shows the version of an aria2 that is gone.
    await expect(page.locator('.aria2-status-state')).toHaveText('Disconnected');
    await expect(page.locator('.aria2-status-version')).toHaveCount(0);
    // No last speeds or counts that read as live ones.
    await expect(page.locator('[data-speed="download"]')).toHaveCount(0);
    // A plain string must match the whole text, so a leftover "Waiting (1)" would fail.
    await expect(page.locator('.ostrel-sidebar-entry[data-location="/waiting"]')).toHaveText('Waiting');
  });
}
