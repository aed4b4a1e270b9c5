/*
 * Drives the settings screen in a browser and checks the results on the page and in the options
 * the page keeps as JSON in localStorage. A test opens the page through the openOstrel fixture,
 * acts through the locator helpers below and reads the options back with storedOptions. The
 * helpers return lazy locators, so one made before an edit or a redraw still finds the element
 * that matches afterwards. Activating a profile and confirming an import reload the page; there
 * the wait for the load event is registered before the click that causes it, and the frame is
 * awaited before anything else is read.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { ostrelDefaultOptions } from '../app/scripts/config/ostrelDefaultOptions';
import { startAria2 } from '../test/harness/aria2';
import { expect, test } from './fixtures';

/**
 * The callback runs in the page, so it reads the storage of whatever origin is open at that
 * moment. A missing entry comes back as null, so a caller that reads a property needs the page to
 * have stored its options first.
 */
function storedOptions(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('Ostrel.Options') ?? 'null') as Record<string, unknown>);
}

/**
 * Goes by the data-row attribute and not by the visible label, so the same name finds the row in
 * whichever language the screen is shown.
 */
function row(scope: Page | Locator, name: string): Locator {
  return scope.locator(`.ostrel-settings-row[data-row="${name}"]`);
}

/** Opens a row's choice list and picks the entry with the label. */
async function choose(page: Page, scope: Page | Locator, name: string, label: string): Promise<void> {
  await row(scope, name).locator('.el-select').click();
  // Looked up from the page and not from the scope, because Element Plus normally attaches a
  // select's list to the body, outside the row. The exact match keeps a label from also matching a
  // longer one that contains it.
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** The shown profile tab's content. */
function shownProfile(page: Page): Locator {
  // The class is shared by the profiles, and :visible leaves the one whose tab is open. The result
  // therefore follows the selected tab: after a tab change the same locator points to another
  // profile.
  return page.locator('.ostrel-settings-rpc:visible');
}

/**
 * The name is a position, not an identity: rpc0 is the current profile and rpc1 onwards are the
 * entries of extendRpcServers in order. When a profile is removed, the ones behind it move down by
 * one.
 */
function tab(page: Page, name: string): Locator {
  return page.locator(`.ostrel-settings-tab[data-tab="${name}"]`);
}

/**
 * The title first finds the box as a substring and is then compared whole, so a box that only
 * mentions the words in its message does not pass. It returns after the click on OK without
 * waiting for the effect; that wait is the caller's.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const box = page.locator('.el-message-box', { hasText: title });
  await expect(box.locator('.el-message-box__title')).toHaveText(title);
  await box.getByRole('button', { name: 'OK' }).click();
}

test('a further location element changes nothing: the Global tab opens', async ({ openOstrel, page }) => {
  await openOstrel('/settings/ostrel/anything');
  await expect(page.getByRole('tab', { name: 'Global' })).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'language')).toBeVisible();
});

test.describe('profiles', () => {
  test('add two, edit them, activate one: the page reloads connected to the other aria2 with its secret', async ({
    openOstrel,
    page,
  }) => {
    // Started by the test itself, so the finally block has to stop it, also when an expectation in
    // between throws.
    const second = await startAria2({ secret: 'second secret' });
    try {
      await openOstrel('/settings/ostrel');
      await page.locator('.ostrel-settings-tab-add').click();
      await expect(tab(page, 'rpc1')).toHaveText('RPC (Tellam)');
      await page.locator('.ostrel-settings-tab-add').click();
      const profile = shownProfile(page);
      // Awaited before the edits: several visible profiles would make the fills below fail on an
      // ambiguous locator, and a wrong active tab would send them to the first added profile.
      await expect(profile).toHaveCount(1);
      await expect(page.locator('.el-tabs__item.is-active .ostrel-settings-tab')).toHaveAttribute('data-tab', 'rpc2');

      // With an empty alias the host and port stand in for it, both as the placeholder and in the
      // tab's text.
      await profile.locator('.ostrel-settings-rpc-alias input').fill('');
      await expect(profile.locator('.ostrel-settings-rpc-alias input')).toHaveAttribute(
        'placeholder',
        '127.0.0.1:2800',
      );
      await expect(tab(page, 'rpc2')).toHaveText('RPC (127.0.0.1:2800)');
      await profile.locator('.ostrel-settings-rpc-alias input').fill('Second');
      await profile.locator('.ostrel-settings-rpc-host input').fill('127.0.0.1');
      await profile.locator('.ostrel-settings-rpc-port input').fill(String(second.port));
      await profile.locator('.ostrel-settings-rpc-secret input').fill('second secret');
      // The secret is masked until the toggle is clicked. The toggle's title names what the next
      // click does, so it reads "Hide Secret" while the text is shown.
      await expect(profile.locator('.ostrel-settings-rpc-secret input')).toHaveAttribute('type', 'password');
      await profile.locator('.ostrel-settings-secret-toggle').click();
      await expect(profile.locator('.ostrel-settings-rpc-secret input')).toHaveAttribute('type', 'text');
      await expect(profile.locator('.ostrel-settings-secret-toggle')).toHaveAttribute('title', 'Hide Secret');
      await expect(tab(page, 'rpc2')).toHaveText('RPC (Second)');
      // One refresh notice for all the edits.
      await expect(page.locator('.ostrel-notice', { hasText: 'Configuration has been modified' })).toHaveCount(1);

      // Three tabs give two entries, since the current profile is not part of this list; index 1
      // is therefore tab rpc2.
      const stored = (await storedOptions(page)).extendRpcServers as Record<string, unknown>[];
      expect(stored).toHaveLength(2);
      // Other fields of the profile, such as its id, are left out of the comparison. The port must
      // be stored as the value startAria2 gave, not as the text that was typed, and the secret is
      // stored in base64.
      expect(stored[1]).toMatchObject({
        rpcAlias: 'Second',
        rpcHost: '127.0.0.1',
        rpcPort: second.port,
        secret: Buffer.from('second secret').toString('base64'),
      });

      // The profile in use cannot be activated again. This click also changes what shownProfile
      // finds, hence the way back to rpc2 before activating.
      await tab(page, 'rpc0').click();
      await expect(shownProfile(page).locator('.ostrel-settings-activate')).toBeDisabled();
      await tab(page, 'rpc2').click();
      // Waited for from before the click: the page reloads at once and may have loaded before the click returns.
      const reloaded = page.waitForEvent('load');
      await shownProfile(page).locator('.ostrel-settings-activate').click();
      await reloaded;
      await page.locator('.ostrel-frame').waitFor();
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      await page.locator('.ostrel-sidebar-entry[data-location="/status"]').click();
      // "Connected" alone would also hold for the aria2 used before the reload; the port in the
      // address tells the two apart.
      await expect(page.locator('.aria2-status-address')).toHaveText(`http://127.0.0.1:${second.port}/jsonrpc`);
      await expect(page.locator('.aria2-status-state')).toHaveText('Connected');
    } finally {
      await second.stop();
    }
  });

  test('delete with the tab rules: the selected profile stays selected; removing the selected last tab selects the new last', async ({
    openOstrel,
    page,
  }) => {
    await openOstrel('/settings/ostrel');
    for (const alias of ['B', 'C']) {
      await page.locator('.ostrel-settings-tab-add').click();
      // Adding a profile also selects it, so the shown profile here is the new one.
      await shownProfile(page).locator('.ostrel-settings-rpc-alias input').fill(alias);
    }
    // Tabs 0 (current), 1 (B), 2 (C); C is selected. Removing B keeps C selected, now in tab 1.
    await tab(page, 'rpc1').locator('.ostrel-settings-tab-close').click();
    // The question names B although C is the selected profile: a close mark acts on its own tab,
    // not on the selected one.
    const box = page.locator('.el-message-box', { hasText: 'Confirm Remove' });
    await expect(box.locator('.el-message-box__message')).toHaveText(
      'Are you sure you want to remove rpc setting "B"?',
    );
    await confirm(page, 'Confirm Remove');
    // The highest tab name disappears whichever profile was removed, so this only shows that the
    // list became shorter. The alias checked next tells that C is the one that stayed.
    await expect(tab(page, 'rpc2')).toHaveCount(0);
    await expect(shownProfile(page).locator('.ostrel-settings-rpc-alias input')).toHaveValue('C');

    // Tabs 0, 1 (C), 2 (D) with D selected: removing D selects the new last tab, C.
    await page.locator('.ostrel-settings-tab-add').click();
    await shownProfile(page).locator('.ostrel-settings-rpc-alias input').fill('D');
    await tab(page, 'rpc2').locator('.ostrel-settings-tab-close').click();
    await confirm(page, 'Confirm Remove');
    await expect(tab(page, 'rpc2')).toHaveCount(0);
    await expect(shownProfile(page).locator('.ostrel-settings-rpc-alias input')).toHaveValue('C');
    // The current profile has no close mark.
    await expect(tab(page, 'rpc0').locator('.ostrel-settings-tab-close')).toHaveCount(0);
    // The current profile still has its tab but is not in this list, so C alone remains after B
    // and D are gone.
    const stored = (await storedOptions(page)).extendRpcServers as Record<string, unknown>[];
    expect(stored.map((profile) => profile.rpcAlias)).toEqual(['C']);
  });
});

test.describe('import and export', () => {
  test('export, save and copy; importing the exported text gives back equal options, profile ids included', async ({
    openOstrel,
    page,
    context,
  }) => {
    // Granted before the page opens, because both the page's copy button and the test's own
    // readText need clipboard access.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOstrel('/settings/ostrel', { theme: 'dark' });
    // The added profile gives the export a nested entry with an id and a secret, so the round trip
    // covers more than plain settings.
    await page.locator('.ostrel-settings-tab-add').click();
    await shownProfile(page).locator('.ostrel-settings-rpc-alias input').fill('Box');
    await shownProfile(page).locator('.ostrel-settings-rpc-secret input').fill('box secret');
    await page.getByRole('tab', { name: 'Global' }).click();

    await page.locator('.ostrel-settings-export').click();
    const dialog = page.locator('.ostrel-settings-export-dialog');
    const text = await dialog.locator('textarea').inputValue();
    const exported = JSON.parse(text) as Record<string, unknown>;
    expect(exported).toEqual(await storedOptions(page));
    // Writing the parsed object again with two spaces of indentation must give the same text, so
    // neither the layout nor the order of the keys may differ.
    expect(text).toBe(JSON.stringify(exported, null, 2));

    const download = page.waitForEvent('download');
    await dialog.locator('.ostrel-settings-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('OstrelConfig.json');
    // path() resolves once the download has finished, so the file is read whole.
    expect(readFileSync((await saved.path())!, 'utf8')).toBe(text);

    // Checked before the click, so that the notice found afterwards can only come from this copy.
    await expect(dialog.locator('.ostrel-settings-copied')).toHaveCount(0);
    await dialog.locator('.ostrel-settings-copy').click();
    await expect(dialog.locator('.ostrel-settings-copied')).toHaveText('Data has been copied to clipboard.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await dialog.locator('.ostrel-settings-export-cancel').click();
    await expect(dialog).toBeHidden();

    // Everything changes, then the import brings it all back.
    await page.evaluate(() =>
      localStorage.setItem('Ostrel.Options', JSON.stringify({ language: 'en', theme: 'light' })),
    );
    await page.locator('.ostrel-settings-import').click();
    const importing = page.locator('.ostrel-settings-import-dialog');
    // The chooser event fires during the click, so its wait is set up first. The file's content is
    // handed over from memory; nothing has to exist on disk.
    const chooser = page.waitForEvent('filechooser');
    await importing.locator('.ostrel-settings-open').click();
    await (
      await chooser
    ).setFiles({ name: 'OstrelConfig.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // Opening a file only fills the text box. The import itself starts with the confirm button and
    // then still asks.
    await expect(importing.locator('textarea')).toHaveValue(text);
    await importing.locator('.ostrel-settings-import-confirm').click();
    await expect(page.locator('.el-message-box__message')).toHaveText('Are you sure you want to import all settings?');
    const reloaded = page.waitForEvent('load');
    await confirm(page, 'Confirm Import');
    await reloaded;
    await page.locator('.ostrel-frame').waitFor();
    expect(await storedOptions(page)).toEqual(exported);
  });

  const invalidFormat = 'Invalid settings data format!';
  // A text is built by a function, so the large one exists only while its test runs and not
  // whenever the file is loaded. The names go into the test titles, which have to differ, while
  // three of the messages are the same. A list and a number are valid JSON and still refused,
  // since the settings must be an object.
  const invalid = [
    { name: 'a list', text: () => '[{"theme":"dark"}]', message: invalidFormat },
    { name: 'a number', text: () => '42', message: invalidFormat },
    { name: 'broken JSON', text: () => '{"theme": "dark"', message: invalidFormat },
    {
      name: 'a 10 MB text',
      // 10 * 1024 * 1024 characters plus the 12 around them make 10,485,772. The text is
      // well-formed JSON, so it is the size and not the format that gets it refused.
      text: () => `{"theme":"${'x'.repeat(10 * 1024 * 1024)}"}`,
      message: 'The settings data is too large to import: at most 1 MB.',
    },
  ];
  for (const { name, text, message } of invalid) {
    test(`importing ${name} shows "${message}" and changes nothing`, async ({ openOstrel, page }) => {
      await openOstrel('/settings/ostrel');
      const before = await storedOptions(page);
      await page.locator('.ostrel-settings-import').click();
      const importing = page.locator('.ostrel-settings-import-dialog');
      await expect(importing.locator('.ostrel-settings-import-confirm')).toBeDisabled();
      const chooser = page.waitForEvent('filechooser');
      await importing.locator('.ostrel-settings-open').click();
      await (
        await chooser
      ).setFiles({ name: 'settings.json', mimeType: 'application/json', buffer: Buffer.from(text()) });
      // The button is enabled for bad text too: having some text is enough here, and the content
      // is judged on the click.
      await expect(importing.locator('.ostrel-settings-import-confirm')).toBeEnabled();
      await importing.locator('.ostrel-settings-import-confirm').click();
      await expect(page.locator('.el-message-box__message')).toHaveText(message);
      // Read after the message has appeared, so the refusal is already decided when the options
      // are compared.
      expect(await storedOptions(page)).toEqual(before);
    });
  }

  test('importing {"theme":"dark"} gives the defaults with the dark theme', async ({ openOstrel, page }) => {
    await openOstrel('/settings/ostrel');
    // Moves the options away from the defaults first. The equality at the end then shows that an
    // import replaces the options: with a merge the added profile would still be there.
    await page.locator('.ostrel-settings-tab-add').click();
    await page.getByRole('tab', { name: 'Global' }).click();
    await page.locator('.ostrel-settings-import').click();
    const importing = page.locator('.ostrel-settings-import-dialog');
    await importing.locator('textarea').fill('{"theme":"dark"}');
    await importing.locator('.ostrel-settings-import-confirm').click();
    const reloaded = page.waitForEvent('load');
    await confirm(page, 'Confirm Import');
    await reloaded;
    await page.locator('.ostrel-frame').waitFor();
    // The theme is spread in last, so it overrides the default one; the remaining options must
    // equal the app's own defaults.
    expect(await storedOptions(page)).toEqual({ ...ostrelDefaultOptions, theme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/dark/);
  });
});

test.describe('language and theme', () => {
  test('switching to Traditional Chinese redraws the whole screen at once', async ({ openOstrel, page }) => {
    await openOstrel('/settings/ostrel', { language: 'en' });
    await choose(page, page, 'language', 'Traditional Chinese (繁體中文)');
    // Waits for the first translated text before the single read below, which does not retry.
    await expect(page.getByRole('tab', { name: '全域' })).toBeVisible();
    // Read in one go: every label of the screen and of the frame is in the new language together.
    const texts = await page.evaluate(() => ({
      labels: [...document.querySelectorAll('.ostrel-settings-global .ostrel-settings-label')].map(
        (element) => (element as HTMLElement).innerText,
      ),
      sidebar: (document.querySelector('.ostrel-sidebar-entry[data-location="/settings/ostrel"]') as HTMLElement)
        .innerText,
      buttons: [...document.querySelectorAll('.ostrel-settings-global .el-button')].map(
        (element) => (element as HTMLElement).innerText,
      ),
    }));
    // Guards the loop: with an empty list it would pass without checking anything.
    expect(texts.labels.length).toBeGreaterThan(15);
    // One Chinese character is enough, so a label that mixes in a Latin name passes, as "Ostrel
    // 設定" would, while one left wholly in English fails.
    for (const text of [...texts.labels, ...texts.buttons]) expect(text).toMatch(/[\u4e00-\u9fff]/);
    expect(texts.sidebar).toBe('Ostrel 設定');
    // An entry shows the language's name in the current language, then its own name in brackets.
    // After the switch the two are the same.
    await expect(row(page, 'language').locator('.el-select')).toContainText('繁體中文 (繁體中文)');
    expect((await storedOptions(page)).language).toBe('zh_Hant');
  });

  test('"Follow system settings" follows an emulated colour-scheme change', async ({ openOstrel, page }) => {
    // The system is light while the stored theme is dark, so the dark class seen first can only
    // come from the stored theme, and its removal only from following the system.
    await page.emulateMedia({ colorScheme: 'light' });
    await openOstrel('/settings/ostrel', { theme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/dark/);
    await choose(page, page, 'theme', 'Follow system settings');
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    // No reload in between: the open page itself has to notice the change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    expect((await storedOptions(page)).theme).toBe('system');
  });
});

test('the optional list columns: "Never" takes the upload speed away, "Always" keeps the ratio in a narrow window', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // Added paused, the task stays in the waiting list and needs no server behind its address.
  await aria2.call('aria2.addUri', ['http://127.0.0.1:9/x.bin'], { pause: 'true' });
  await page.setViewportSize({ width: 1000, height: 700 });
  await openOstrel('/settings/ostrel');
  await expect(row(page, 'uploadSpeedColumn').locator('.el-select')).toContainText('Where there is room');
  // By keyboard: the focused choice opens with Enter, the arrows move, Enter takes the choice.
  await row(page, 'uploadSpeedColumn').locator('.el-select input').focus();
  await page.keyboard.press('Enter');
  // Found by its accessible name, which tells this list apart from those of the other selects.
  const upload = page.getByRole('listbox', { name: 'Upload Speed Column' });
  await expect(upload).toBeVisible();
  // The two steps depend on the order of the entries: they lead from "Where there is room", the
  // choice in force, to "Never".
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(page, 'uploadSpeedColumn').locator('.el-select')).toContainText('Never');
  await row(page, 'shareRatioColumn').locator('.el-select').click();
  await page.getByRole('listbox', { name: 'Share Ratio Column' }).getByRole('option', { name: 'Always' }).click();
  expect(await storedOptions(page)).toMatchObject({ uploadSpeedColumn: 'never', shareRatioColumn: 'always' });
  await page.locator('.ostrel-sidebar-entry[data-location="/waiting"]').click();
  // The row has to be there first; on an empty list the missing upload cells below would prove
  // nothing.
  await expect(page.locator('.dl-row')).toHaveCount(1);
  await expect(page.locator('.dl-header-upload')).toHaveCount(0);
  await expect(page.locator('.dl-row .dl-upload')).toHaveCount(0);
  await expect(page.locator('.dl-header-ratio')).toBeVisible();
  await expect(page.locator('.dl-header-connections')).toBeVisible();
});
