/*
 * Checks the option table by itself, without running aria2c. The first group looks at the table as
 * a whole: exact lookup, refusal of changes, and which rows may be required, read-only or marked
 * with a version. The second holds each default against the type, bounds, pattern or choices of
 * its own row, and the third compares chosen rows and their patterns with values written out here.
 * The groups share one list of entries taken at load, so a row added to the table enters the
 * general checks without a change here.
 */
import { describe, expect, test } from 'vitest';
import { aria2AllOptions, type Aria2OptionRow } from '../../../app/scripts/config/aria2AllOptions';

const entries = Object.entries(aria2AllOptions);

/**
 * Throws on an unknown name, so a renamed row fails with its name instead of as a comparison with
 * undefined.
 */
function row(name: string): Aria2OptionRow {
  const found = aria2AllOptions[name];
  if (!found) throw new Error(`no row for ${name}`);
  return found;
}

/**
 * Returns names in table order, and the tests compare the whole list, so a failure shows which
 * rows broke the rule.
 */
function namesWhere(keep: (row: Aria2OptionRow) => boolean): string[] {
  return entries.filter(([, each]) => keep(each)).map(([name]) => name);
}

// The editor's number forms: a float may be ".5" but not "1." or "1e3".
const integerText = /^-?\d+$/;
const floatText = /^-?(\d*\.)?\d+$/;

describe('aria2AllOptions as a whole', () => {
  // On a plain object literal, 'constructor' in table would be true through Object.prototype. Both
  // forms of lookup must miss here, so that a name from outside can be looked up directly. The
  // last three names show that case and blanks count.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'Dir', ' dir', ''])(
    'the name %j finds no row',
    (name) => {
      expect(aria2AllOptions[name]).toBeUndefined();
      expect(name in aria2AllOptions).toBe(false);
    },
  );

  test('rows, their value lists and the table refuse changes', () => {
    // Reflect.set reports a refused change as false, where a plain assignment to a frozen object
    // throws in module code.
    expect(Reflect.set(row('split'), 'min', 0)).toBe(false);
    expect(Reflect.set(row('log-level'), 'options', [])).toBe(false);
    const levels = row('log-level');
    if (levels.type !== 'option') throw new Error('log-level is a choice');
    // Object.freeze is shallow: a frozen row could still hold a list that accepts changes, so the
    // list is tried separately, both by element and by length.
    expect(Reflect.set(levels.options, 0, 'trace')).toBe(false);
    expect(Reflect.set(levels.options, 'length', 0)).toBe(false);
    expect(Reflect.set(aria2AllOptions, 'dir', { type: 'text' })).toBe(false);
    expect(Reflect.deleteProperty(aria2AllOptions, 'dir')).toBe(false);
    // Reads the row again after the refused writes: min is still 1, not the 0 tried above.
    expect(row('split')).toMatchObject({ min: 1 });
  });

  test('only gid is both read-only and required', () => {
    expect(namesWhere((each) => each.readonly === true && each.required === true)).toEqual(['gid']);
  });

  test('every editable number, choice, flag and size is required, except content-disposition-default-utf8', () => {
    // A string row counts as validated only when its unit is Bytes, so free text such as out or
    // user-agent may stay optional.
    const validated = (each: Aria2OptionRow) =>
      each.type === 'integer' ||
      each.type === 'float' ||
      each.type === 'option' ||
      each.type === 'boolean' ||
      (each.type === 'string' && each.suffix === 'Bytes');
    expect(namesWhere((each) => !each.readonly && validated(each) && !each.required)).toEqual([
      'content-disposition-default-utf8',
    ]);
  });

  test('read-only rows carry nothing to validate', () => {
    // A read-only value need not fit its type's form: listen-port is an integer row whose default
    // is '6881-6999', which no min or max could be compared with.
    const checked = namesWhere(
      (each) =>
        each.readonly === true &&
        ((each.type === 'string' && each.pattern !== undefined) ||
          ((each.type === 'integer' || each.type === 'float') && (each.min !== undefined || each.max !== undefined))),
    );
    expect(checked).toEqual([]);
  });

  test('only header is sent as a list, and every list row has its separator', () => {
    expect(namesWhere((each) => each.type === 'text' && each.submitFormat === 'array')).toEqual(['header']);
    for (const [name, each] of entries) {
      // Both sending as a list and counting the items need to know where one item ends, so either
      // property calls for split.
      if (each.type === 'text' && (each.submitFormat !== undefined || each.showCount)) {
        expect(each.split, name).toBeDefined();
      }
    }
  });

  test('the version marks are exactly these', () => {
    // The comparison works both ways: a mark that is lost, added or changed fails. The marks also
    // decide which rows the check against aria2c excuses.
    const marks = Object.fromEntries(
      entries.filter(([, each]) => each.since !== undefined).map(([name, each]) => [name, each.since]),
    );
    expect(marks).toEqual({
      'bt-enable-hook-after-hash-check': '1.19.3',
      'socket-recv-buffer-size': '1.19.3',
      'max-mmap-limit': '1.20.0',
      'optimize-concurrent-downloads': '1.22.0',
      'save-not-found': '1.27.0',
      'content-disposition-default-utf8': '1.31.0',
      'bt-load-saved-metadata': '1.33.0',
      'peer-agent': '1.33.0',
    });
  });
});

describe('defaults agree with their own rows', () => {
  test.each(entries.filter(([, each]) => each.type === 'string' && each.pattern !== undefined))(
    '%s: the pattern compiles and accepts the default',
    (_name, each) => {
      if (each.type !== 'string' || each.pattern === undefined) throw new Error('filtered above');
      // An invalid pattern throws here and fails the test. A row with a pattern must also have a
      // default, so a missing one is a failure and not a skip.
      const pattern = new RegExp(each.pattern);
      expect(each.defaultValue).toBeDefined();
      expect(pattern.test(each.defaultValue ?? '')).toBe(true);
    },
  );

  // Read-only rows stay out because their defaults may be no plain number, as with the range in
  // listen-port.
  test.each(entries.filter(([, each]) => (each.type === 'integer' || each.type === 'float') && !each.readonly))(
    '%s: the default is a number of its type within the bounds',
    (_name, each) => {
      if (each.type !== 'integer' && each.type !== 'float') throw new Error('filtered above');
      if (each.min !== undefined && each.max !== undefined) expect(each.min).toBeLessThanOrEqual(each.max);
      // seed-time, for one, has no default; its bounds have been compared by then.
      if (each.defaultValue === undefined) return;
      // The text is matched before it is converted because Number is more lenient: '' becomes 0
      // and '1e3' becomes 1000, and both could pass the bounds.
      expect(each.defaultValue).toMatch(each.type === 'integer' ? integerText : floatText);
      const value = Number(each.defaultValue);
      if (each.min !== undefined) expect(value).toBeGreaterThanOrEqual(each.min);
      if (each.max !== undefined) expect(value).toBeLessThanOrEqual(each.max);
    },
  );

  test.each(entries.filter(([, each]) => each.type === 'option'))(
    '%s: the default is one of the values',
    (_name, each) => {
      if (each.type !== 'option') throw new Error('filtered above');
      // A repeated value would make the set smaller than the list.
      expect(new Set(each.options).size).toBe(each.options.length);
      if (each.defaultValue !== undefined) expect(each.options).toContain(each.defaultValue);
    },
  );

  test('flags default to "true" or "false" when they have a default', () => {
    // Defaults are held as text for flags too, so the boolean true would count as odd. A flag such
    // as continue may have none.
    const odd = namesWhere(
      (each) =>
        each.type === 'boolean' && each.defaultValue !== undefined && !['true', 'false'].includes(each.defaultValue),
    );
    expect(odd).toEqual([]);
  });
});

describe('rows as documented', () => {
  // A size is a lone 0, or digits without a leading zero and at most one unit letter. '020M' fails
  // because the 0 branch must end there and the other starts at 1-9; '20MB' fails on its second
  // letter. The megabyte form drops K, so '512K' is refused.
  const sizePattern = '^(0|[1-9]\\d*(K|k|M|m)?)$';
  const megabyteSizePattern = '^(0|[1-9]\\d*(M|m)?)$';

  // The type argument has the compiler check each literal as a row. toEqual then compares whole
  // rows, so a property set in the table but absent here fails as well.
  test.each<[string, Aria2OptionRow]>([
    ['header', { type: 'text', split: '\n', submitFormat: 'array', showCount: true }],
    ['bt-tracker', { type: 'text', split: ',', showCount: true }],
    ['no-proxy', { type: 'text', split: ',', showCount: true }],
    ['max-connection-per-server', { type: 'integer', defaultValue: '1', required: true, min: 1, max: 16 }],
    ['connect-timeout', { type: 'integer', suffix: 'Seconds', defaultValue: '60', required: true, min: 1, max: 600 }],
    ['max-concurrent-downloads', { type: 'integer', defaultValue: '5', required: true, min: 1 }],
    ['seed-ratio', { type: 'float', defaultValue: '1.0', required: true, min: 0 }],
    ['seed-time', { type: 'float', suffix: 'Minutes', required: true, min: 0 }],
    ['listen-port', { type: 'integer', readonly: true, defaultValue: '6881-6999' }],
    ['rpc-listen-port', { type: 'integer', readonly: true, defaultValue: '6800' }],
    ['min-split-size', { type: 'string', suffix: 'Bytes', defaultValue: '20M', required: true, pattern: sizePattern }],
    [
      'piece-length',
      { type: 'string', suffix: 'Bytes', defaultValue: '1M', required: true, pattern: megabyteSizePattern },
    ],
    [
      'max-mmap-limit',
      {
        type: 'string',
        suffix: 'Bytes',
        defaultValue: '9223372036854775807',
        required: true,
        pattern: sizePattern,
        since: '1.20.0',
      },
    ],
    ['disk-cache', { type: 'string', suffix: 'Bytes', readonly: true, defaultValue: '16M' }],
    ['follow-torrent', { type: 'option', defaultValue: 'true', required: true, options: ['true', 'false', 'mem'] }],
    ['event-poll', { type: 'option', readonly: true, options: ['epoll', 'kqueue', 'port', 'poll', 'select'] }],
    [
      'min-tls-version',
      { type: 'option', readonly: true, defaultValue: 'TLSv1', options: ['SSLv3', 'TLSv1', 'TLSv1.1', 'TLSv1.2'] },
    ],
    ['content-disposition-default-utf8', { type: 'boolean', defaultValue: 'false', since: '1.31.0' }],
    ['continue', { type: 'boolean', required: true }],
    ['check-certificate', { type: 'boolean', readonly: true, defaultValue: 'true' }],
    ['show-files', { type: 'boolean', readonly: true }],
    ['gid', { type: 'string', readonly: true, required: true }],
    ['out', { type: 'string' }],
    ['dir', { type: 'string', required: true }],
    ['user-agent', { type: 'string', defaultValue: 'aria2/$VERSION' }],
    ['optimize-concurrent-downloads', { type: 'string', defaultValue: 'false', since: '1.22.0' }],
    ['netrc-path', { type: 'string', readonly: true, defaultValue: '$(HOME)/.netrc' }],
    ['peer-agent', { type: 'string', readonly: true, defaultValue: 'aria2/$MAJOR.$MINOR.$PATCH', since: '1.33.0' }],
  ])('%s', (name, expected) => {
    expect(row(name)).toEqual(expected);
  });

  test.each([
    ['min-split-size', '20M', true],
    ['min-split-size', '50k', true],
    ['min-split-size', '0', true],
    ['min-split-size', '20MB', false],
    ['min-split-size', '020M', false],
    ['min-split-size', '00', false],
    ['min-split-size', '1G', false],
    ['min-split-size', '', false],
    ['piece-length', '2M', true],
    ['piece-length', '1m', true],
    ['piece-length', '512K', false],
  ])('%s pattern on %j: %s', (name, value, matches) => {
    // The pattern is taken from the table's row and not from the constants above, so these cases
    // test what the table really holds.
    const each = row(name);
    if (each.type !== 'string' || each.pattern === undefined) throw new Error(`${name} has no pattern`);
    expect(new RegExp(each.pattern).test(value)).toBe(matches);
  });
});
