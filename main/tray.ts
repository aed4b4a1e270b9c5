/** The label keys of a tray menu with their English texts ("&" marks the access key). */
export const trayLabelDefaults = Object.freeze({
  'tray.ShowOstrelNative': '&Show Ostrel Native',
  'tray.Exit': 'E&xit',
});

/**
 * The tray (`tray`): no tray icon is created on any platform, because closing the window always ends the program.
 * The user interface still hands over the tray labels with each language change; they are accepted and unused.
 */
export const tray = Object.freeze({
  /** Always false: there is no tray icon. */
  hasIcon: false,
});
