// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import {
  fileServiceErrors,
  isAcceptedFileName,
  OstrelFileService,
  type LoadedFile,
} from '../../../../app/scripts/services/files/ostrelFileService';

const service = () => new OstrelFileService({ document, FileReader, Blob, URL });

/** Opens the picker on the input and plays the user choosing the files (the system's picker is the edge). */
function pick(
  files: File[],
  options: Parameters<OstrelFileService['openFileContent']>[0],
  input = document.createElement('input'),
  fileService = service(),
) {
  input.type = 'file';
  let opened = 0;
  input.addEventListener('click', () => opened++);
  const outcome = new Promise<LoadedFile | string>((resolve) =>
    fileService.openFileContent(options, resolve, resolve, input),
  );
  const chosen = new DataTransfer();
  for (const file of files) chosen.items.add(file);
  input.files = chosen.files;
  input.dispatchEvent(new Event('change'));
  return { outcome, opened: () => opened, input };
}

describe('picking a file', () => {
  test('binary reading gives the standard Base64 of the bytes; only the first chosen file counts', async () => {
    const { outcome, opened, input } = pick(
      [new File([new Uint8Array([0xd8, 0x00, 0xff])], 'a.torrent'), new File(['x'], 'b.torrent')],
      { fileFilter: '.torrent' },
    );
    expect(await outcome).toEqual({ fileName: 'a.torrent', base64Content: '2AD/' });
    expect(opened()).toBe(1);
    expect(input.accept).toBe('.torrent');
  });

  test('text reading gives the text', async () => {
    const { outcome } = pick([new File(['{"theme":"dark"}'], 'OstrelConfig.json')], { fileType: 'text' });
    expect(await outcome).toEqual({ fileName: 'OstrelConfig.json', content: '{"theme":"dark"}' });
  });

  test('a name outside the filter is refused', async () => {
    const { outcome } = pick([new File(['x'], 'list.TORRENT')], { fileFilter: '.torrent' });
    expect(await outcome).toBe(fileServiceErrors.invalidType);
  });

  test('one input serves several pickers: the latest options and callbacks win, with one change handler', async () => {
    const input = document.createElement('input');
    const fileService = service();
    const first: unknown[] = [];
    fileService.openFileContent(
      { fileFilter: '.meta4' },
      (file) => first.push(file),
      (error) => first.push(error),
      input,
    );
    const { outcome } = pick(
      [new File(['<metalink/>'], 'a.meta4')],
      { fileFilter: '.meta4,.metalink', fileType: 'text' },
      input,
      fileService,
    );
    expect(await outcome).toEqual({ fileName: 'a.meta4', content: '<metalink/>' });
    expect(first).toEqual([]);
  });

  test('without a FileReader the error callback says so and no picker opens', () => {
    const errors: string[] = [];
    new OstrelFileService({ document }).openFileContent(
      {},
      () => undefined,
      (error) => errors.push(error),
    );
    expect(errors).toEqual([fileServiceErrors.unsupported]);
  });
});

test.each([
  ['a.torrent', '.torrent', true],
  ['a.TORRENT', '.torrent', false],
  ['a.metalink', '.meta4,.metalink', true],
  ['anything', '', true],
  ['anything', '*.*', true],
  ['', '*.*', false],
  ['a.txt', '.meta4,', false],
])('%j passes the filter %j: %s', (name, filter, accepted) => {
  expect(isAcceptedFileName(name, filter)).toBe(accepted);
});

test('saving points the link at an in-memory file under the given name', async () => {
  const fileService = service();
  expect(fileService.isSupportBlob()).toBe(true);
  const link = fileService.saveFileContent('{"a":1}', undefined, {
    fileName: 'OstrelConfig.json',
    contentType: 'application/json',
  })!;
  expect(link.download).toBe('OstrelConfig.json');
  expect(link.href).toMatch(/^blob:/);
  expect(new OstrelFileService({ document }).saveFileContent('x')).toBeUndefined();
});
