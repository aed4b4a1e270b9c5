/*
 * Pins how a location marks sidebar entries, and how a task count turns into the suffix of an
 * entry.
 */
import { expect, test } from 'vitest';
import { entryMatchesLocation, markSidebar, sidebarCountSuffix } from '../../../app/scripts/core/sidebar';

// An entry matches itself or a deeper path, but the match must end at a slash: "http" is no match
// for "http-ftp-sftp".
test.each([
  ['/downloading', '/downloading', true],
  ['/downloading', '/downloadingx', false],
  ['/settings/ostrel', '/settings/ostrel/rpc', true],
  ['/settings/ostrel', '/settings/ostrelx', false],
  ['/settings/aria2/http', '/settings/aria2/http-ftp-sftp', false],
])('entry %s matches %s: %s', (entry, location, matches) => {
  expect(entryMatchesLocation(entry, location)).toBe(matches);
});

// The group mark goes with aria2 settings only; task details and "/new" mark nothing.
test.each([
  ['/downloading', ['/downloading'], false],
  ['/settings/aria2/bt', ['/settings/aria2/bt'], true],
  ['/settings/aria2/http-ftp-sftp', ['/settings/aria2/http-ftp-sftp'], true],
  ['/settings/ostrel/rpc', ['/settings/ostrel'], false],
  ['/task/detail/2089b05ecca3d829', [], false],
  ['/new', [], false],
])('%s marks %j, group marked: %s', (location, entries, group) => {
  const marks = markSidebar(location);
  expect([...marks.entries]).toEqual(entries);
  expect(marks.isAria2GroupMarked).toBe(group);
});

// Zero, missing and non-numeric counts show no suffix.
test.each([
  ['3', ' (3)'],
  ['0', ''],
  [undefined, ''],
  ['not a number', ''],
])('count %j shows %j', (value, suffix) => {
  expect(sidebarCountSuffix(value)).toBe(suffix);
});
