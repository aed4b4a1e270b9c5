import type { Locator, Page } from '@playwright/test';
import { toDisplayValue } from '../app/scripts/widgets/optionValueForm';
import { aria2AllOptions } from '../app/scripts/config/aria2AllOptions';
import { expect, test } from './fixtures';

/**
 * The order counts: the list is compared with the rows in document order.
 */
const rpcOptions = [
  'enable-rpc',
  'pause-metadata',
  'rpc-allow-origin-all',
  'rpc-listen-all',
  'rpc-listen-port',
  'rpc-max-request-size',
  'rpc-save-upload-metadata',
  'rpc-secure',
];
const choiceLabels: Record<string, string> = { true: 'True', false: 'False' };

function editor(page: Page, option: string): Locator {
  return page.locator(`.aria2-settings .setting[data-option="${option}"]`);
}

/** What an editor shows: the text box's value, or the chosen entry of a choice list ("" while none is chosen). */
async function shownValue(row: Locator): Promise<string> {
  // `count()` does not wait, so the row must already be drawn. The row count check at the start of
  // the test ensures that.
  const select = row.locator('.el-select');
  if (await select.count()) {
    const selected = select.locator('.el-select__placeholder:not(.is-transparent)');
    return (await selected.count()) ? (await selected.innerText()).trim() : '';
  }
  return row.locator('input').inputValue();
}

test('"/settings/aria2/rpc" shows its eight options with aria2\'s values, all read-only but two', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const reported = await aria2.call<Record<string, string>>('getGlobalOption');
  await openOstrel('/settings/aria2/rpc');
  const rows = page.locator('.aria2-settings .setting');
  await expect(rows).toHaveCount(rpcOptions.length);
  expect(await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-option')))).toEqual(
    rpcOptions,
  );
  await expect(editor(page, 'rpc-listen-port').locator('input')).toHaveValue(String(aria2.port));
  for (const option of rpcOptions) {
    const value = reported[option];
    // An option missing from the reply expects an empty editor, and a boolean "true" expects the
    // label "True".
    const expected =
      value === undefined
        ? ''
        : aria2AllOptions[option]!.type === 'boolean'
          ? choiceLabels[value]!
          : toDisplayValue(aria2AllOptions[option], value);
    // Soft checks let the loop go on, so one run names every option that differs.
    expect.soft(await shownValue(editor(page, option)), option).toBe(expected);
    const isEditable = option === 'pause-metadata' || option === 'rpc-save-upload-metadata';
    const disabled = editor(page, option).locator('.is-disabled, input:disabled');
    if (isEditable) await expect.soft(disabled, option).toHaveCount(0);
    else await expect.soft(disabled.first(), option).toBeVisible();
  }
});

test('changing max-concurrent-downloads on "basic" to 3 reaches aria2 and marks the editor as saved', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await openOstrel('/settings/aria2/basic');
  const row = editor(page, 'max-concurrent-downloads');
  await expect(row.locator('input')).toHaveValue('5');
  await row.locator('input').fill('3');
  // Waiting for the mark keeps the query below from overtaking the change.
  await expect(row.locator('.setting-state-mark[data-status="success"]')).toBeVisible();
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-concurrent-downloads']).toBe('3');
  // The screen does not reload the options; the next opening shows aria2's own view.
  await page.reload();
  await expect(editor(page, 'max-concurrent-downloads').locator('input')).toHaveValue('3');
});

test('a refused value marks its field invalid, described by the reason; a good value clears the mark', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await openOstrel('/settings/aria2/basic');
  const input = editor(page, 'max-concurrent-downloads').locator('input');
  await expect(input).toHaveValue('5');
  await input.fill('abc');
  await expect(input).toHaveAttribute('aria-invalid', 'true');
  const reason = () =>
    input.evaluate(
      (element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? '',
    );
  await expect.poll(reason).not.toBe('');
  await input.fill('4');
  await expect(
    editor(page, 'max-concurrent-downloads').locator('.setting-state-mark[data-status="success"]'),
  ).toBeVisible();
  await expect(input).not.toHaveAttribute('aria-invalid', 'true');
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-concurrent-downloads']).toBe('4');
});
