import { expect, test } from './fixtures';
import { describeFindings, seriousAxeFindings } from './axe';

// The frame's tooltips: keyboard focus shows one at once and it describes its control; Escape and the focus leaving
// hide it; the pointer shows it too. Readable in both themes.
for (const theme of ['light', 'dark'] as const) {
  test(`toolbar tooltips from the keyboard and the pointer, ${theme} theme`, async ({ aria2, openOstrel, page }) => {
    await aria2.call('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
    await openOstrel('/waiting', { theme, language: 'en' });
    const selectAll = page.locator('[data-toolbar="select-all"]');
    const order = page.locator('[data-toolbar="display-order"]');
    const tooltip = page.getByRole('tooltip');
    await expect(selectAll).toBeEnabled();
    // A focus given by a script is not the keyboard's: no tooltip yet.
    await page.locator('.ostrel-toolbar-new').focus();
    await expect(tooltip).toHaveCount(0);
    // The disabled Start, Pause and Delete are passed over.
    await page.keyboard.press('Tab');
    await expect(selectAll).toBeFocused();
    await expect(tooltip).toHaveText('Select All');
    await expect(selectAll).toHaveAttribute('aria-describedby', (await tooltip.getAttribute('id'))!);
    expect(describeFindings({ [`tooltip, ${theme}`]: await seriousAxeFindings(page) })).toBe('');
    await page.keyboard.press('Escape');
    await expect(tooltip).toHaveCount(0);
    await expect(selectAll).not.toHaveAttribute('aria-describedby');
    // The tooltip of a menu's button, and the focus leaving hides the one before.
    await page.keyboard.press('Tab');
    await expect(order).toBeFocused();
    await expect(tooltip).toHaveText('Display Order');
    await page.mouse.click(600, 400);
    await expect(tooltip).toHaveCount(0);
    await selectAll.hover();
    await expect(tooltip).toHaveText('Select All');
    const [colour, background] = await tooltip.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    });
    expect(colour).not.toBe(background);
    await page.mouse.move(600, 400);
    await expect(tooltip).toHaveCount(0);
  });
}
