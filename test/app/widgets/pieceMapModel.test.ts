/*
 * Drives PieceMapModel against a fake set of squares that logs each call and keeps the resulting
 * states. A rebuild lays out every square afresh, while an update with an unchanged piece count
 * may only touch the squares whose bit differs. The tests therefore check two things: the log,
 * which shows how little was redrawn, and the final states, which are compared with literal values
 * or with a fresh decode by getPieceStatus.
 */
import { describe, expect, test } from 'vitest';
import { getPieceStatus } from '../../../app/scripts/services/tasks/aria2TaskPieces';
import { PieceMapModel, type PieceSquares } from '../../../app/scripts/widgets/pieceMapModel';

/** Squares that record what the model asked of them. */
function recordingSquares() {
  const calls: string[] = [];
  let states: boolean[] = [];
  const squares: PieceSquares = {
    get count() {
      return states.length;
    },
    rebuild(next) {
      // Copied, because setCompleted writes into this array and must not alter the one the model
      // passed in.
      states = [...next];
      calls.push(`rebuild ${next.length}`);
    },
    setCompleted(index, isCompleted) {
      states[index] = isCompleted;
      calls.push(`set ${index} ${isCompleted}`);
    },
  };
  // `states` is handed out as a function since rebuild replaces the array; a plain reference would
  // stay at the initial empty one.
  return { squares, calls, states: () => states };
}

describe('piece map', () => {
  test('one more present piece changes exactly that square', () => {
    const { squares, calls, states } = recordingSquares();
    const model = new PieceMapModel(squares);
    model.rebuild('80', 8);
    // Bits count from the high end of each digit: 80 is 1000 0000 and a0 is 1010 0000, so only
    // index 2 differs.
    model.update('a0', 8);
    expect(calls).toEqual(['rebuild 8', 'set 2 true']);
    expect(states()).toEqual([true, false, true, false, false, false, false, false]);
  });

  test('an unchanged bit field touches nothing; a lost piece clears its mark', () => {
    const { squares, calls } = recordingSquares();
    const model = new PieceMapModel(squares);
    model.rebuild('f0', 8);
    model.update('f0', 8);
    model.update('70', 8);
    expect(calls).toEqual(['rebuild 8', 'set 0 false']);
  });

  test.each([
    ['a missing bit field', undefined, 6, [false, false, false, false, false, false]],
    ['a short bit field', 'f', 6, [true, true, true, true, false, false]],
    ['no pieces', 'ff', 0, [false]],
  ])('%s', (_case, bitField, pieceCount, shown) => {
    const { squares, states } = recordingSquares();
    new PieceMapModel(squares).rebuild(bitField, pieceCount);
    expect(states()).toEqual(shown);
  });

  test.each([
    ['a longer bit field', 'f', 'f8', ['set 4 true']],
    ['a shorter one', 'ff', 'f', ['set 4 false', 'set 5 false', 'set 6 false']],
    ['none at all', 'c4', null, ['set 0 false', 'set 1 false', 'set 5 false']],
    ['the same digits in upper case', 'ab', 'AB', []],
    ['a character that is no digit, for a digit 0', '0f', '0z', ['set 4 false', 'set 5 false', 'set 6 false']],
    ['bits past the piece count', 'f0', 'f1', []],
  ])('%s changes exactly the pieces that differ', (_case, before, after, changed) => {
    const { squares, calls, states } = recordingSquares();
    const model = new PieceMapModel(squares);
    model.rebuild(before, 7);
    // Emptied in place, as the squares keep pushing to this same array; the initial rebuild must
    // not show up in the expected changes.
    calls.splice(0);
    model.update(after, 7);
    expect(calls).toEqual(changed);
    expect(states()).toEqual(getPieceStatus(after, 7));
  });

  test('a series of bit fields leaves the squares as a fresh decode of the last one', () => {
    const { squares, states } = recordingSquares();
    const model = new PieceMapModel(squares);
    const pieces = 203;
    let seed = 7;
    // A fixed seed yields the same sequence in each run, so a failing round can be reproduced.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    model.rebuild('', pieces);
    for (let round = 0; round < 40; round++) {
      // Lengths run from 0 to 55 digits while 203 pieces need 51, so both short and overlong bit
      // fields can occur.
      const length = Math.floor(random() * 56);
      const bitField = Array.from({ length }, () => '0123456789abcdefF'[Math.floor(random() * 17)]).join('');
      model.update(bitField, pieces);
      expect(states()).toEqual(getPieceStatus(bitField, pieces));
    }
  });

  test('a bit field of another length rebuilds, as does an update before any build', () => {
    const { squares, calls } = recordingSquares();
    const model = new PieceMapModel(squares);
    model.update('ff', 8);
    model.update('ff', 4);
    // Silent: the count is still 4 and the first four bits were already set.
    model.update('f', 4);
    expect(calls).toEqual(['rebuild 8', 'rebuild 4']);
  });

  test('without pieces, an update rebuilds the one missing square rather than diffing it', () => {
    const { squares, calls } = recordingSquares();
    const model = new PieceMapModel(squares);
    model.rebuild(undefined, 0);
    model.update('', 0);
    expect(calls).toEqual(['rebuild 1', 'rebuild 1']);
  });
});
