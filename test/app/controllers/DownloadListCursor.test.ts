/*
 * Drives a DownloadListCursor with written keys, clicks and row changes against a target made of
 * plain Vue state, so no page and no aria2 is involved. The target keeps the selection in a map
 * and logs requests that go beyond selecting, which lets a case check what was asked for without a
 * task being moved or removed. Keys and clicks are applied in the order written, because anchor,
 * cursor and selection carry over from one to the next. The tables then compare the gid under the
 * cursor with a selection string that has one place per row. Cases build their own list, so
 * nothing leaks between them.
 */
import { computed, reactive, ref } from 'vue';
import { describe, expect, test } from 'vitest';
import {
  DownloadListCursor,
  type CursorKey,
  type DownloadListCursorTarget,
} from '../../../app/scripts/controllers/DownloadListCursor';
import type { QueueMove } from '../../../app/scripts/controllers/DownloadListMenu';
import type { ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';

/** Rows a to e, a selection map, and a record of what the cursor asked for beyond selecting. */
function list(gids = ['a', 'b', 'c', 'd', 'e']) {
  // The cast lets a record consist of its gid alone, so a case here cannot depend on another task
  // field.
  const rows = ref(gids.map((gid) => ({ gid }) as ProcessedTaskRecord));
  // Keyed by gid and not by index, so a selection stays with its task when the rows are reordered.
  // A gid that is missing counts as not selected.
  const selected = reactive<Record<string, boolean>>({});
  const asked: string[] = [];
  const target: DownloadListCursorTarget = {
    rows: computed(() => rows.value),
    isSelected: (task) => selected[task.gid ?? ''] === true,
    toggleSelection: (task) => {
      // Comparing with true makes a missing entry flip to true, so the first toggle of an
      // untouched row selects it.
      selected[task.gid ?? ''] = selected[task.gid ?? ''] !== true;
    },
    setSelection: (changed, flag) => {
      for (const gid of changed) selected[gid] = flag;
    },
    selectOnly: (only) => {
      // Clears by the keys of the map and not by the rows, so an entry whose row has left the list
      // is cleared as well.
      for (const gid of Object.keys(selected)) selected[gid] = false;
      for (const gid of only) selected[gid] = true;
    },
    selectAllShown: () => {
      asked.push('select all');
      for (const task of rows.value) selected[task.gid ?? ''] = true;
    },
    moveTaskInQueue: (gid: string, move: QueueMove) => {
      asked.push(`move ${gid} ${move}`);
      return true;
    },
    // Logs the request but leaves rows and selection alone; the Delete test counts on the
    // selection still being there afterwards. The void drops the number that push returns.
    removeSelectedTasks: () => void asked.push('remove'),
  };
  const cursor = new DownloadListCursor(target);
  // Gives the gid for a selected row and a dash for any other, in list order: with b and d
  // selected out of a to e the result is "-b-d-".
  const selection = () => rows.value.map((task) => (selected[task.gid ?? ''] ? task.gid : '-')).join('');
  return { rows, cursor, selection, asked };
}

/**
 * The given modifiers are spread last so that they override the false defaults.
 */
function key(name: string, modifiers: Partial<CursorKey> = {}): CursorKey {
  return { key: name, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...modifiers };
}

/** Presses keys written as "Shift+ArrowDown", "Control+a", " ". */
function press(cursor: DownloadListCursor, ...keys: string[]): string[] {
  return keys.map((written) => {
    const parts = written === ' ' ? [' '] : written.split('+');
    // The last part is the key and the parts before it are modifiers: "Shift+ArrowDown" becomes
    // ArrowDown with shiftKey set. A plus sign as the key itself cannot be written this way.
    const name = parts.pop()!;
    const modifiers = {
      shiftKey: parts.includes('Shift'),
      altKey: parts.includes('Alt'),
      ctrlKey: parts.includes('Control'),
      metaKey: parts.includes('Meta'),
    };
    // The 2 is the page size in rows. In the PageDown case the cursor goes from a to c, then to e,
    // and the third press has to stay on e.
    return cursor.onKey(key(name, modifiers), 2);
  });
}

describe('keys on the task list', () => {
  // A row holds the name, the keys, the gid the cursor ends on and the final selection. The cursor
  // starts on no row, so the first ArrowDown lands on a. In the shrinking range, two
  // Shift+ArrowDown presses select a to c, and Shift+ArrowUp goes back to b and gives up c, which
  // leaves "ab---".
  test.each<[string, string[], string, string]>([
    ['arrows move the cursor without selecting', ['ArrowDown', 'ArrowDown', 'ArrowUp'], 'a', '-----'],
    ['the first ArrowUp or ArrowDown lands on the first row', ['ArrowUp'], 'a', '-----'],
    ['Space toggles the cursor row', ['ArrowDown', ' ', 'ArrowDown', ' '], 'b', 'ab---'],
    [
      'Shift+ArrowDown selects from the anchor to the cursor',
      ['ArrowDown', 'ArrowDown', 'Shift+ArrowDown', 'Shift+ArrowDown'],
      'd',
      '-bcd-',
    ],
    [
      'a range that shrinks gives its rows back',
      ['ArrowDown', 'Shift+ArrowDown', 'Shift+ArrowDown', 'Shift+ArrowUp'],
      'b',
      'ab---',
    ],
    ['a range upwards', ['End', 'Shift+ArrowUp', 'Shift+ArrowUp'], 'c', '--cde'],
    [
      'a range keeps what was selected before it began',
      ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', ' ', 'Home', 'Shift+ArrowDown'],
      'b',
      'ab-d-',
    ],
    ['Shift+End selects to the last row', ['ArrowDown', 'ArrowDown', 'Shift+End'], 'e', '-bcde'],
    ['PageDown moves by a page and stops at the end', ['ArrowDown', 'PageDown', 'PageDown', 'PageDown'], 'e', '-----'],
  ])('%s', (_name, keys, cursorGid, selection) => {
    const shown = list();
    press(shown.cursor, ...keys);
    expect(shown.cursor.gid.value).toBe(cursorGid);
    expect(shown.selection()).toBe(selection);
  });

  test.each<[string, string, string]>([
    ['Control+a', 'select all', 'handled'],
    ['Meta+a', 'select all', 'handled'],
    ['Delete', 'remove', 'handled'],
    ['Alt+ArrowUp', 'move c up', 'handled'],
    ['Alt+ArrowDown', 'move c down', 'handled'],
    ['Alt+Home', 'move c top', 'handled'],
    ['Alt+End', 'move c bottom', 'handled'],
  ])('%s asks for "%s"', (written, asked, outcome) => {
    const shown = list();
    // Three presses from no cursor end on c, which is why the move requests name c. Nothing is
    // selected at this point.
    press(shown.cursor, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(press(shown.cursor, written)).toEqual([outcome]);
    // Compares the whole log, so a key that asks twice, or asks for something else as well, fails.
    expect(shown.asked).toEqual([asked]);
  });

  test.each<[string, string]>([
    ['Enter', 'open-detail'],
    ['ContextMenu', 'open-menu'],
    ['Shift+F10', 'open-menu'],
    ['x', 'none'],
    ['Control+c', 'none'],
  ])('%s gives %s', (written, outcome) => {
    const shown = list();
    press(shown.cursor, 'ArrowDown');
    expect(press(shown.cursor, written)).toEqual([outcome]);
  });

  test('an empty list: keys move nothing and select nothing', () => {
    const shown = list([]);
    // ArrowDown counts as handled even without rows, while Space and Enter need a row under the
    // cursor and give "none".
    expect(press(shown.cursor, 'ArrowDown', ' ', 'Enter')).toEqual(['handled', 'none', 'none']);
    expect(shown.cursor.index.value).toBe(-1);
  });
});

describe('clicks and the rows underneath', () => {
  /** Clicks written as "b", "Control+d", "Shift+a", "Control+Shift+e", "right:c", "box:b". */
  function clickAll(cursor: DownloadListCursor, ...clicks: string[]): void {
    for (const written of clicks) {
      // The slices cut off the prefixes "right:" (6 characters) and "box:" (4), so "right:c"
      // becomes c.
      if (written.startsWith('right:')) cursor.contextClick({ gid: written.slice(6) });
      else if (written.startsWith('box:')) cursor.toggle({ gid: written.slice(4) });
      else {
        const parts = written.split('+');
        const gid = parts.pop()!;
        cursor.click(
          { gid },
          { shiftKey: parts.includes('Shift'), ctrlKey: parts.includes('Control'), metaKey: parts.includes('Meta') },
        );
      }
    }
  }

  // A plain or Ctrl click sets the anchor from which Shift ranges are measured. In the third row,
  // e is selected, Control+a adds a and moves the anchor there, and Shift+c selects a to c alone,
  // so e is dropped: "abc--". With Control+Shift the range is added instead, which is why a
  // survives in "a--de".
  test.each<[string, string[], string, string]>([
    ['a click selects its row alone', ['b', 'd'], 'd', '---d-'],
    ['Ctrl+click adds and removes a row', ['b', 'Control+d', 'Meta+e', 'Control+b'], 'b', '---de'],
    ['Shift+click selects the range from the anchor alone', ['e', 'Control+a', 'Shift+c'], 'c', 'abc--'],
    ['a second Shift+click moves the range end', ['b', 'Shift+d', 'Shift+a'], 'a', 'ab---'],
    ['Ctrl+Shift+click adds the range to the selection', ['a', 'Control+d', 'Control+Shift+e'], 'e', 'a--de'],
    ['Shift+click without an anchor selects the row', ['Shift+c'], 'c', '--c--'],
    ['a right click outside the selection selects that row alone', ['a', 'Control+b', 'right:d'], 'd', '---d-'],
    ['a right click inside the selection keeps it', ['a', 'Control+b', 'right:a'], 'a', 'ab---'],
    ['the check box toggles its row alone', ['a', 'Control+c', 'box:a'], 'a', '--c--'],
  ])('%s', (_name, clicks, cursorGid, selection) => {
    const shown = list();
    clickAll(shown.cursor, ...clicks);
    expect(shown.cursor.gid.value).toBe(cursorGid);
    expect(shown.selection()).toBe(selection);
  });

  test('Delete with nothing selected removes the cursor row, shown selected first; with a selection, the selection', () => {
    const shown = list();
    press(shown.cursor, 'ArrowDown', 'ArrowDown');
    press(shown.cursor, 'Delete');
    expect(shown.selection()).toBe('-b---');
    expect(shown.asked).toEqual(['remove']);
    // The cursor moves on from b to d while b stays selected. The second Delete must therefore act
    // on the selection and not select d.
    press(shown.cursor, 'ArrowDown', 'ArrowDown');
    press(shown.cursor, 'Delete');
    expect(shown.selection()).toBe('-b---');
  });

  test('the cursor follows its task when the rows reorder, and stays at its place when the task leaves', () => {
    const shown = list();
    press(shown.cursor, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    // The cursor was on c at index 2. Now c comes first, so the index follows to 0 while the task
    // stays the same.
    shown.rows.value = ['c', 'a', 'b', 'd', 'e'].map((gid) => ({ gid }) as ProcessedTaskRecord);
    expect(shown.cursor.index.value).toBe(0);
    // With c gone the cursor lands on d, at index 2. That is the place the keys had given it, not
    // index 0, where the reorder had carried c.
    shown.rows.value = ['a', 'b', 'd', 'e'].map((gid) => ({ gid }) as ProcessedTaskRecord);
    expect(shown.cursor.gid.value).toBe('d');
    shown.rows.value = [];
    expect(shown.cursor.gid.value).toBe('');
  });

  test('focusing the list puts the cursor on the first row only when it has none', () => {
    const shown = list();
    shown.cursor.ensure();
    expect(shown.cursor.gid.value).toBe('a');
    press(shown.cursor, 'End');
    // The cursor is already on e here, so a second call must not send it back to the first row.
    shown.cursor.ensure();
    expect(shown.cursor.gid.value).toBe('e');
  });
});
