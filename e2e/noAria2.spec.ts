/*
 * Opens the page with connection settings for a port where no aria2 runs and checks the notice
 * that appears, from its command line to its link to the settings. Each test picks a free port and
 * seeds the options before the first page load, so the page starts with them. The first test then
 * starts a real aria2 on that same port and expects the notice to go. The last group measures the
 * sidebar's connection label over a range of window widths.
 */
import { startAria2 } from '../test/harness/aria2';
import { freePort } from '../test/harness/tools';
import { expect, locationUrl, ostrelOptionsFor, seedOstrelOptions, test } from './fixtures';
import { currentLocation } from './pageProbes';

// A secret with what a shell would take apart unquoted.
const secret = "it's $HOME; rm -rf ~";

test('no aria2 at the address: what was tried, the command that starts one, the way to the settings; gone once aria2 answers', async ({
  context,
  page,
  uiServer,
}) => {
  // Reading the clipboard back further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const port = await freePort();
  await seedOstrelOptions(page, ostrelOptionsFor({ port, secret }));
  await page.goto(locationUrl(uiServer, '/downloading'));
  const notice = page.locator('.no-aria2');
  await expect(notice.locator('.no-aria2-title')).toHaveText(`No aria2 answers at http://127.0.0.1:${port}/jsonrpc.`);
  const command = notice.locator('.no-aria2-command-line');
  await expect(command).toHaveText(
    `aria2c --enable-rpc --rpc-allow-origin-all --rpc-listen-port=${port} --rpc-secret='<your secret>'`,
  );
  // The secret is in no text of the page until it is asked for.
  expect(await page.evaluate(() => document.body.innerText)).not.toContain('rm -rf');
  await notice.locator('.no-aria2-reveal').click();
  // A single quote cannot stand inside a single-quoted shell word, so each one closes the word,
  // adds an escaped quote and opens it again: it's becomes 'it'\''s'. Within the quotes "$HOME",
  // ";" and "~" stay plain text. The doubled backslash is this template literal's own escape for
  // one.
  await expect(command).toHaveText(
    `aria2c --enable-rpc --rpc-allow-origin-all --rpc-listen-port=${port} --rpc-secret='it'\\''s $HOME; rm -rf ~'`,
  );
  await notice.locator('.no-aria2-copy').click();
  await expect(notice.locator('.no-aria2-copy')).toHaveText('Copied');
  // Compared with the element's raw text, so the copy must match the shown command character for
  // character, with the real secret revealed at that moment.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await command.textContent());
  await notice.locator('.no-aria2-reveal').click();
  await expect(command).toContainText("--rpc-secret='<your secret>'");

  // The aria2 the command describes is the one the page then reaches, with no reload.
  const aria2 = await startAria2({ port, secret });
  // The finally block stops aria2 even when an expectation fails, so no process is left holding
  // the port.
  try {
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected', { timeout: 15_000 });
    await expect(notice).toHaveCount(0);
    await page.goto(locationUrl(uiServer, '/stopped'));
    // After the fresh load the connection is awaited first. Checked at once, the missing notice
    // could simply mean that the page had not yet tried to connect.
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected', { timeout: 15_000 });
    await expect(notice).toHaveCount(0);
  } finally {
    await aria2.stop();
  }
});

test('"Connection Settings" opens the current profile\'s tab', async ({ page, uiServer }) => {
  const port = await freePort();
  const extra = { rpcAlias: 'spare', rpcHost: '127.0.0.2', rpcPort: '6801', rpcInterface: 'jsonrpc', protocol: 'http' };
  // A second profile gives the page a wrong tab it could open; the expected tab is that of "home",
  // the profile in use.
  await seedOstrelOptions(page, {
    ...ostrelOptionsFor({ port, secret: null }, { rpcAlias: 'home' }),
    extendRpcServers: [{ ...extra, httpMethod: 'POST', secret: '', rpcId: 'spare-id' }],
  } as never);
  await page.goto(locationUrl(uiServer, '/downloading'));
  await page.locator('.no-aria2-settings').click();
  await expect.poll(() => currentLocation(page)).toBe('/settings/ostrel/rpc');
  await expect(page.locator('.ostrel-settings-tabs .el-tabs__item.is-active')).toHaveText('RPC (home)');
});

test.describe('in each language and theme', () => {
  for (const [language, title, theme] of [
    ['en', 'No aria2 answers at', 'light'],
    ['zh_Hans', '上没有 aria2 应答。', 'dark'],
    ['zh_Hant', '上沒有 aria2 回應。', 'light'],
  ] as const) {
    test(`${language}, ${theme}: the notice in the page's language, drawn in the theme's colours`, async ({
      page,
      uiServer,
    }) => {
      const port = await freePort();
      await seedOstrelOptions(page, ostrelOptionsFor({ port, secret: null }, { language, theme }));
      await page.goto(locationUrl(uiServer, '/downloading'));
      const notice = page.locator('.no-aria2');
      await expect(notice.locator('.no-aria2-title')).toContainText(title);
      // No secret: no button to show one, and no secret option in the command.
      await expect(notice.locator('.no-aria2-reveal')).toHaveCount(0);
      await expect(notice.locator('.no-aria2-command-line')).toHaveText(
        `aria2c --enable-rpc --rpc-allow-origin-all --rpc-listen-port=${port}`,
      );
      const colours = await notice.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, text: style.color };
      });
      // The computed colour is text such as "rgb(255, 255, 255)". The first three numbers are red,
      // green and blue, and slice drops an alpha value if there is one. Dark means that each of
      // them is below 80.
      const isDarkBackground = colours.background
        .match(/\d+/g)!
        .slice(0, 3)
        .map(Number)
        .every((value) => value < 80);
      expect(isDarkBackground).toBe(theme === 'dark');
      expect(colours.text).not.toBe(colours.background);
    });
  }
});

for (const language of ['en', 'zh_Hans', 'zh_Hant']) {
  test(`${language}: the connection label fits beside its entry at every width from 800 px`, async ({
    page,
    uiServer,
  }) => {
    const port = await freePort();
    await seedOstrelOptions(page, ostrelOptionsFor({ port, secret: null }, { language }));
    await page.goto(locationUrl(uiServer, '/downloading'));
    const label = page.locator('.ostrel-rpc-status');
    // The label's text depends on the state, so measuring waits until the failed connection has
    // settled into "Disconnected".
    await expect(label).toHaveAttribute('data-status', 'Disconnected', { timeout: 15_000 });
    // Steps of 25 px give 20 widths, from 800 to 1275.
    for (let width = 800; width <= 1280; width += 25) {
      await page.setViewportSize({ width, height: 700 });
      // All boxes are read in one call inside the page, so they belong to the same layout.
      const fit = await label.evaluate((element) => {
        const entry = element.closest('a')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        const name = element.parentElement!.querySelector('.ostrel-sidebar-label')!.getBoundingClientRect();
        const text = element.querySelector('.el-tag__content') ?? element;
        // A range over the text yields a rectangle for each line it is broken into, so exactly one
        // means no wrapping. The element's own box would be a single rectangle even with two lines
        // inside.
        const range = document.createRange();
        range.selectNodeContents(text);
        return {
          shown: box.width > 0 && getComputedStyle(element).visibility !== 'hidden',
          oneLine: range.getClientRects().length === 1,
          inside: box.left >= entry.left && box.right <= entry.right + 0.5,
          // Beside the entry's name, not wrapped under it.
          besideLabel: Math.abs(box.top + box.height / 2 - (name.top + name.height / 2)) < 4,
          unclipped: (text as HTMLElement).scrollWidth <= (text as HTMLElement).clientWidth + 1,
        };
      });
      // Language and width are part of the compared object, so a failure names the case along with
      // the property that differs.
      expect({ language, width, ...fit }).toEqual({
        language,
        width,
        shown: true,
        oneLine: true,
        inside: true,
        besideLabel: true,
        unclipped: true,
      });
    }
  });
}
