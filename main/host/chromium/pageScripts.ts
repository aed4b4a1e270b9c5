/** Runs in the page: the displays from getScreenDetails(), or the one screen the page can see when refused. */
export const readDisplaysInPage = `async function () {
  const one = (s) => ({
    bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
    workArea: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
  });
  try {
    const refused = new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), 3000));
    const details = await Promise.race([window.getScreenDetails(), refused]);
    return details.screens.map(one);
  } catch {
    return [one(window.screen)];
  }
}`;

/** Runs in the page: hands a message text to the page's receiver of that name, if it has one. */
export const callReceiver = `function (name, text) { const receiver = globalThis[name]; if (typeof receiver === 'function') receiver(text); }`;

/** Runs in the page: the dropped `File` of a token, from the page's source of that name; null for anything else. */
export const takeDroppedFile = `function (name, token) { const take = globalThis[name]; const file = typeof take === 'function' ? take(token) : null; return file instanceof File ? file : null; }`;

/** Name of the binding by which a page's resize event asks for an early look at the window. */
export const resizeBinding = '__tellamWindowResized';

/** Added to every document: its resize event calls the resize binding. */
export const resizeHook = `addEventListener('resize', () => { try { globalThis.${resizeBinding}?.(''); } catch {} });`;
