// Web mode: files and texts dropped on the page reach the new task screen, read in the page, as the desktop
// program's shell hands them over.
import type { Page } from '@playwright/test';
import { buildMetalink } from '../test/harness/metalink';
import { buildTorrent } from '../test/harness/torrent';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

const linksBox = (page: Page) => page.locator('.new-task-links-input textarea');

/** Drags a file (its bytes) or a text onto the page and drops it there, as a user's drag and drop does. */
async function drop(page: Page, content: { name: string; base64: string } | { text: string }): Promise<void> {
  // The callback runs in the browser, where File and DataTransfer exist, and its argument must be
  // serializable. The bytes therefore travel as base64; atob yields one character per byte, and
  // charCodeAt turns each back into its number.
  await page.evaluate((dropped) => {
    const data = new DataTransfer();
    if ('text' in dropped) data.setData('text/plain', dropped.text);
    else data.items.add(new File([Uint8Array.from(atob(dropped.base64), (ch) => ch.charCodeAt(0))], dropped.name));
    // The three events share one DataTransfer and go in the order of a real drag. They bubble from
    // the body, so listeners on the document or window receive them too, and being cancelable they
    // let a handler call preventDefault.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      document.body.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
    }
  }, content);
}

test.describe('drops in web mode', () => {
  let torrent: Buffer;
  test.beforeAll(async () => {
    // The outer parentheses make this an assignment to the shared variable; a line starting with a
    // brace would be read as a block. With 40,000 bytes in pieces of 16,384 the torrent has three
    // pieces, the last of 7,232 bytes.
    ({ torrent } = await buildTorrent({
      name: 'dropped sample',
      files: [{ path: 'sample.bin', content: Buffer.alloc(40_000, 7) }],
      announce: ['http://127.0.0.1:1/announce'],
      pieceLength: 16_384,
    }));
  });

  test('a .torrent dropped on a list opens "/new" with the file read in the page', async ({ openOstrel, page }) => {
    await openOstrel('/downloading');
    await drop(page, { name: 'dropped sample.torrent', base64: torrent.toString('base64') });
    // Polled because the screen changes some time after the drop event has been dispatched.
    await expect.poll(() => currentLocation(page)).toBe('/new');
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Torrent File');
    await expect(page.locator('.new-task-file-name input')).toHaveValue('dropped sample.torrent');
  });

  test('a text dropped on a list goes to the links box; on "/new" at once', async ({ openOstrel, page }) => {
    await openOstrel('/stopped');
    await drop(page, { text: 'https://example.invalid/one.iso' });
    await expect.poll(() => currentLocation(page)).toBe('/new');
    await expect(linksBox(page)).toHaveValue('https://example.invalid/one.iso');
    // Dropped while the links box already holds the first text. toHaveValue compares the whole
    // value, so the new text must replace the old one, not be added to it.
    await drop(page, { text: 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567' });
    await expect(linksBox(page)).toHaveValue('magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567');
  });

  test('a Metalink named ".xml" is read by its content; an ".xml" of another kind is refused as no Metalink', async ({
    openOstrel,
    page,
  }) => {
    const xml = buildMetalink([{ name: 'one.iso', size: 5, urls: ['http://127.0.0.1:1/one.iso'] }]);
    await openOstrel('/new');
    await drop(page, { name: 'list.xml', base64: Buffer.from(xml).toString('base64') });
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Metalink File');
    await expect(page.locator('.new-task-file-name input')).toHaveValue('list.xml');
    // An enabled button shows that the file was accepted. It is not clicked, so nothing has to
    // answer at the address in the Metalink.
    await expect(page.locator('.new-task-download .el-button').first()).toBeEnabled();
    // Well-formed XML with the same extension as the accepted file, so only its content can be the
    // reason for the refusal.
    await drop(page, { name: 'page.xml', base64: Buffer.from('<?xml version="1.0"?><html/>').toString('base64') });
    await expect(page.locator('.new-task-file-error')).toHaveText(
      'The Metalink file is damaged or is not a Metalink file.',
    );
  });

  test('a file of another type: "/new", then "The selected file type is invalid!"', async ({ openOstrel, page }) => {
    await openOstrel('/waiting');
    await drop(page, { name: 'notes.txt', base64: Buffer.from('hello').toString('base64') });
    await expect.poll(() => currentLocation(page)).toBe('/new');
    await expect(page.locator('.el-message-box__message')).toHaveText('The selected file type is invalid!');
  });
});

test.describe('magnet links in web mode', () => {
  test('the settings offer to open magnet links with this page; a link handed over that way fills the links box', async ({
    openOstrel,
    page,
  }) => {
    // The browser's own registration asks the user; here it is noted instead.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the replacement
      // is in place before the page can register. The array on window is the same one the
      // replacement pushes to.
      const calls: string[][] = [];
      Object.assign(window, { __registered: calls });
      // The void operator drops the new length that push returns, as registerProtocolHandler
      // returns nothing.
      navigator.registerProtocolHandler = (scheme: string, url: string) => void calls.push([scheme, url]);
    });
    await openOstrel('/settings/ostrel');
    await page.locator('.ostrel-settings-magnet').click();
    await expect(page.locator('[data-row="magnetHandler"] [role="status"]')).toHaveText(
      'Confirm it in the browser if it asks.',
    );
    // Read before the goto below, since a new document would start again with an empty list.
    const registered = await page.evaluate(
      () => (window as unknown as { __registered: [string, string][] }).__registered,
    );
    expect(registered).toHaveLength(1);
    const [scheme, template] = registered[0]!;
    expect(scheme).toBe('magnet');
    // The placeholder %s must still be there unencoded, as the browser puts the link in its place.
    expect(template).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*#\/new\?magnet=%s$/);
    const magnet = 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=two words';
    // Encoding keeps the link in one parameter: its "&" becomes %26 and its space %20. Left as it
    // is, "&dn=two words" would be split off as a parameter of its own. It also encodes "$", which
    // replace would treat specially in its second argument.
    await page.goto(template!.replace('%s', encodeURIComponent(magnet)));
    // The word boundary accepts "/new" with or without a query after it, but not a longer word
    // such as "/newer".
    await expect.poll(() => currentLocation(page)).toMatch(/^\/new\b/);
    await expect(linksBox(page)).toHaveValue(magnet);
  });
});
