// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import { h } from 'vue';
import FrameMenu from '../../../../app/views/frame/FrameMenu.vue';
import FrameMenuItem from '../../../../app/views/frame/FrameMenuItem.vue';

// The tests attach to the body and do not unmount, while the helpers search the whole document.
// Without this, the entries or the trigger of an earlier test would be found first.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Builds a menu with three kinds of entry: a plain one, a disabled one in the middle, and a
 * divided one whose command is an object. The disabled one sits between the others so that
 * keyboard movement has something to skip.
 */
function mountMenu(props: { disabled?: boolean } = {}) {
  const chosen: unknown[] = [];
  const wrapper = mount(
    () =>
      h(
        FrameMenu,
        { ...props, onCommand: (command: unknown) => void chosen.push(command) },
        {
          // The trigger is a bare button from the slot, without ARIA attributes of its own, so
          // those the tests read on it must come from the menu.
          default: () => h('button', { class: 'trigger', type: 'button' }, 'Order'),
          menu: () => [
            h(FrameMenuItem, { command: 'a' }, () => 'Alpha'),
            h(FrameMenuItem, { command: 'b', disabled: true }, () => 'Beta'),
            h(FrameMenuItem, { command: { id: 3 }, divided: true }, () => 'Gamma'),
          ],
        },
      ),
    { attachTo: document.body },
  );
  // Looked up once, so the tests hold this very element; the focus checks compare against it by
  // identity.
  const trigger = document.querySelector<HTMLButtonElement>('.trigger')!;
  // Searches the document anew at each call, wherever the menu is rendered. An empty array is how
  // the tests recognise a closed menu.
  const entries = () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  // The event bubbles, so a handler on an element around the target receives it too, and it is
  // cancelable, so a handler may call `preventDefault`. The flush lets the menu render and move
  // the focus before the next check.
  const key = async (target: Element, name: string) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  return { wrapper, chosen, trigger, entries, key };
}

test('the button opens its menu, says so, and choosing an entry gives its command, closes and returns the focus', async () => {
  const { chosen, trigger, entries } = mountMenu();
  expect([trigger.getAttribute('aria-haspopup'), trigger.getAttribute('aria-expanded')]).toEqual(['menu', 'false']);
  expect(entries()).toEqual([]);
  trigger.click();
  await flushPromises();
  expect(trigger.getAttribute('aria-expanded')).toBe('true');
  // `aria-controls` must hold the id of an element that exists while the menu is open, and that
  // element must carry the menu role.
  expect(document.getElementById(trigger.getAttribute('aria-controls')!)?.getAttribute('role')).toBe('menu');
  expect(entries().map((entry) => entry.textContent)).toEqual(['Alpha', 'Beta', 'Gamma']);
  // Of the three entries only Gamma is divided, hence one separator.
  expect(document.querySelectorAll('[role="separator"]')).toHaveLength(1);
  // A disabled entry gives nothing.
  entries()[1]!.click();
  await flushPromises();
  expect(chosen).toEqual([]);
  // The menu is still open after the click on the disabled entry, otherwise there would be no
  // third entry to click. The object command arrives as an object, not as text.
  entries()[2]!.click();
  await flushPromises();
  expect(chosen).toEqual([{ id: 3 }]);
  expect(entries()).toEqual([]);
  expect(trigger.getAttribute('aria-expanded')).toBe('false');
  expect(document.activeElement).toBe(trigger);
});

test('from the keyboard: Enter opens at the first entry, ↓ ↑ Home End move over the enabled ones, Escape closes back to the button', async () => {
  const { chosen, trigger, entries, key } = mountMenu();
  trigger.focus();
  await key(trigger, 'Enter');
  const focused = () => (document.activeElement as HTMLElement).textContent;
  expect(focused()).toBe('Alpha');
  // Beta is disabled, so one step down from Alpha lands on Gamma. The next step down wraps to
  // Alpha, and a step up from there wraps back to Gamma.
  await key(document.activeElement!, 'ArrowDown');
  expect(focused()).toBe('Gamma');
  await key(document.activeElement!, 'ArrowDown');
  expect(focused()).toBe('Alpha');
  await key(document.activeElement!, 'ArrowUp');
  expect(focused()).toBe('Gamma');
  await key(document.activeElement!, 'Home');
  expect(focused()).toBe('Alpha');
  await key(document.activeElement!, 'End');
  expect(focused()).toBe('Gamma');
  await key(document.activeElement!, 'Escape');
  expect(entries()).toEqual([]);
  expect(document.activeElement).toBe(trigger);
  // ArrowDown on the closed button opens the menu at its first entry too: the Enter that follows
  // gives `a`, Alpha's command.
  await key(trigger, 'ArrowDown');
  await key(document.activeElement!, 'Enter');
  expect(chosen).toEqual(['a']);
});

// Each row is a name for the title and an action on the open menu. Both events bubble: the press
// starts at the body, the Tab key at the first entry.
test.each([
  [
    'a press elsewhere',
    (document: Document) => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })),
  ],
  [
    'Tab',
    (document: Document) =>
      document
        .querySelector('[role="menuitem"]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })),
  ],
])('%s closes the menu without choosing', async (_name, act) => {
  const { chosen, trigger, entries } = mountMenu();
  trigger.click();
  await flushPromises();
  // Runs only after the flush above, because the Tab row needs a rendered entry to dispatch from.
  act(document);
  await flushPromises();
  expect(entries()).toEqual([]);
  expect(chosen).toEqual([]);
});

// Mouse and keyboard are both tried, since each could open the menu on its own.
test('a disabled menu does not open', async () => {
  const { trigger, entries, key } = mountMenu({ disabled: true });
  trigger.click();
  await key(trigger, 'Enter');
  expect(entries()).toEqual([]);
  expect(trigger.getAttribute('aria-expanded')).toBe('false');
});
