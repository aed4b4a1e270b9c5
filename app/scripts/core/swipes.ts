/** A horizontal move must cover this many pixels, and more than it moved vertically, to count as a swipe. */
export const minimumSwipeDistance = 60;

/** The direction of a touch from its start to its end point; null for a tap or a mostly vertical move. */
export function swipeDirection(
  start: { x: number; y: number },
  end: { x: number; y: number },
): 'left' | 'right' | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < minimumSwipeDistance || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/** What a swipe does, and whether swipes are on (the swipe gesture setting). */
export interface SwipeHandlers {
  isEnabled(): boolean;
  leftSwipe(): void;
  rightSwipe(): void;
}

/** Listens for one-finger touch swipes (touch only: the mouse never swipes); returns the remover. */
export function installSwipes(
  target: Pick<HTMLElement, 'addEventListener' | 'removeEventListener'>,
  handlers: SwipeHandlers,
): () => void {
  let start: { x: number; y: number } | null = null;
  const begin = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const finish = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = null;
    if (!from || !touch || !handlers.isEnabled()) return;
    const direction = swipeDirection(from, { x: touch.clientX, y: touch.clientY });
    if (direction === 'left') handlers.leftSwipe();
    else if (direction === 'right') handlers.rightSwipe();
  };
  const cancel = () => {
    start = null;
  };
  target.addEventListener('touchstart', begin, { passive: true });
  target.addEventListener('touchend', finish);
  target.addEventListener('touchcancel', cancel);
  return () => {
    target.removeEventListener('touchstart', begin);
    target.removeEventListener('touchend', finish);
    target.removeEventListener('touchcancel', cancel);
  };
}
