import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { initialPageUrl, placeholderHoldPath } from '../../main/host/chromium/chromiumArgs';
import { requireTool, waitFor } from '../harness/tools';

// The app window's first page, in the same browser: it must ask for the user interface at once and paint nothing
// while it waits, so that the window's first paint is the user interface's.
const uiUrl = 'http://tellam.localhost/index.html';

let browser: Browser;

beforeAll(async () => {
  browser = await puppeteer.launch({
    executablePath: requireTool('chromium', 'chromium'),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});
afterAll(async () => {
  await browser?.close();
});

test.each([
  ['the placeholder', 'is blocked', initialPageUrl('Ostrel "Native" <x>', uiUrl)],
  // A plain page of the same title renders: the binding sees its frames.
  ['a plain page', 'runs', `data:text/html,${encodeURIComponent('<title>Ostrel "Native" &lt;x></title>')}`],
])('%s: rendering %s while the user interface is on its way', async (_name, rendering, address) => {
  const page = await browser.newPage();
  try {
    const requested: string[] = [];
    await page.setRequestInterception(true);
    // Nothing of the private origin is ever answered here: the page stays the placeholder.
    page.on('request', (request) => {
      if (request.url().startsWith('http://tellam.localhost/')) requested.push(request.url());
      else void request.continue();
    });
    const session = await page.createCDPSession();
    // The placeholder's document cannot be asked anything while its navigation is on its way; it tells by a binding
    // whether it ever ran an animation frame (none runs while its rendering is blocked).
    const frames: string[] = [];
    session.on('Runtime.bindingCalled', (event) => frames.push(event.payload));
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: 'animationFrameRan' });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: 'requestAnimationFrame(() => globalThis.animationFrameRan?.(location.protocol))',
    });
    await session.send('Page.navigate', { url: address });
    if (rendering === 'is blocked')
      await waitFor(() => requested.includes(uiUrl), { message: 'the request for the user interface' });
    // A frame that runs is waited for; one that must not run is given half a second to show that it does not.
    if (rendering === 'runs') await waitFor(() => frames.length > 0, { message: 'an animation frame' });
    else await new Promise((resolve) => setTimeout(resolve, 500));
    expect(frames).toEqual(rendering === 'runs' ? ['data:'] : []);
    expect((await session.send('Target.getTargetInfo')).targetInfo.title).toBe('Ostrel "Native" <x>');
    if (rendering === 'is blocked') expect(requested).toContain(`http://tellam.localhost${placeholderHoldPath}`);
  } finally {
    await page.close();
  }
});

test('the address in the placeholder cannot end its script', () => {
  const address = initialPageUrl('Ostrel Native', 'http://tellam.localhost/index.html#/new</script><b>');
  const page = decodeURIComponent(address.split(/,(.*)/s)[1]!);
  expect(page).not.toContain('</script><b>');
  expect(page).toContain('location.replace("http://tellam.localhost/index.html#/new\\u003c/script>\\u003cb>")');
});
