// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import PieceBar from '../../../../app/views/widgets/PieceBar.vue';

/**
 * Checks what the piece bar draws by replacing the 2D context with one that logs each filled
 * rectangle and counts the clears. Both records start empty before each test and then grow across
 * redraws, so later expectations include the earlier drawings.
 */
let fills: string[];
let clears: number;

// happy-dom has no 2D canvas; this fake records what the bar draws.
beforeEach(() => {
  fills = [];
  clears = 0;
  const context = {
    fillStyle: '',
    clearRect: () => clears++,
    // The colour is read at the moment of the call, so the entry holds the one in force then. The
    // y position and height are left out.
    fillRect: (x: number, _y: number, width: number) => fills.push(`${context.fillStyle} ${x} ${width}`),
    setTransform: () => {},
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  // With a width of 200, 12 pieces are about 16.67 pixels each.
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
});
afterEach(() => {
  vi.restoreAllMocks();
});

test('one rectangle per run of present pieces, in the given colour', () => {
  // 1100 1100 1111 → runs 2, 2, 4 present over 12 pieces.
  mount(PieceBar, { props: { bitField: 'ccf', pieceCount: 12, color: '#208fe5' } });
  expect(fills).toEqual([
    `#208fe5 0 ${(2 / 12) * 200}`,
    `#208fe5 ${(4 / 12) * 200} ${(2 / 12) * 200}`,
    `#208fe5 ${(8 / 12) * 200} ${(4 / 12) * 200}`,
  ]);
});

test('redraws when the bit field or the piece count changes, black without a colour', async () => {
  const wrapper = mount(PieceBar, { props: { bitField: null, pieceCount: 4 } });
  expect([clears, fills]).toEqual([1, []]);
  await wrapper.setProps({ bitField: 'f' });
  expect(fills).toEqual(['#000 0 200']);
  // The same four present pieces now cover 4/8 of the bar, 100 pixels instead of 200.
  await wrapper.setProps({ pieceCount: 8 });
  expect(fills).toEqual(['#000 0 200', '#000 0 100']);
  expect(clears).toBe(3);
});

test('no pieces: the bar is only cleared', () => {
  // Eight bits are set, yet none may be drawn when the count is 0.
  mount(PieceBar, { props: { bitField: 'ff', pieceCount: 0 } });
  expect([clears, fills]).toEqual([1, []]);
});
