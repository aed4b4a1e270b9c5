/*
 * Opens three menus of the frame in turn, in the light and in the dark theme, and compares how the
 * browser draws them with the component library's own theme values. A single evaluation in the
 * page collects the styles and sizes of the open menu, so they describe one moment; the
 * expectations then run in the test. Each menu is closed and gone before the next one opens,
 * because the collecting code takes the first menu it finds in the document.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, ostrelProfileFor, test } from './fixtures';

// The frame's own menus (toolbar, profile, footer) draw as the component library's menus in both themes: no list
// bullets, a separator that is a line, every entry inside the menu's border, and no tooltip over the first entry.

interface MenuLook {
  /**
   * Distinct values over the entries: a single element means that they agree.
   */
  readonly listStyles: string[];
  readonly paddings: string[];
  readonly separatorHeights: number[];
  /** Entries whose text runs past their own box or past the menu's border. */
  readonly overflowing: string[];
  readonly menuBackground: string;
  /**
   * The theme variable as its text is written, while menuBackground is a computed colour. The two
   * compare only after computedColour has converted this one; regularText and entryColor relate in
   * the same way.
   */
  readonly overlayBackground: string;
  readonly menuBorder: string;
  readonly entryColor: string;
  readonly regularText: string;
  readonly shownTooltips: number;
}

/**
 * Needs an open menu with at least one menu item. Without them the lookups give null and the
 * evaluation throws.
 */
function lookOfOpenMenu(page: Page): Promise<MenuLook> {
  return page.evaluate(() => {
    const popper = document.querySelector<HTMLElement>('.ostrel-menu-popper')!;
    const list = popper.querySelector<HTMLElement>('.el-dropdown-menu')!;
    const entries = [...list.querySelectorAll<HTMLElement>('li')];
    const menuBox = popper.getBoundingClientRect();
    const root = getComputedStyle(document.documentElement);
    const firstItem = list.querySelector<HTMLElement>('[role^="menuitem"]')!;
    return {
      listStyles: [...new Set(entries.map((entry) => getComputedStyle(entry).listStyleType))],
      paddings: [
        ...new Set([...list.querySelectorAll('[role^="menuitem"]')].map((e) => getComputedStyle(e).paddingLeft)),
      ],
      separatorHeights: [...list.querySelectorAll<HTMLElement>('[role="separator"]')].map(
        (entry) => entry.getBoundingClientRect().height,
      ),
      overflowing: entries
        .filter(
          (entry) =>
            entry.scrollWidth > entry.clientWidth + 1 || entry.getBoundingClientRect().right > menuBox.right + 0.5,
        )
        .map((entry) => entry.textContent?.trim() ?? ''),
      menuBackground: getComputedStyle(list).backgroundColor,
      overlayBackground: root.getPropertyValue('--el-bg-color-overlay').trim(),
      menuBorder: getComputedStyle(popper).borderTopStyle,
      entryColor: getComputedStyle(firstItem).color,
      regularText: root.getPropertyValue('--el-text-color-regular').trim(),
      shownTooltips: [...document.querySelectorAll<HTMLElement>('.tellam-tooltip')].filter(
        (tip) => getComputedStyle(tip).display !== 'none',
      ).length,
    };
  });
}

/** A colour as the computed style writes it ("#ffffff" → "rgb(255, 255, 255)"). */
function computedColour(page: Page, colour: string): Promise<string> {
  // Lets the browser do the conversion through a throwaway element. It has to be in the document,
  // since a detached element has no computed colour, and it is removed again so the page stays as
  // it was. A value that is no colour would be ignored and give the inherited text colour.
  return page.evaluate((value) => {
    const probe = document.createElement('span');
    probe.style.color = value;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, colour);
}

async function expectLibraryLook(page: Page, name: string, trigger: Locator): Promise<void> {
  // Hovered first, as a pointer does: the button's tooltip comes, and must give way to the menu.
  await trigger.hover();
  await trigger.click();
  await expect(page.locator('.ostrel-menu-popper')).toBeVisible();
  const look = await lookOfOpenMenu(page);
  // Exactly one distinct value may occur, so a single entry with a bullet fails this.
  expect(look.listStyles, name).toEqual(['none']);
  expect(look.paddings, name).toEqual(['16px']);
  // A separator that took on the height of a normal entry would be far above 2 pixels. A menu
  // without separators passes.
  for (const height of look.separatorHeights) expect(height, `${name} separator`).toBeLessThanOrEqual(2);
  // On failure the array names the entries that stick out. The measurement allows 1 pixel inside
  // an entry and half a pixel at the menu's border for rounding.
  expect(look.overflowing, name).toEqual([]);
  expect(look.menuBackground, name).toBe(await computedColour(page, look.overlayBackground));
  expect(look.menuBorder, name).toBe('solid');
  expect(look.entryColor, name).toBe(await computedColour(page, look.regularText));
  // Tooltips may remain in the document as long as they are not displayed, so the visible ones are
  // counted.
  expect(look.shownTooltips, name).toBe(0);
  await page.keyboard.press('Escape');
  // Waits until the menu has left the document; otherwise the next lookup could find this one.
  await expect(page.locator('.ostrel-menu-popper')).toHaveCount(0);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the toolbar, profile and footer menus have the library's menu look (${theme})`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await aria2.call('aria2.addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
    // The second profile points at the port of the same aria2, so no further server has to run.
    await openOstrel('/waiting', {
      theme,
      extendRpcServers: [ostrelProfileFor({ port: aria2.port, secret: null }, 'second')],
    });
    await expect(page.locator('.dl-row')).toHaveCount(1);
    await expectLibraryLook(page, 'Display Order', page.locator('[data-toolbar="display-order"]'));
    await expectLibraryLook(page, 'profiles', page.locator('.ostrel-logo'));
    await expectLibraryLook(page, 'footer', page.locator('.ostrel-footer-shortcut'));
  });
}
