/*
 * Checks the menu built from a program name and optional labels, and the filter that labels sent
 * by a page go through. The menu tests flatten the built menus with labelsOf, so one literal shows
 * order, grouping and text together. Actions are compared on the raw entries instead, because
 * labelsOf drops them.
 */
import { describe, expect, test } from 'vitest';
import { readMenuLabels } from '../../bridge/shellProtocol';
import { buildApplicationMenu, type Menu } from '../../main/menu';

/**
 * Separators are told apart by their kind and become a dash, so a missing or misplaced one shows
 * up in the comparison.
 */
const labelsOf = (menus: Menu[]) =>
  menus.map((menu) => [menu.label, menu.entries.map((entry) => (entry.kind === 'separator' ? '—' : entry.label))]);

describe('application menu', () => {
  test('built with the English labels: application menu, Edit, Window', () => {
    expect(labelsOf(buildApplicationMenu('Ostrel Native'))).toEqual([
      [
        'Ostrel Native',
        [
          'About Ostrel Native',
          '—',
          'Services',
          'Hide Ostrel Native',
          'Hide Others',
          'Show All',
          '—',
          'Quit Ostrel Native',
        ],
      ],
      ['Edit', ['Undo', 'Redo', '—', 'Cut', 'Copy', 'Paste', 'Delete', 'Select All']],
      ['Window', ['Minimize', 'Zoom', '—', 'Bring All to Front']],
    ]);
  });

  test("rebuilt with the language's labels; missing and empty ones stay English", () => {
    const menus = buildApplicationMenu('Ostrel Native', {
      'menu.Edit': '编辑',
      'menu.Copy': '复制',
      'menu.Paste': '',
      'menu.QuitOstrelNative': '退出 Ostrel Native',
    });
    const [app, edit] = labelsOf(menus);
    expect(app![1]).toContain('退出 Ostrel Native');
    expect(edit).toEqual(['编辑', ['Undo', 'Redo', '—', 'Cut', '复制', 'Paste', 'Delete', 'Select All']]);
  });

  test('entries carry their actions; About goes to the settings page of the program', () => {
    const [app] = buildApplicationMenu('Ostrel Native');
    expect(app!.entries[0]).toEqual({ kind: 'item', label: 'About Ostrel Native', action: 'about' });
    expect(app!.entries.at(-1)).toEqual({ kind: 'item', label: 'Quit Ostrel Native', action: 'quit' });
  });

  // Filtering goes value by value: the number 3 is dropped while its string neighbour stays. An
  // array, null or a bare string gives an empty record, not an exception.
  test.each([
    [{ 'menu.Edit': 'Bearbeiten', 'menu.Cut': 3 }, { 'menu.Edit': 'Bearbeiten' }],
    [['menu.Edit'], {}],
    [null, {}],
    ['menu.Edit', {}],
  ])('labels sent by a page: %j → %j', (value, labels) => {
    expect(readMenuLabels(value)).toEqual(labels);
  });
});
