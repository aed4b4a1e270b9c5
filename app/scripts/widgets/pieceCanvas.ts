import type { PieceSquares } from './pieceMapModel';

/** The colours of the two kinds of square (the theme's, read from the legend's own squares). */
export interface PieceColours {
  readonly missingFill: string;
  readonly missingBorder: string;
  readonly completedFill: string;
  readonly completedBorder: string;
}

/** How a square is laid out, in CSS pixels: 10 by 10 with a 1-pixel border, 1 pixel apart, lines 11 pixels high. */
export const pieceSquareSize = 10;
export const pieceSquareStep = 11;
/** Space before the first column and after the last. */
export const pieceMapPadding = { left: 6, right: 2 } as const;
/**
 * Lines of squares per canvas: a map is drawn in tiles, each drawn only once it comes near the view. Small
 * tiles, since a repainted square sends its whole tile to the compositor again.
 */
export const pieceTileLines = 16;

/** Lines drawn at once when the map is laid out: more than a screen, so its first frame shows its squares. */
const firstDrawnLines = 128;

/** The place of a square: its tile, and its corner inside that tile. */
export interface SquarePlace {
  readonly tile: number;
  readonly x: number;
  readonly y: number;
}

/** Squares per line for a map `width` CSS pixels wide (never fewer than one). */
export function piecesPerLine(width: number): number {
  return Math.max(1, Math.floor((width - pieceMapPadding.left - pieceMapPadding.right) / pieceSquareStep));
}

/** Where square `index` is drawn with `columns` squares a line. */
export function squarePlace(index: number, columns: number): SquarePlace {
  const line = Math.floor(index / columns);
  return {
    tile: Math.floor(line / pieceTileLines),
    x: (index % columns) * pieceSquareStep,
    y: (line % pieceTileLines) * pieceSquareStep,
  };
}

/** The 2D drawing the squares need; the page's canvas gives it. */
export type SquareContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'beginPath' | 'rect' | 'fill' | 'fillRect' | 'clearRect' | 'setTransform'
>;

/** What the canvases are made with: the page's by default; tests pass their own. */
export interface PieceCanvasEnvironment {
  /** A new canvas element. */
  createCanvas(): HTMLCanvasElement;
  /** Its 2D context, or null where the page has none. */
  context(canvas: HTMLCanvasElement): SquareContext | null;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Calls `draw` for each tile once it comes near the view; without an observer every tile is drawn at once. */
  observe?(tiles: readonly HTMLCanvasElement[], draw: (tile: number) => void): () => void;
}

function pageEnvironment(document: Document): PieceCanvasEnvironment {
  const view = document.defaultView;
  return {
    createCanvas: () => document.createElement('canvas'),
    context: (canvas) => canvas.getContext('2d'),
    pixelRatio: view?.devicePixelRatio ?? 1,
    ...(view && 'IntersectionObserver' in view
      ? {
          observe(tiles, draw) {
            const observer = new view.IntersectionObserver(
              (entries) => {
                for (const entry of entries)
                  if (entry.isIntersecting) draw(tiles.indexOf(entry.target as HTMLCanvasElement));
              },
              { rootMargin: '400px 0px' },
            );
            for (const tile of tiles) observer.observe(tile);
            return () => observer.disconnect();
          },
        }
      : {}),
  };
}

/**
 * The piece map's squares drawn on canvases, in tiles of lines: a change of one piece repaints one square,
 * and a tile is drawn only once it comes near the view, so a map of a hundred thousand pieces opens and
 * refreshes at the cost of what changed.
 */
export class PieceCanvasSquares implements PieceSquares {
  private states: readonly boolean[] = [];
  private columns = 1;
  private tiles: HTMLCanvasElement[] = [];
  private contexts: (SquareContext | null)[] = [];
  private drawn: boolean[] = [];
  private stopObserving: (() => void) | null = null;
  private readonly environment: PieceCanvasEnvironment;
  /** The theme's colours, read when the map is laid out or repainted: reading them per square costs a style pass. */
  private palette: PieceColours | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly colours: () => PieceColours,
    environment?: PieceCanvasEnvironment,
  ) {
    this.environment = environment ?? pageEnvironment(container.ownerDocument);
    this.columns = piecesPerLine(container.clientWidth);
  }

  /** How many squares there are now. */
  get count(): number {
    return this.states.length;
  }

  /** Squares per line now. */
  get perLine(): number {
    return this.columns;
  }

  /** Whether square `index` is drawn present (what the map shows for it). */
  isCompleted(index: number): boolean {
    return this.states[index] === true;
  }

  /** Lays the squares out anew, one per state, and draws the tiles near the view. */
  rebuild(states: readonly boolean[]): void {
    this.states = [...states];
    this.layout();
  }

  /** Repaints one square. */
  setCompleted(index: number, isCompleted: boolean): void {
    const states = this.states as boolean[];
    if (index < 0 || index >= states.length) return;
    states[index] = isCompleted;
    const place = squarePlace(index, this.columns);
    if (!this.drawn[place.tile]) return;
    const context = this.contexts[place.tile];
    if (context) this.paintSquare(context, place.x, place.y, isCompleted, this.currentColours());
  }

  /** The map's width changed: when the squares per line change, they are laid out again. */
  resize(width: number): void {
    if (piecesPerLine(width) !== this.columns) this.layout(width);
  }

  /** Draws every drawn tile again, in the current colours (the theme changed). */
  repaint(): void {
    this.palette = this.colours();
    for (let tile = 0; tile < this.tiles.length; tile++) if (this.drawn[tile]) this.drawTile(tile);
  }

  /** Stops watching the view. */
  dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  private currentColours(): PieceColours {
    return (this.palette ??= this.colours());
  }

  private layout(width = this.container.clientWidth): void {
    this.dispose();
    this.palette = this.colours();
    this.columns = piecesPerLine(width);
    const lines = Math.ceil(this.states.length / this.columns);
    const tileCount = Math.max(1, Math.ceil(lines / pieceTileLines));
    const ratio = this.environment.pixelRatio;
    const tiles: HTMLCanvasElement[] = [];
    for (let tile = 0; tile < tileCount; tile++) {
      const canvas = this.environment.createCanvas();
      const tileLines = Math.min(pieceTileLines, lines - tile * pieceTileLines);
      const cssWidth = this.columns * pieceSquareStep;
      const cssHeight = Math.max(0, tileLines * pieceSquareStep);
      canvas.className = 'piece-map-tile';
      canvas.width = Math.ceil(cssWidth * ratio);
      canvas.height = Math.ceil(cssHeight * ratio);
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
      tiles.push(canvas);
    }
    this.tiles = tiles;
    this.contexts = tiles.map(() => null);
    this.drawn = tiles.map(() => false);
    this.container.replaceChildren(...tiles);
    const draw = (tile: number) => {
      if (tile >= 0 && !this.drawn[tile]) this.drawTile(tile);
    };
    const firstDrawnTiles = Math.ceil(firstDrawnLines / pieceTileLines);
    for (let tile = 0; tile < Math.min(firstDrawnTiles, tiles.length); tile++) draw(tile);
    if (this.environment.observe) this.stopObserving = this.environment.observe(tiles, draw);
    else for (let tile = 0; tile < tiles.length; tile++) draw(tile);
  }

  private drawTile(tile: number): void {
    const canvas = this.tiles[tile]!;
    const context = (this.contexts[tile] ??= this.environment.context(canvas));
    this.drawn[tile] = true;
    if (!context) return;
    const ratio = this.environment.pixelRatio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const colours = this.currentColours();
    const first = tile * pieceTileLines * this.columns;
    const last = Math.min(this.states.length, first + pieceTileLines * this.columns);
    // One path per colour: a few fills for the whole tile instead of one per square.
    const fillAll = (style: string, completed: boolean, inset: number) => {
      context.fillStyle = style;
      context.beginPath();
      for (let index = first; index < last; index++) {
        if (this.states[index] !== completed) continue;
        const place = squarePlace(index, this.columns);
        context.rect(place.x + inset, place.y + inset, pieceSquareSize - 2 * inset, pieceSquareSize - 2 * inset);
      }
      context.fill();
    };
    fillAll(colours.missingBorder, false, 0);
    fillAll(colours.missingFill, false, 1);
    fillAll(colours.completedBorder, true, 0);
    if (colours.completedFill !== colours.completedBorder) fillAll(colours.completedFill, true, 1);
  }

  private paintSquare(context: SquareContext, x: number, y: number, completed: boolean, colours: PieceColours): void {
    context.fillStyle = completed ? colours.completedBorder : colours.missingBorder;
    context.fillRect(x, y, pieceSquareSize, pieceSquareSize);
    context.fillStyle = completed ? colours.completedFill : colours.missingFill;
    context.fillRect(x + 1, y + 1, pieceSquareSize - 2, pieceSquareSize - 2);
  }
}
