// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import PieceMap from '../../../../app/views/widgets/PieceMap.vue';

/** Counts the DOM changes of the map between two points. */
function watchMutations(root: Element) {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(root, { subtree: true, childList: true, attributes: true });
  return {
    take() {
      records.push(...observer.takeRecords());
      const taken = records.splice(0);
      return { attributes: taken.filter((record) => record.type === 'attributes').length, childList: taken.filter((record) => record.type === 'childList').length };
    },
  };
}

function squares(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.piece-map-square').map((square) => (square.classes('is-completed') ? 1 : 0));
}

test('one more present piece changes exactly one square and creates no element', async () => {
  // Every 8th piece present.
  const pieceCount = 4096;
  const bitField = '80'.repeat(pieceCount / 8);
  const wrapper = mount(PieceMap, { props: { bitField, pieceCount } });
  const root = wrapper.get('.piece-map').element;
  expect(root.children).toHaveLength(pieceCount);
  const first = root.children[1];
  const mutations = watchMutations(root);

  await wrapper.setProps({ bitField: 'c0' + bitField.slice(2) });
  expect(mutations.take()).toEqual({ attributes: 1, childList: 0 });
  expect(root.children[1]).toBe(first);
  expect(root.children[1]!.classList.contains('is-completed')).toBe(true);

  await wrapper.setProps({ bitField: 'c0' + bitField.slice(2) });
  expect(mutations.take()).toEqual({ attributes: 0, childList: 0 });
});

test('a missing bit field shows only missing squares; no pieces shows one missing square', async () => {
  const wrapper = mount(PieceMap, { props: { bitField: null, pieceCount: 6 } });
  expect(squares(wrapper)).toEqual([0, 0, 0, 0, 0, 0]);
  await wrapper.setProps({ bitField: 'f', pieceCount: 6 });
  expect(squares(wrapper)).toEqual([1, 1, 1, 1, 0, 0]);
  await wrapper.setProps({ pieceCount: 0 });
  expect(squares(wrapper)).toEqual([0]);
});

test('a change of the piece count alone rebuilds the map', async () => {
  const wrapper = mount(PieceMap, { props: { bitField: 'ff', pieceCount: 8 } });
  const before = wrapper.get('.piece-map-square').element;
  await wrapper.setProps({ pieceCount: 6 });
  expect(squares(wrapper)).toEqual([1, 1, 1, 1, 1, 1]);
  expect(wrapper.get('.piece-map-square').element).not.toBe(before);
});
