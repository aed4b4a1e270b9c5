// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { vBlobDownload } from '../../../app/scripts/widgets/blobDownload';

/**
 * A minimal link using the download directive, driven through its content prop to check when
 * object URLs are created and released.
 */
const ExportLink = defineComponent({
  props: { content: { type: String, default: '' } },
  setup: (props) => () =>
    withDirectives(h('a', 'Save'), [
      [vBlobDownload, { content: props.content, fileName: 'OstrelConfig.json', contentType: 'application/json' }],
    ]),
});

test('the link points at an in-memory file once there is content, and at a new one for new content', async () => {
  const created: Blob[] = [];
  // push returns the new length, so the URLs are numbered from 1 in order of creation and the
  // blobs can be inspected afterwards.
  const createObjectURL = vi
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((blob) => `blob:test/${created.push(blob as Blob)}`);
  const revokeObjectURL = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const wrapper = mount(ExportLink);
  const link = wrapper.get<HTMLAnchorElement>('a').element;
  // Empty content leaves the link without a target.
  expect(link.getAttribute('href')).toBeNull();

  await wrapper.setProps({ content: '{"language":"en"}' });
  expect([link.getAttribute('href'), link.download]).toEqual(['blob:test/1', 'OstrelConfig.json']);
  expect([created[0]!.type, await created[0]!.text()]).toEqual(['application/json', '{"language":"en"}']);

  await wrapper.setProps({ content: '{"language":"zh_Hans"}' });
  expect(link.getAttribute('href')).toBe('blob:test/2');
  // An object URL keeps its blob in memory until it is revoked, so the first one must go when the
  // second replaces it.
  expect(revokeObjectURL.mock.calls).toEqual([['blob:test/1']]);

  wrapper.unmount();
  // Unmounting has to release the last URL too, and must not revoke the first one again.
  expect(revokeObjectURL.mock.calls).toEqual([['blob:test/1'], ['blob:test/2']]);
  createObjectURL.mockRestore();
  revokeObjectURL.mockRestore();
});
