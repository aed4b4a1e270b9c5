import { expect, test } from './fixtures';

// At 320 px and at 200 % zoom of the default window (640 × 400 CSS pixels) the page reflows without losing a control:
// the folded sidebar leaves the Tab order, every toolbar button and the search box are reached by Tab and shown when
// focused, and the page itself never scrolls sideways.

for (const size of [
  { width: 320, height: 640 },
  { width: 640, height: 400 },
] as const) {
  test(`at ${size.width} × ${size.height} every control is reached and shown, none hidden is`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await aria2.call('aria2.addUri', ['http://127.0.0.1:1/a-long-name-for-a-narrow-window.iso'], { pause: 'true' });
    await page.setViewportSize(size);
    await openOstrel('/waiting');
    await expect(page.locator('.dl-row')).toHaveCount(1);
    // Selected, so that Start and Delete are on.
    await page.locator('.dl-row').click();
    await expect(page.locator('.el-notification')).toHaveCount(0, { timeout: 15_000 });
    // The walk starts at the top of the page.
    await page.locator('.ostrel-skip-link').focus();
    const reached: { what: string; inSidebar: boolean; shown: boolean }[] = [];
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return null;
        const box = active.getBoundingClientRect();
        return {
          what: active.dataset.toolbar ?? active.getAttribute('aria-label') ?? active.className,
          inSidebar: !!active.closest('.ostrel-sidebar'),
          shown: box.width > 0 && box.left >= -0.5 && box.right <= window.innerWidth + 0.5,
        };
      });
      if (!focused) break;
      if (reached.some((one) => one.what === focused.what)) break;
      reached.push(focused);
    }
    expect(reached.filter((one) => one.inSidebar)).toEqual([]);
    expect(reached.filter((one) => !one.shown)).toEqual([]);
    const names = reached.map((one) => one.what);
    for (const name of ['start', 'delete', 'select-all', 'display-order'])
      expect(names, `toolbar button ${name}`).toContain(name);
    expect(names.some((name) => String(name).includes('el-input__inner'))).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    // Unfolded, the sidebar's entries are in the Tab order again.
    await page.locator('.ostrel-sidebar-toggle').click();
    await expect(page.locator('.ostrel-sidebar-entry').first()).toBeVisible();
    await page.locator('.ostrel-sidebar-entry').first().focus();
    await expect(page.locator('.ostrel-sidebar-entry').first()).toBeFocused();
  });
}
