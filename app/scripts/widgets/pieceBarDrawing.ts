import type { PieceRun } from '../services/tasks/aria2TaskTypes';

/** The drawing calls the piece bar needs of a 2D canvas context. */
export type PieceBarContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect' | 'fillStyle'>;

/** Colour of the present runs when the owner gives none. */
export const defaultPieceBarColor = '#000';

/**
 * Clears the bar and fills each run of present pieces over the full height, in proportion to its length
 * (fractional widths stay fractional): one rectangle per run, not per piece.
 */
export function drawPieceBar(
  context: PieceBarContext,
  width: number,
  height: number,
  runs: readonly PieceRun[],
  pieceCount: number,
  color?: string | null,
): void {
  context.clearRect(0, 0, width, height);
  if (!(pieceCount > 0)) return;
  context.fillStyle = color || defaultPieceBarColor;
  let x = 0;
  for (const run of runs) {
    const runWidth = (run.count / pieceCount) * width;
    if (run.isCompleted) context.fillRect(x, 0, runWidth, height);
    x += runWidth;
  }
}
