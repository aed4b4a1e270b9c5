import type { PieceRun } from './aria2TaskTypes';

// Value of each character code as a hex digit; anything that is not one counts as a digit with no bit set.
const hexDigitValues = new Uint8Array(256);
for (let i = 0; i < 10; i++) hexDigitValues[48 + i] = i;
for (let i = 0; i < 6; i++) {
  hexDigitValues[65 + i] = 10 + i;
  hexDigitValues[97 + i] = 10 + i;
}

const bitCounts = new Uint8Array([0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 4]);

/** The value of the bitfield's hex digit at `position` (four pieces, the first one in the highest bit); 0 past its end or for a character that is no digit. */
export function hexDigitAt(bitfield: string, position: number): number {
  const code = bitfield.charCodeAt(position);
  return code < 256 ? hexDigitValues[code]! : 0;
}

/** A piece count fit to size a list: NaN, negative or fractional counts are cut to a whole number ≥ 0. */
export function normalizePieceCount(pieceCount: unknown): number {
  return typeof pieceCount === 'number' && pieceCount > 0 ? Math.floor(pieceCount) : 0;
}

/** The number of bitfield characters that hold the first `pieceCount` pieces. */
function digitsToRead(bitfield: string, pieceCount: number): number {
  return Math.min(bitfield.length, Math.ceil(pieceCount / 4));
}

/**
 * One flag per piece, true for a complete one, from aria2's hex bitfield ("a0", 6 pieces → true, false,
 * true, false, false, false). Bits past the count are ignored; a short or missing bitfield leaves the rest
 * false.
 */
export function getPieceStatus(bitfield: string | null | undefined, pieceCount: number): boolean[] {
  const count = normalizePieceCount(pieceCount);
  const states = new Array<boolean>(count).fill(false);
  if (!bitfield || typeof bitfield !== 'string') return states;
  const digits = digitsToRead(bitfield, count);
  let piece = 0;
  for (let i = 0; i < digits; i++) {
    const digit = hexDigitAt(bitfield, i);
    if (digit === 0) {
      piece += 4;
      continue;
    }
    for (let bit = 8; bit > 0 && piece < count; bit >>= 1) states[piece++] = (digit & bit) !== 0;
  }
  return states;
}

/** The number of complete pieces among the first `pieceCount`, counted straight from the bitfield. */
export function countCompletedPieces(bitfield: string | null | undefined, pieceCount: number): number {
  const count = normalizePieceCount(pieceCount);
  if (!bitfield || typeof bitfield !== 'string' || count === 0) return 0;
  const digits = digitsToRead(bitfield, count);
  let completed = 0;
  for (let i = 0; i < digits; i++) completed += bitCounts[hexDigitAt(bitfield, i)]!;
  const spare = digits * 4 - count;
  // Only the last digit can hold bits beyond the count; take back the ones it set.
  if (spare > 0) completed -= bitCounts[hexDigitAt(bitfield, digits - 1) & ((1 << spare) - 1)]!;
  return completed;
}

/**
 * Adds 1 to `copies[piece]` for each complete piece of the bitfield (the first `copies.length` pieces) and
 * returns how many there were.
 */
export function addPieceCopies(bitfield: string | null | undefined, copies: Uint32Array): number {
  if (!bitfield || typeof bitfield !== 'string') return 0;
  const count = copies.length;
  const digits = digitsToRead(bitfield, count);
  // Every digit but a last one cut by the count holds four whole pieces.
  const wholeDigits = Math.min(digits, count >> 2);
  let completed = 0;
  for (let i = 0; i < wholeDigits; i++) {
    const digit = hexDigitAt(bitfield, i);
    if (digit === 0) continue;
    const first = i << 2;
    if (digit & 8) copies[first]!++;
    if (digit & 4) copies[first + 1]!++;
    if (digit & 2) copies[first + 2]!++;
    if (digit & 1) copies[first + 3]!++;
    completed += bitCounts[digit]!;
  }
  if (wholeDigits < digits) {
    const digit = hexDigitAt(bitfield, wholeDigits);
    for (let piece = wholeDigits << 2, bit = 8; piece < count; piece++, bit >>= 1) {
      if ((digit & bit) !== 0) {
        copies[piece]!++;
        completed++;
      }
    }
  }
  return completed;
}

/** Runs of equal piece states in piece order: true, true, false, true → (true, 2), (false, 1), (true, 1). */
export function getCombinedPieces(bitfield: string | null | undefined, pieceCount: number): PieceRun[] {
  const count = normalizePieceCount(pieceCount);
  const runs: PieceRun[] = [];
  if (count === 0) return runs;
  const text = typeof bitfield === 'string' ? bitfield : '';
  const digits = digitsToRead(text, count);
  let current: PieceRun | undefined;
  let piece = 0;
  for (let i = 0; i < digits; i++) {
    const digit = hexDigitAt(text, i);
    for (let bit = 8; bit > 0 && piece < count; bit >>= 1, piece++) {
      const isCompleted = (digit & bit) !== 0;
      if (current && current.isCompleted === isCompleted) current.count++;
      else runs.push((current = { isCompleted, count: 1 }));
    }
  }
  // A bitfield shorter than the count leaves the remaining pieces incomplete.
  if (piece < count) {
    if (current && !current.isCompleted) current.count += count - piece;
    else runs.push({ isCompleted: false, count: count - piece });
  }
  return runs;
}
