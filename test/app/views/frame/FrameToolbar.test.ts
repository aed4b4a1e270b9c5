// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import FrameToolbar from '../../../../app/views/frame/FrameToolbar.vue';
import { providePage, type PageContext } from '../../../../app/scripts/core/pageContext';
import { createPageState } from '../../../../app/scripts/core/pageState';
import { mountWidget } from '../mountWidget';

// The toolbar and its menus are found through the document, so whatever one test leaves in the
// body must go before the next one looks.
afterEach(() => {
  document.body.replaceChildren();
});

/** Frame logic whose questions all answer `answer` and whose actions are recorded by name and arguments. */
function recordingFrame(answer: boolean, hasLinks = true, pending: readonly string[] = []) {
  // Holds one string per action, such as `changeDisplayOrder "size:asc" false`. Arguments are
  // written as JSON, so a string keeps its quotes and differs from a boolean or a number.
  const calls: string[] = [];
  // A name listed here is answered and not recorded. A question missing from the set would be
  // treated as an action: it would return undefined and add an entry to `calls`.
  const asks = new Set([
    'isSpecifiedTaskSelected',
    'isDeleteEnabled',
    'isTaskSelected',
    'canClearStoppedTasks',
    'isSelectAllEnabled',
  ]);
  // Kept apart from the other questions so that a test can turn off the task buttons while the
  // links stay available, or the reverse.
  const links = new Set(['hasProjectLink', 'hasResourceLink']);
  const frame = new Proxy(
    {},
    {
      // The names are tried in order: the display order, which is `name` for every test, then the
      // pending actions, then the links and the other questions. Whatever remains becomes a
      // recorder that returns undefined. Called without arguments it leaves the bare name, so a
      // click event passed along by mistake would show up in the string.
      get: (_target, name: string) =>
        name === 'isSetDisplayOrder'
          ? (type: string) => type === 'name'
          : name === 'isTaskActionPending'
            ? (action: string) => pending.includes(action)
            : links.has(name)
              ? () => hasLinks
              : asks.has(name)
                ? () => answer
                : (...args: unknown[]) => void calls.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' ')),
    },
  );
  return { frame, calls };
}

/**
 * By default every question is answered with yes, both links exist and no call is pending, which
 * leaves the buttons usable.
 */
function mountToolbar(answer = true, hasLinks = true, pending: readonly string[] = []) {
  const { frame, calls } = recordingFrame(answer, hasLinks, pending);
  const navigated: string[] = [];
  // Only state, frame and navigation are filled in; the cast hides the rest of the page context
  // from the type check.
  const page = {
    state: createPageState(),
    frame,
    operations: { navigate: (path: string) => void navigated.push(path) },
  } as unknown as PageContext;
  const { wrapper } = mountWidget(FrameToolbar, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => providePage(app, page) }] },
  });
  return { wrapper, calls, navigated };
}

/**
 * The `!` only quiets the type check. A button that is not rendered gives null, which the test
 * without links relies on.
 */
const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-toolbar="${name}"]`)!;
/**
 * A closed dropdown can stay in the document with its popper hidden, so those entries are filtered
 * out. An entry outside any popper has no style to read and is kept.
 */
const menuItems = () =>
  [...document.querySelectorAll('.el-dropdown-menu__item')].filter(
    (item) => (item.closest('.el-popper') as HTMLElement | null)?.style.display !== 'none',
  );

// Each row gives the `data-toolbar` name, the accessible label and the one call expected. The
// whole list is compared, so a second call or an extra argument fails the test.
test.each([
  ['start', 'Start', 'changeTasksState "start"'],
  ['pause', 'Pause', 'changeTasksState "pause"'],
  ['select-all', 'Select All', 'selectAllTasks'],
  ['resources', 'Resources', 'openResourceLink'],
  ['help', 'Help', 'openProjectLink'],
])('the button "%s", named "%s", runs %s', async (name, label, call) => {
  const { calls } = mountToolbar();
  expect(button(name).getAttribute('aria-label')).toBe(label);
  button(name).click();
  await flushPromises();
  expect(calls).toEqual([call]);
});

test('without the program\'s addresses, "Resources" and "Help" are not offered at all', () => {
  mountToolbar(true, false);
  expect(button('resources')).toBeNull();
  expect(button('help')).toBeNull();
  expect(button('start')).not.toBeNull();
});

// Delete appears twice, once for each of its entries, as one click closes the case. The entries
// are compared in order.
test.each([
  ['delete', 'Delete', ['Remove Task', 'Clear Stopped Tasks'], 'Clear Stopped Tasks', 'clearStoppedTasks'],
  ['delete', 'Delete', ['Remove Task', 'Clear Stopped Tasks'], 'Remove Task', 'removeTasks'],
  [
    'display-order',
    'Display Order',
    ['Default', 'By File Name', 'By File Size', 'By Progress', 'By Remaining', 'By Download Speed', 'By Upload Speed'],
    'By File Size',
    'changeDisplayOrder "size:asc" false',
  ],
])('the menu button "%s", named "%s", offers %j; choosing "%s" runs %s', async (name, label, entries, chosen, call) => {
  const { calls } = mountToolbar();
  expect(button(name).getAttribute('aria-label')).toBe(label);
  // The menu takes the button itself as its trigger.
  expect([button(name).getAttribute('aria-haspopup'), button(name).getAttribute('aria-expanded')]).toEqual([
    'menu',
    'false',
  ]);
  button(name).click();
  await flushPromises();
  expect(button(name).getAttribute('aria-expanded')).toBe('true');
  expect(menuItems().map((item) => item.textContent?.trim())).toEqual(entries);
  // Matched by the trimmed text; if no entry reads so, `find` gives undefined and the click
  // throws.
  (menuItems().find((item) => item.textContent?.trim() === chosen) as HTMLElement).click();
  await flushPromises();
  expect(calls).toEqual([call]);
});

// The frame answers yes only for the type `name`, so By File Name is the one entry that may
// contain the check icon.
test('the display order menu checks the current type only', async () => {
  mountToolbar();
  button('display-order').click();
  await flushPromises();
  const checked = menuItems()
    .filter((item) => item.querySelector('.ostrel-menu-check svg'))
    .map((item) => item.textContent?.trim());
  expect(checked).toEqual(['By File Name']);
});

// The questions are answered with no while `hasLinks` keeps its default of true, so the two link
// buttons are rendered and must stay enabled.
test('with nothing to act on, the task buttons are off and Resources, Help stay on', () => {
  mountToolbar(false);
  const disabled = ['start', 'pause', 'delete', 'select-all', 'display-order', 'resources', 'help'].filter(
    (name) => button(name).disabled,
  );
  expect(disabled).toEqual(['start', 'pause', 'delete', 'select-all', 'display-order']);
});

// The left list holds action names, the right one button names. `remove` and `clear` both belong
// to the Delete button, so either of them pending turns it off.
test.each([
  [['start'], ['start']],
  [['pause'], ['pause']],
  [['remove'], ['delete']],
  [['clear'], ['delete']],
])('while the call of %j is on its way, only %j is off', (pending, off) => {
  mountToolbar(true, true, pending);
  // All questions are answered with yes here, so a disabled button can only owe that to the
  // pending action.
  const disabled = ['start', 'pause', 'delete', 'select-all', 'display-order'].filter((name) => button(name).disabled);
  expect(disabled).toEqual(off);
});

test('New goes to the new task screen', async () => {
  const { wrapper, navigated } = mountToolbar();
  await wrapper.get('.ostrel-toolbar-new').trigger('click');
  expect(navigated).toEqual(['/new']);
});
