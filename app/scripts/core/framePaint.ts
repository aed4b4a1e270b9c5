/**
 * The first screen waits for the frame's first paint, so that the window shows the frame as early as it can and the
 * screen a moment later, rather than both only once the screen is built. Without a boot holding it (component tests)
 * nothing waits.
 */
let framePainted: Promise<void> = Promise.resolve();

/** Makes the screens wait until `painted` settles; the boot calls it before it mounts the frame. */
export function holdScreensUntil(painted: Promise<void>): void {
  framePainted = painted;
}

/** Settles once the frame has been painted (at once when nothing holds the screens). */
export function whenFramePainted(): Promise<void> {
  return framePainted;
}
