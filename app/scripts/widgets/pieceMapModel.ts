import { getPieceStatus, hexDigitAt, normalizePieceCount } from '../services/tasks/aria2TaskPieces';

/** The squares of a piece map, one per shown piece in piece order. */
export interface PieceSquares {
  /** How many squares there are now. */
  readonly count: number;
  /** Removes every square and creates one per state, marked present where the state is true. */
  rebuild(states: readonly boolean[]): void;
  /** Adds or removes the present mark of one square. */
  setCompleted(index: number, isCompleted: boolean): void;
}

/**
 * The piece map's logic: a change of the bit field changes only the squares whose piece changed; the
 * map is rebuilt only when the piece count (or the number of squares) no longer fits.
 */
export class PieceMapModel {
  private current: boolean[] | undefined;
  /** The bit field the squares show, "" for none. */
  private shownBitField = '';

  constructor(private readonly squares: PieceSquares) {}

  /** Rebuilds the map for a piece count and bit field (every change of the piece count). */
  rebuild(bitField: string | null | undefined, pieceCount: number): void {
    const states = getPieceStatus(bitField, pieceCount);
    this.current = states;
    this.shownBitField = typeof bitField === 'string' ? bitField : '';
    // A map without pieces still shows one missing square.
    this.squares.rebuild(states.length > 0 ? states : [false]);
  }

  /** Applies a new bit field to the squares. */
  update(bitField: string | null | undefined, pieceCount: number): void {
    const count = normalizePieceCount(pieceCount);
    const current = this.current;
    if (!current || current.length !== count || count !== this.squares.count) {
      this.rebuild(bitField, pieceCount);
      return;
    }
    const next = typeof bitField === 'string' ? bitField : '';
    const last = this.shownBitField;
    if (next === last) return;
    // A refresh changes a few pieces of a long bit field: only the hex digits that differ are decoded.
    const digits = Math.ceil(count / 4);
    for (let i = 0; i < digits; i++) {
      const isPastBoth = i >= next.length && i >= last.length;
      if (isPastBoth) break;
      if (next.charCodeAt(i) === last.charCodeAt(i)) continue;
      const digit = i < next.length ? hexDigitAt(next, i) : 0;
      for (let bit = 0, piece = i * 4; bit < 4 && piece < count; bit++, piece++) {
        const isCompleted = (digit & (8 >> bit)) !== 0;
        if (current[piece] === isCompleted) continue;
        current[piece] = isCompleted;
        this.squares.setCompleted(piece, isCompleted);
      }
    }
    this.shownBitField = next;
  }
}
