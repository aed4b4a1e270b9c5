// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { reactive } from 'vue';
import DownloadListHeader from '../../../../app/views/screens/DownloadListHeader.vue';
import {
  DownloadListController,
  type DownloadListFrame,
} from '../../../../app/scripts/controllers/DownloadListController';
import { createPageState } from '../../../../app/scripts/core/pageState';
import type { ListColumnShow } from '../../../../app/scripts/config/listColumns';
import { mountWidget } from '../mountWidget';

/** The real list logic on a frame that records the display orders it is asked for. */
function listOnRecordingFrame(columns: Record<string, ListColumnShow> = {}) {
  // Reactive, because the header has to move its mark when the order changes after a click.
  const state = reactive({ displayOrder: 'default:asc' });
  const requested: string[] = [];
  const frame = {
    state,
    // Records the request and also applies it. Without the second step the click would be noted,
    // but the mark would stay where it was.
    changeDisplayOrder(value: string) {
      requested.push(value);
      state.displayOrder = value;
    },
  } as unknown as DownloadListFrame;
  const controller = new DownloadListController({
    location: 'downloading',
    page: createPageState(),
    tasks: { getTaskList: async () => true, processDownloadTasks: () => [], changeTaskPosition: async () => true },
    settings: {
      getDownloadTaskRefreshInterval: () => 0,
      getDragAndDropTasks: () => false,
      // A setting the test leaves out counts as "auto".
      getListColumnShow: (setting) => columns[setting] ?? 'auto',
    },
    frame,
  });
  return { controller, requested };
}

// Each case starts from `default:asc`, where none of these columns is the current one, so the
// click shows the column's first direction. "Progress", for example, requests `percent:desc`,
// while "File Name" requests `name:asc`.
test.each([
  ['File Name', 'name:asc'],
  ['File Size', 'size:asc'],
  ['Progress', 'percent:desc'],
  ['Remaining', 'remain:asc'],
  ['Download Speed', 'dspeed:desc'],
  ['Seeds', 'seeds:desc'],
  ['Peers', 'peers:desc'],
  ['Upload Speed', 'uspeed:desc'],
  ['Ratio', 'ratio:desc'],
])('the header "%s" sorts by %s and then carries the mark alone', async (label, order) => {
  const { controller, requested } = listOnRecordingFrame();
  const { wrapper } = mountWidget(DownloadListHeader, { props: { controller } });
  const buttons = wrapper.findAll('button.dl-sort');
  // Found by its exact text, which works before the click: afterwards the mark stands beside the
  // label.
  const clicked = buttons.find((button) => button.text() === label);
  expect(clicked, `a header reads "${label}"`).toBeDefined();
  await clicked!.trigger('click');
  expect(requested).toEqual([order]);
  // Goes from each mark to the first child of its parent, which holds the label. Comparing the
  // whole list shows both that the mark is on the clicked header and that no other header has one.
  const marked = wrapper
    .findAll('.dl-sort-mark')
    .map((mark) => mark.element.parentElement?.firstChild?.textContent?.trim());
  expect(marked).toEqual([label]);
  expect(wrapper.find('.dl-sort-mark').text()).toBe(order.endsWith(':desc') ? '\u25BC' : '\u25B2');
});

test('the headers sit in the cells of a row, left to right, with "/" between name and size', () => {
  const { controller } = listOnRecordingFrame();
  const { wrapper } = mountWidget(DownloadListHeader, { props: { controller } });
  // Takes the first class that is not the common one, so the cell's own class has to come before
  // additions such as `is-auto` in the class list.
  const cells = wrapper
    .findAll('.dl-header-cell')
    .map((cell) => [cell.classes().find((name) => name !== 'dl-header-cell'), cell.text()]);
  expect(cells).toEqual([
    ['dl-header-main', 'File Name/File Size'],
    ['dl-header-progress', 'Progress'],
    ['dl-header-remaining', 'Remaining'],
    ['dl-header-connections', 'Seeds/Peers'],
    ['dl-header-speed', 'Download Speed'],
    ['dl-header-upload', 'Upload Speed'],
    ['dl-header-ratio', 'Ratio'],
    ['dl-header-link', ''],
  ]);
});

test('the optional columns follow the settings: "never" draws none, "auto" gives way in narrow windows', () => {
  // The ratio column is not mentioned, so it gets "auto" from the fallback and is expected to
  // carry `is-auto`.
  const { controller } = listOnRecordingFrame({ seedsPeersColumn: 'never', uploadSpeedColumn: 'always' });
  const { wrapper } = mountWidget(DownloadListHeader, { props: { controller } });
  expect(wrapper.find('.dl-header-connections').exists()).toBe(false);
  expect(wrapper.find('.dl-header-upload').classes()).toContain('is-always');
  expect(wrapper.find('.dl-header-ratio').classes()).toContain('is-auto');
});

// Name and size share one cell, whose `aria-sort` speaks for the name only. Sorting by size is
// told through hidden text in its button instead, and sorting by progress leaves both silent.
test.each([
  ['File Name', 'ascending', ''],
  ['File Size', null, 'Sorted ascending'],
  ['Progress', null, ''],
])('sorted by "%s", the name/size cell has aria-sort %s and the size button says "%s"', async (label, sort, said) => {
  const { controller } = listOnRecordingFrame();
  const { wrapper } = mountWidget(DownloadListHeader, { props: { controller } });
  await wrapper
    .findAll('button.dl-sort')
    .find((button) => button.text() === label)!
    .trigger('click');
  const cell = wrapper.find('.dl-header-main');
  // A missing attribute reads as `undefined`; it is turned into `null` to match the table.
  expect(cell.attributes('aria-sort') ?? null).toBe(sort);
  const size = wrapper.find('button.dl-sort[data-sort="size"] .ostrel-visually-hidden');
  // The hidden text may begin with a comma that separates it from the label; it is cut off before
  // comparing. No such element counts as an empty text.
  expect(size.exists() ? size.text().replace(/^,\s*/, '') : '').toBe(said);
});
