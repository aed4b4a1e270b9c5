import type { MenuLabels } from '../bridge/shellProtocol';

/** What a menu entry does: a standard action of the platform, or one of the shell's own. */
export type MenuAction =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'minimize'
  | 'zoom'
  | 'front';

/** One entry of a menu, or a separator. */
export type MenuEntry = { kind: 'item'; label: string; action: MenuAction } | { kind: 'separator' };

/** One menu of the menu bar. */
export interface Menu {
  label: string;
  entries: MenuEntry[];
}

/** The label keys of the application menu with their built-in English texts. */
export const menuLabelDefaults = Object.freeze({
  'menu.AboutOstrelNative': 'About Ostrel Native',
  'menu.Services': 'Services',
  'menu.HideOstrelNative': 'Hide Ostrel Native',
  'menu.HideOthers': 'Hide Others',
  'menu.ShowAll': 'Show All',
  'menu.QuitOstrelNative': 'Quit Ostrel Native',
  'menu.Edit': 'Edit',
  'menu.Undo': 'Undo',
  'menu.Redo': 'Redo',
  'menu.Cut': 'Cut',
  'menu.Copy': 'Copy',
  'menu.Paste': 'Paste',
  'menu.Delete': 'Delete',
  'menu.SelectAll': 'Select All',
  'menu.Window': 'Window',
  'menu.Minimize': 'Minimize',
  'menu.Zoom': 'Zoom',
  'menu.BringAllToFront': 'Bring All to Front',
});

/** A label key of the application menu. */
export type MenuLabelKey = keyof typeof menuLabelDefaults;

/** Labels given by the user interface, by key; missing or empty ones fall back to English. */
export type { MenuLabels };

/** Where the shell navigates the user interface for "About". */
export const aboutLocation = '/settings/ostrel';

/** The application menu (macOS): the first menu titled with the application's name, then Edit and Window. */
export function buildApplicationMenu(applicationName: string, labels: MenuLabels = {}): Menu[] {
  const label = (key: MenuLabelKey): string => {
    const given = labels[key];
    return typeof given === 'string' && given !== '' ? given : menuLabelDefaults[key];
  };
  const item = (key: MenuLabelKey, action: MenuAction): MenuEntry => ({ kind: 'item', label: label(key), action });
  const separator: MenuEntry = { kind: 'separator' };
  return [
    {
      label: applicationName,
      entries: [
        item('menu.AboutOstrelNative', 'about'),
        separator,
        item('menu.Services', 'services'),
        item('menu.HideOstrelNative', 'hide'),
        item('menu.HideOthers', 'hideOthers'),
        item('menu.ShowAll', 'unhide'),
        separator,
        item('menu.QuitOstrelNative', 'quit'),
      ],
    },
    {
      label: label('menu.Edit'),
      entries: [
        item('menu.Undo', 'undo'),
        item('menu.Redo', 'redo'),
        separator,
        item('menu.Cut', 'cut'),
        item('menu.Copy', 'copy'),
        item('menu.Paste', 'paste'),
        item('menu.Delete', 'delete'),
        item('menu.SelectAll', 'selectAll'),
      ],
    },
    {
      label: label('menu.Window'),
      entries: [
        item('menu.Minimize', 'minimize'),
        item('menu.Zoom', 'zoom'),
        separator,
        item('menu.BringAllToFront', 'front'),
      ],
    },
  ];
}
