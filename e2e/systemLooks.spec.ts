/*
 * Checks the computed styles of the page under emulated system preferences and in both themes.
 * Media emulation is set before the page opens, so the first drawing already follows it. The style
 * helper reads one property of the first match, and contrast turns two such colours into a ratio.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// What the system asks for is honoured: forced colours keep progress, selection and the current place visible in
// system colours; reduced motion stops what moves; the focus ring stands out on the logo in both themes.

function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** WCAG contrast of two computed "rgb(…)" colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers are taken, so the alpha of an "rgba(…)" colour is ignored.
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number)
      .map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted so that the order of the arguments does not matter. Black and white give 1.05 / 0.05 =
  // 21, two equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test('forced colours: the progress bar, the selected row and the current sidebar entry keep system colours', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call('aria2.addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  await page.emulateMedia({ forcedColors: 'active' });
  await openOstrel('/waiting');
  await page.locator('.dl-row').first().click();
  expect(await style(page, '.dl-row.is-selected', 'outline-style')).toBe('solid');
  expect(await style(page, '.ostrel-sidebar-entry[aria-current="page"]', 'outline-style')).toBe('solid');
  const bar = await style(page, '.dl-progress-bar', 'background-color');
  const track = await style(page, '.dl-progress-track', 'background-color');
  // Forced colours could paint both alike, and the progress would then be unreadable.
  expect(bar).not.toBe(track);
  expect(await style(page, '.dl-progress-track', 'border-top-style')).toBe('solid');
});

test('reduced motion: transitions and animations end at once', async ({ openOstrel, page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openOstrel('/downloading');
  // parseFloat takes the first duration of the list, in seconds, so the limit is one millisecond.
  expect(parseFloat(await style(page, '.ostrel-logo-area', 'transition-duration'))).toBeLessThan(0.001);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the focus ring on the profile button stands out against the header (${theme})`, async ({
    openOstrel,
    page,
  }) => {
    await openOstrel('/downloading', { theme });
    await page.keyboard.press('Tab');
    const button = page.locator('.ostrel-logo');
    // Up to ten more presses, so the number of controls before the button may change; the
    // expectation below fails if it was not reached.
    for (let step = 0; step < 10 && !(await button.evaluate((element) => element === document.activeElement)); step++)
      await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    const ring = await style(page, '.ostrel-logo', 'outline-color');
    const header = await style(page, '.ostrel-logo-area', 'background-color');
    expect(await style(page, '.ostrel-logo', 'outline-style')).toBe('solid');
    expect(contrast(ring, header)).toBeGreaterThanOrEqual(3);
  });
}
