import { getPieceStatus } from '../services/aria2TaskPieces';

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

  constructor(private readonly squares: PieceSquares) {}

  /** Rebuilds the map for a piece count and bit field (every change of the piece count). */
  rebuild(bitField: string | null | undefined, pieceCount: number): void {
    const states = getPieceStatus(bitField, pieceCount);
    this.current = states;
    // A map without pieces still shows one missing square.
    this.squares.rebuild(states.length > 0 ? states : [false]);
  }

  /** Applies a new bit field to the squares. */
  update(bitField: string | null | undefined, pieceCount: number): void {
    const next = getPieceStatus(bitField, pieceCount);
    const current = this.current;
    if (!current || current.length !== next.length || next.length !== this.squares.count) {
      this.rebuild(bitField, pieceCount);
      return;
    }
    for (let i = 0; i < next.length; i++) {
      if (next[i] !== current[i]) this.squares.setCompleted(i, next[i]!);
    }
    this.current = next;
  }
}
