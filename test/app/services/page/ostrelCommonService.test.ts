import { describe, expect, test } from 'vitest';
import {
  base64Decode,
  base64Encode,
  base64UrlDecode,
  copyObjectTo,
  countArray,
  decodePercentEncodedString,
  extendArray,
  generateUniqueId,
  getFileExtension,
  getLongTimeFromUnixTime,
  getTimeOptions,
  parseOrderType,
  parseUrlsFromOriginInput,
  pushArrayTo,
} from '../../../../app/scripts/services/page/ostrelCommonService';

describe('Base64', () => {
  test.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['密码 ü', '5a+G56CBIMO8'],
    // The last ASCII character, and the first that takes two bytes in UTF-8 (not one, as in Latin-1).
    ['\x7f', 'fw=='],
    ['\xff', 'w78='],
  ])('round trip of %j over UTF-8', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  test.each(['abc', 'YWJj=', 'YW Jj', 'YW*j', '/w=='])('base64Decode refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  test.each([
    ['aHR0cHM6Ly9leGFtcGxlLmNvbS8_YT0-', 'https://example.com/?a=>'],
    ['aHR0cHM6Ly9leGFtcGxlLmNvbS8_YT0-Pz8', 'https://example.com/?a=>??'],
    ['YQ==', 'a'],
    ['YQ', 'a'],
  ])('base64UrlDecode(%j)', (text, expected) => {
    expect(base64UrlDecode(text)).toBe(expected);
  });

  test.each(['aHR0+cA', 'a', 'YQ=', 'not base64!'])('base64UrlDecode refuses %j', (text) => {
    expect(() => base64UrlDecode(text)).toThrow();
  });

  test('generateUniqueId encodes the prefix, rounded seconds and the fraction', () => {
    expect(base64Decode(generateUniqueId(1_700_000_000_600, 0.25))).toBe('Ostrel_1700000001_0.25');
    expect(generateUniqueId()).not.toBe(generateUniqueId());
  });
});

test.each([
  ['movie.MKV', '.MKV'],
  ['archive.tar.gz', '.gz'],
  ['README', 'README'],
  ['', ''],
  ['.hidden', '.hidden'],
])('getFileExtension(%j) = %j', (path, extension) => {
  expect(getFileExtension(path)).toBe(extension);
});

describe('parseUrlsFromOriginInput', () => {
  test('keeps accepted lines unchanged, in order, with duplicates', () => {
    const input = [
      'http://a/1',
      'HTTP://upper/refused',
      'https://b/2 with blank ',
      'ftp://c',
      'sftp://d',
      'magnet:?xt=urn:btih:abc',
      'magnet:?',
      'http://',
      'file:///etc/passwd',
      '',
      'http://a/1',
    ].join('\n');
    expect(parseUrlsFromOriginInput(input)).toEqual([
      'http://a/1',
      'https://b/2 with blank ',
      'ftp://c',
      'sftp://d',
      'magnet:?xt=urn:btih:abc',
      'http://a/1',
    ]);
  });

  test('refuses lines that still carry a carriage return', () => {
    expect(parseUrlsFromOriginInput('http://a/1\r\nhttp://b/2')).toEqual(['http://b/2']);
    expect(parseUrlsFromOriginInput('')).toEqual([]);
  });
});

test.each([
  ['%41', 'A'],
  ['-TR2940-%e2%9c%93', '-TR2940-\u00e2\u009c\u0093'],
  ['ab%4', 'ab%4'],
  ['%', '%'],
  ['%4G', '\u0004'],
  ['%G4x', '\u0000x'],
  ['', ''],
])('decodePercentEncodedString(%j)', (text, decoded) => {
  expect(decodePercentEncodedString(text)).toBe(decoded);
});

describe('extendArray', () => {
  test('updates every element in place when the keys line up', () => {
    const first = { gid: 'a', speed: 1, shown: true };
    const target = [first, { gid: 'b', speed: 2 }];
    expect(
      extendArray(
        [
          { gid: 'a', speed: 5 },
          { gid: 'b', speed: 6 },
        ],
        target,
        'gid',
      ),
    ).toBe(true);
    expect(target[0]).toBe(first);
    expect(target).toEqual([
      { gid: 'a', speed: 5, shown: true },
      { gid: 'b', speed: 6 },
    ]);
  });

  test('stops at the first differing key, with the elements before it already updated', () => {
    const target = [
      { gid: 'a', speed: 1 },
      { gid: 'b', speed: 2 },
    ];
    expect(
      extendArray(
        [
          { gid: 'a', speed: 5 },
          { gid: 'c', speed: 6 },
        ],
        target,
        'gid',
      ),
    ).toBe(false);
    expect(target).toEqual([
      { gid: 'a', speed: 5 },
      { gid: 'b', speed: 2 },
    ]);
  });

  test.each([
    [[{ gid: 'a' }], [{ gid: 'a' }, { gid: 'b' }]],
    [null, [{ gid: 'a' }]],
    [[{ gid: 'a' }], undefined],
  ])('refuses mismatched lists %#', (source, target) => {
    expect(extendArray(source, target, 'gid')).toBe(false);
  });
});

describe('copyObjectTo', () => {
  test('merges deeply, keeping identities and fields the source lacks', () => {
    const file = { index: '1', selected: true, extra: 'kept' };
    const target = {
      gid: 'a',
      verifiedLength: '5',
      files: [file, { index: '2' }],
      bittorrent: { info: { name: 'x' } },
    };
    const info = target.bittorrent.info;
    const result = copyObjectTo(
      { gid: 'a', files: [{ index: '1', selected: false }], bittorrent: { info: { name: 'y' } } },
      target,
    );
    expect(result).toBe(target);
    expect(target.files[0]).toBe(file);
    expect(target.bittorrent.info).toBe(info);
    expect(target).toEqual({
      gid: 'a',
      verifiedLength: '5',
      files: [{ index: '1', selected: false, extra: 'kept' }, { index: '2' }],
      bittorrent: { info: { name: 'y' } },
    });
  });

  test('takes the source sub-object where the target has none, and the source itself without a target', () => {
    const source = { peers: [{ id: 1 }] };
    const target: { peers?: { id: number }[] } = {};
    copyObjectTo(source, target);
    expect(target.peers).toBe(source.peers);
    expect(copyObjectTo(source, null)).toBe(source);
  });
});

test('pushArrayTo and countArray', () => {
  const list = [1];
  expect(pushArrayTo(list, [2, 3])).toBe(list);
  expect(list).toEqual([1, 2, 3]);
  expect(pushArrayTo(null, [1])).toEqual([1]);
  expect(pushArrayTo([1], null)).toEqual([1]);
  expect(countArray([true, false, true, 'true'], true)).toBe(2);
  expect(countArray(undefined, true)).toBe(0);
});

describe('parseOrderType', () => {
  test.each([
    ['name', 'name:desc', true],
    ['name:desc', 'name', true],
    ['name:asc', 'name:desc', false],
    ['name:asc', 'size:asc', false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(parseOrderType(a).equals(parseOrderType(b))).toBe(equal);
  });

  test('reverse reads and writes the order', () => {
    const order = parseOrderType('percent:desc');
    expect([order.type, order.order, order.reverse]).toEqual(['percent', 'desc', true]);
    order.reverse = false;
    expect(order.getValue()).toBe('percent:asc');
    expect(parseOrderType('name').reverse).toBe(false);
  });
});

test('getLongTimeFromUnixTime gives the local 24-hour clock time', () => {
  const time = new Date(2026, 4, 3, 21, 5, 9).getTime() / 1000;
  expect(getLongTimeFromUnixTime(String(time))).toBe('21:05:09');
});

test('getTimeOptions', () => {
  expect(getTimeOptions([500, 1000, 2000, 60000, 90000, 3600000, 7200000], true)).toEqual([
    { name: 'Disabled', value: 0, optionValue: 0 },
    { name: 'format.time.milliseconds', value: 500, optionValue: 500 },
    { name: 'format.time.second', value: 1, optionValue: 1000 },
    { name: 'format.time.seconds', value: 2, optionValue: 2000 },
    { name: 'format.time.minute', value: 1, optionValue: 60000 },
    { name: 'format.time.minutes', value: 1.5, optionValue: 90000 },
    { name: 'format.time.hour', value: 1, optionValue: 3600000 },
    { name: 'format.time.hours', value: 2, optionValue: 7200000 },
  ]);
  expect(getTimeOptions([], false)).toEqual([]);
  expect(getTimeOptions(null, true)).toHaveLength(1);
});
