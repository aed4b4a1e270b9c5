import type { PieceSquares } from './pieceMapModel';

/** Class of every square; the Pieces tab's legend uses the same two looks. */
export const pieceSquareClass = 'piece-map-square';
/** Added to the square of a present piece. */
export const completedPieceClass = 'is-completed';

/** Plain elements in a container, one per square; no framework per piece, so tens of thousands stay cheap. */
export class PieceSquareElements implements PieceSquares {
  private elements: HTMLElement[] = [];

  constructor(private readonly container: HTMLElement) {}

  /** How many squares there are now. */
  get count(): number {
    return this.elements.length;
  }

  /** Replaces every square at once (one insertion of a fragment). */
  rebuild(states: readonly boolean[]): void {
    const document = this.container.ownerDocument;
    const fragment = document.createDocumentFragment();
    const elements = new Array<HTMLElement>(states.length);
    for (let i = 0; i < states.length; i++) {
      const square = document.createElement('div');
      square.className = states[i] ? `${pieceSquareClass} ${completedPieceClass}` : pieceSquareClass;
      elements[i] = square;
      fragment.appendChild(square);
    }
    this.container.replaceChildren(fragment);
    this.elements = elements;
  }

  /** Adds or removes the present mark of one square. */
  setCompleted(index: number, isCompleted: boolean): void {
    this.elements[index]?.classList.toggle(completedPieceClass, isCompleted);
  }
}
