/*
 * Checks the way from a hexadecimal bit field to rectangles: `getCombinedPieces` turns it into
 * runs, and `drawPieceBar` paints the completed ones. A recording context notes the calls as text,
 * in order.
 */
import { expect, test } from 'vitest';
import { getCombinedPieces } from '../../../app/scripts/services/tasks/aria2TaskPieces';
import { drawPieceBar, type PieceBarContext } from '../../../app/scripts/widgets/pieceBarDrawing';

/** A 2D context that records the drawing calls. */
export function recordingContext() {
  const calls: string[] = [];
  const context: PieceBarContext = {
    fillStyle: '',
    clearRect: (x, y, width, height) => calls.push(`clear ${x} ${y} ${width} ${height}`),
    // Reads the colour at the moment of the call, so it has to be set before the fill.
    fillRect: (x, y, width, height) => calls.push(`fill ${context.fillStyle} ${x} ${y} ${width} ${height}`),
  };
  return { context, calls };
}

test('runs of 5 present, 10 missing and 5 present pieces fill the first and the last quarter', () => {
  const { context, calls } = recordingContext();
  // 1111 1000 0000 0001 1111 → pieces 0-4 and 15-19 of 20.
  const runs = getCombinedPieces('f801f', 20);
  expect(runs).toEqual([
    { isCompleted: true, count: 5 },
    { isCompleted: false, count: 10 },
    { isCompleted: true, count: 5 },
  ]);
  drawPieceBar(context, 100, 20, runs, 20, '#208fe5');
  // Each of the 20 pieces is 5 pixels wide: 5 pieces give 25, and the last run starts at 15 × 5 =
  // 75.
  expect(calls).toEqual(['clear 0 0 100 20', 'fill #208fe5 0 0 25 20', 'fill #208fe5 75 0 25 20']);
});

test('widths stay fractional and the colour defaults to black', () => {
  const { context, calls } = recordingContext();
  // The digit 4 is 0100, so of three pieces only the middle one is present; the fourth bit is
  // beyond the count.
  drawPieceBar(context, 100, 20, getCombinedPieces('4', 3), 3);
  expect(calls).toEqual(['clear 0 0 100 20', `fill #000 ${(1 / 3) * 100} 0 ${(1 / 3) * 100} 20`]);
});

test.each([
  ['no bit field', undefined, 8],
  ['no pieces', 'ff', 0],
])('%s: the bar is only cleared', (_case, bitField, pieceCount) => {
  const { context, calls } = recordingContext();
  drawPieceBar(context, 100, 20, getCombinedPieces(bitField, pieceCount), pieceCount, '#208fe5');
  expect(calls).toEqual(['clear 0 0 100 20']);
});

test('a bar of many alternating pieces draws one rectangle per present run', () => {
  const { context, calls } = recordingContext();
  // 1100 1100 ... over 400 pieces: 100 present runs of 2.
  drawPieceBar(context, 400, 20, getCombinedPieces('c'.repeat(100), 400), 400);
  // The filter leaves out the initial clear call.
  expect(calls.filter((call) => call.startsWith('fill'))).toHaveLength(100);
});
