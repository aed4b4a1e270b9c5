// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import {
  pieceTileLines,
  type PieceCanvasEnvironment,
  type SquareContext,
} from '../../../../app/scripts/widgets/pieceCanvas';
import PieceMap from '../../../../app/views/widgets/PieceMap.vue';

/** Canvases whose drawing is recorded: every filled rectangle with its colour, tile by tile. */
function recordingCanvases(pixelRatio = 1) {
  const fills: { tile: number; style: string; x: number; y: number; width: number; height: number }[] = [];
  const canvases: HTMLCanvasElement[] = [];
  // Mimics the current path of a canvas: beginPath empties it, rect adds to it and only fill turns
  // it into recorded drawings. It is shared by all contexts, so a path has to be filled before
  // another canvas begins one.
  let pending: { x: number; y: number; width: number; height: number }[] = [];
  const environment: PieceCanvasEnvironment = {
    createCanvas: () => {
      const canvas = document.createElement('canvas');
      canvases.push(canvas);
      return canvas;
    },
    context: (canvas) => {
      // A tile is identified by the order in which its canvas was created, starting at 0.
      const tile = canvases.indexOf(canvas);
      const context = {
        fillStyle: '',
        setTransform: () => undefined,
        clearRect: () => undefined,
        beginPath: () => void (pending = []),
        rect: (x: number, y: number, width: number, height: number) => void pending.push({ x, y, width, height }),
        // The rectangles get the colour set when fill is called, not the one set when they were
        // added, as on a real canvas.
        fill: () => void fills.push(...pending.map((rect) => ({ tile, style: String(context.fillStyle), ...rect }))),
        fillRect: (x: number, y: number, width: number, height: number) =>
          void fills.push({ tile, style: String(context.fillStyle), x, y, width, height }),
      };
      return context as unknown as SquareContext;
    },
    pixelRatio,
  };
  // take empties the array in place, so each call returns only what was drawn since the one
  // before, and the contexts keep writing to the same array.
  return { environment, fills, canvases, take: () => fills.splice(0) };
}

/** Known colours for the two squares (happy-dom reads them back as written). */
function squareColours(missingBorder: string, missingFill: string, completed: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = `.piece-map-square { border: 1px solid ${missingBorder}; background-color: ${missingFill} } .piece-map-square.is-completed { border-color: ${completed}; background-color: ${completed} }`;
  document.head.append(style);
  return style;
}

/** The map's width: happy-dom lays nothing out, so the container's width is given. */
function withWidth(width: number) {
  // The property has to be configurable because each test defines it again with its own width. It
  // must be set before mounting, since the layout depends on it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
}

test('the map draws every piece once, present squares in the completed colour; one more present piece repaints exactly that square', async () => {
  // Ten squares at a pitch of 11 pixels take 110 of the 118; the 8 left over are too few for an
  // eleventh.
  withWidth(8 + 11 * 10);
  const canvases = recordingCanvases();
  // Every 8th piece present.
  const pieceCount = 4096;
  // Hex 80 is 1000 0000, so pieces 0, 8, 16 and so on are present: 512 of 4096.
  const bitField = '80'.repeat(pieceCount / 8);
  const style = squareColours('#dee2e5', '#eef2f4', '#b8dd69');
  const wrapper = mount(PieceMap, {
    props: { bitField, pieceCount, environment: canvases.environment },
    attachTo: document.body,
  });
  const drawn = canvases.take();
  // Ten squares a line, in tiles of lines.
  expect(canvases.canvases).toHaveLength(Math.ceil(pieceCount / 10 / pieceTileLines));
  // A square is drawn as an outer rectangle 10 wide and an inner one 8 wide, which leaves a border
  // of 1 pixel. Counting only the outer ones counts each piece once.
  const outer = drawn.filter((rect) => rect.width === 10);
  expect(outer).toHaveLength(pieceCount);
  const completed = outer.filter((rect) => rect.style === '#b8dd69');
  expect(completed).toHaveLength(pieceCount / 8);
  // The second present piece is number 8, still on the first line of ten, so it starts at 8 * 11 =
  // 88.
  expect(completed[1]).toMatchObject({ tile: 0, x: 8 * 11, y: 0 });

  // Hex c0 is 1100 0000: piece 1 becomes present and the others stay as they were. Its square
  // starts at x 11, with the inner part one pixel further in on both axes.
  await wrapper.setProps({ bitField: 'c0' + bitField.slice(2) });
  const repainted = canvases.take();
  expect(repainted.map((rect) => [rect.tile, rect.x, rect.y, rect.width])).toEqual([
    [0, 11, 0, 10],
    [0, 12, 1, 8],
  ]);
  expect((wrapper.vm as unknown as { isCompleted(index: number): boolean }).isCompleted(1)).toBe(true);
  // This builds an equal string, which is no change of the prop, so nothing may be drawn.
  await wrapper.setProps({ bitField: 'c0' + bitField.slice(2) });
  expect(canvases.take()).toEqual([]);
  wrapper.unmount();
  // The style element sits in the document head and would colour the squares of later tests if it
  // stayed.
  style.remove();
});

test('a missing bit field shows only missing squares; no pieces shows one missing square; a new piece count lays the map out anew', async () => {
  withWidth(200);
  const canvases = recordingCanvases();
  const wrapper = mount(PieceMap, { props: { bitField: null, pieceCount: 6, environment: canvases.environment } });
  const shown = wrapper.vm as unknown as { isCompleted(index: number): boolean; count(): number };
  expect([0, 1, 2, 3, 4, 5].map((index) => shown.isCompleted(index))).toEqual([
    false,
    false,
    false,
    false,
    false,
    false,
  ]);
  // One hex digit covers pieces 0 to 3; pieces 4 and 5 have no bits and count as missing.
  await wrapper.setProps({ bitField: 'f', pieceCount: 6 });
  expect([0, 1, 2, 3, 4, 5].map((index) => shown.isCompleted(index))).toEqual([true, true, true, true, false, false]);
  const before = canvases.canvases.length;
  await wrapper.setProps({ pieceCount: 0 });
  // With no pieces the map still lays out one missing square, and the new layout creates one more
  // canvas.
  expect([shown.count(), shown.isCompleted(0), canvases.canvases.length]).toEqual([1, false, before + 1]);
});

test('the squares take the theme colours of the legend squares, and a theme change repaints them', async () => {
  withWidth(200);
  const canvases = recordingCanvases();
  const style = squareColours('#010101', '#020202', '#030303');
  const wrapper = mount(PieceMap, {
    props: { bitField: '8', pieceCount: 2, environment: canvases.environment, theme: 'light' },
    attachTo: document.body,
  });
  // Reduces the drawings since the last call to their distinct colours. One present and one
  // missing piece give three, because the completed square has the same colour for border and
  // fill.
  const styles = () => new Set(canvases.take().map((rect) => rect.style));
  expect(styles()).toEqual(new Set(['#010101', '#020202', '#030303']));
  // The stylesheet changes before the theme prop does, so the new colours are already in place
  // when the map reacts to the prop. The completed colour stays the same.
  style.textContent =
    '.piece-map-square { border: 1px solid #040404; background-color: #050505 } .piece-map-square.is-completed { border-color: #030303; background-color: #030303 }';
  await wrapper.setProps({ theme: 'dark' });
  // Waits for a timer turn as well as Vue's own update before looking at the repaint.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(styles()).toEqual(new Set(['#040404', '#050505', '#030303']));
  // A square changed after the theme change is drawn in the new theme's colours.
  await wrapper.setProps({ bitField: '0' });
  // Piece 0 turns missing, so the completed colour must not appear among the new drawings.
  expect(styles()).toEqual(new Set(['#040404', '#050505']));
  wrapper.unmount();
  style.remove();
});
