import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../../main/host/chromium/cdpConnection';
import type { ChromiumWindow } from '../../main/host/chromium/chromiumWindow';

/** One request of a test to the probe inside the shell process. */
export interface ProbeRequest {
  id: number;
  command: string;
  args: unknown[];
}

/** The probe's answer. */
export type ProbeResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

// Arguments come as JSON from the test; each command reads them as it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Command = (...args: any[]) => Promise<unknown>;

/** What a test may do with the window: look at it, and act on it as the user or the desktop would. */
export function probeCommands(
  current: () => ChromiumWindow | undefined,
  shown: Promise<void>,
): Record<string, Command> {
  const window = () => {
    const found = current();
    if (!found) throw new Error('the window is not open yet');
    return found;
  };
  let session: Promise<CdpSession> | undefined;
  // The probe has a CDP session of its own; the shell's session and its bridge stay untouched.
  const cdp = () => (session ??= window().connection.attach(window().targetId));

  const evaluate = async (expression: string): Promise<unknown> => {
    const { result, exceptionDetails } = await (
      await cdp()
    ).send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };

  const drag = async (data: Protocol.Input.DragData) => {
    const send = await cdp();
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await send.send('Input.dispatchDragEvent', { type, x: 200, y: 200, data });
    }
  };

  const createdTargets: string[] = [];
  let watching = false;

  return {
    ready: async () => {
      await shown;
      return { browserPid: window().browserPid };
    },
    geometry: () => window().geometry(),
    setBounds: (bounds: { x?: number; y?: number; width?: number; height?: number }) => window().setBounds(bounds),
    setState: (state: 'normal' | 'minimized' | 'maximized') => window().setState(state),
    evaluate,
    navigate: async (url: string) => {
      await (await cdp()).send('Page.navigate', { url });
    },
    dropFile: (path: string) => drag({ items: [], files: [path], dragOperationsMask: 1 }),
    dropText: (text: string) => drag({ items: [{ mimeType: 'text/plain', data: text }], dragOperationsMask: 1 }),
    pressF12: async () => {
      const send = await cdp();
      for (const type of ['rawKeyDown', 'keyUp'] as const) {
        await send.send('Input.dispatchKeyEvent', {
          type,
          key: 'F12',
          code: 'F12',
          windowsVirtualKeyCode: 123,
          nativeVirtualKeyCode: 123,
        });
      }
    },
    targets: async () =>
      (await window().connection.browser.send('Target.getTargets')).targetInfos.map((target) => ({
        type: target.type,
        url: target.url,
      })),
    /** From now on, notes the address of every target the browser creates. */
    watchTargets: async () => {
      if (watching) return;
      watching = true;
      window().connection.browser.on('Target.targetCreated', ({ targetInfo }) => createdTargets.push(targetInfo.url));
    },
    createdTargets: async () => [...createdTargets],
    /** Sends a text to the page the way the shell sends its messages. */
    post: (text: string) => window().post(text),
    close: () => window().close(),
  };
}
