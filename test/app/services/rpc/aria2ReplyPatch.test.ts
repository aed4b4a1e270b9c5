/*
 * Checks that applyReplyPatch rebuilds a new aria2 reply from the old one and the patch diffReply
 * made, and that unchanged parts stay the same objects. Most cases diff two replies, pass the
 * patch through structuredClone in place of a real message, and apply it to a clone of the old
 * reply. That clone plays the reader's copy, so sharing is judged against it and not against the
 * sender's objects.
 */
import { describe, expect, test } from 'vitest';
import { applyReplyPatch, diffReply } from '../../../../app/scripts/services/rpc/aria2ReplyPatch';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';

type Record = { [key: string]: unknown };

/** The patch as it arrives on the other side of `postMessage`, applied to the reader's copy of the old reply. */
function roundTrip(before: unknown, after: unknown): unknown {
  // Cloning both arguments means the result shares nothing with `before` itself, and a patch
  // holding something a structured clone cannot carry would throw here.
  return applyReplyPatch(structuredClone(before), structuredClone(diffReply(before, after)));
}

describe('a patch between two of aria2 replies', () => {
  test('an equal reply is no patch, and the reader keeps the very reply it had', () => {
    const reply = loadAria2Fixture('tellActive-torrent-full');
    expect(diffReply(reply, loadAria2Fixture('tellActive-torrent-full'))).toBeUndefined();
    const kept = structuredClone(reply);
    // toBe, not toEqual: a reader that compares references must see that nothing changed.
    expect(applyReplyPatch(kept, undefined)).toBe(kept);
  });

  test('one changed field of one record: only that record and its ancestors are new objects', () => {
    const before = loadAria2Fixture<Record[]>('tellActive-torrent-full');
    const after = structuredClone(before);
    after[0]!.completedLength = '5000000';
    const patch = diffReply(before, after);
    // Record 0 is the one changed row and completedLength its one changed key, so a single index,
    // key and value travel beside the list length.
    expect(patch).toEqual({ a: before.length, e: {}, t: { i: [0], k: ['completedLength'], v: [['5000000']] } });
    const kept = structuredClone(before);
    const result = applyReplyPatch(kept, structuredClone(patch)) as Record[];
    expect(result).toEqual(after);
    expect(result).not.toBe(kept);
    expect(result[0]).not.toBe(kept[0]);
    // The torrent's info, its files and every other record are untouched parts: the same objects.
    expect(result[0]!.bittorrent).toBe(kept[0]!.bittorrent);
    expect(result[0]!.files).toBe(kept[0]!.files);
    for (let i = 1; i < kept.length; i++) expect(result[i]).toBe(kept[i]);
  });

  test("one file's progress in a torrent: the other files keep their identity", () => {
    const before = loadAria2Fixture<Record>('tellStatus-torrent-active');
    const files = before.files as Record[];
    // Guards the premise of the test: with a single file there would be no index 1 to change and
    // no sibling to compare.
    expect(files.length).toBeGreaterThan(1);
    const after = structuredClone(before);
    (after.files as Record[])[1]!.completedLength = '1';
    const kept = structuredClone(before);
    const result = applyReplyPatch(kept, structuredClone(diffReply(before, after))) as Record;
    expect(result).toEqual(after);
    const keptFiles = kept.files as Record[];
    const resultFiles = result.files as Record[];
    expect(resultFiles[0]).toBe(keptFiles[0]);
    expect(resultFiles[1]).not.toBe(keptFiles[1]);
    // The changed file is a new object, yet its untouched uris list is carried over by reference
    // one level below the change.
    expect((resultFiles[1] as Record).uris).toBe((keptFiles[1] as Record).uris);
  });

  const waiting = loadAria2Fixture<Record[]>('tellWaiting-basic');
  const stopped = loadAria2Fixture<Record[]>('tellStopped-basic');
  // The cast promises at least three records; a shorter fixture would put undefined into the cases
  // below without a type error.
  const [first, second, third] = waiting as [Record, Record, Record];
  // Each row is a label, the old reply and the new one. JSON.parse builds the `__proto__` pair
  // because it makes that name an own key, where an object literal would set the prototype.
  test.each<[string, unknown, unknown]>([
    ['a list that grows', [first, second], [first, second, third]],
    ['a list that shrinks', [first, second, third], [first]],
    ['a list that empties', waiting, []],
    ['a task added at the head (records shift)', [second, third], [first, second, third]],
    ['a task removed from the head', [first, second, third], [second, third]],
    ['two tasks swapped', [first, second], [second, first]],
    ['a key turning up (a check starts)', first, { ...first, verifiedLength: '1024', verifyIntegrityPending: 'true' }],
    ['a key vanishing (the check is over)', { ...first, verifiedLength: '1024' }, first],
    ['a key renamed in the same place', { a: '1', b: '2' }, { a: '1', c: '2' }],
    ['an object turning into a list', { result: { gid: '1' } }, { result: [{ gid: '1' }] }],
    ['a list turning into a text', [[first]], ['fault']],
    ['a text turning into an object', 'paused', { code: 1, message: 'Unauthorized' }],
    ['a value turning into null', { errorCode: '0' }, { errorCode: null }],
    [
      'a multicall reply whose second entry became a fault',
      [[waiting], [stopped]],
      [[waiting], { code: 1, message: 'x' }],
    ],
    [
      'a member named like the prototype',
      JSON.parse('{"__proto__":{"a":1},"b":"1"}'),
      JSON.parse('{"__proto__":{"a":2},"b":"1"}'),
    ],
  ])('%s: the patched reply equals the new one, key order included', (_label, before, after) => {
    const result = roundTrip(before, after);
    expect(result).toEqual(after);
    // toEqual accepts keys in another order; the text comparison does not.
    expect(JSON.stringify(result)).toBe(JSON.stringify(after));
    // Plain assignment to a `__proto__` key would swap the prototype instead of adding a member,
    // which this sees directly. The guard keeps null away from getPrototypeOf, which would throw.
    if (typeof result === 'object' && result !== null)
      expect(Object.getPrototypeOf(result)).toBe(Object.getPrototypeOf(after));
  });

  test("records that shifted in a list are the reader's own objects, found by gid, and patched where they changed", () => {
    const before = structuredClone([second, third]);
    const after = structuredClone([first, second, { ...third, status: 'active' }]);
    const kept = structuredClone(before);
    const result = applyReplyPatch(kept, structuredClone(diffReply(before, after))) as Record[];
    expect(result).toEqual(after);
    // The second record moves from index 0 to 1 unchanged and stays the same object; the third
    // moves from 1 to 2 with a new status, so it is replaced.
    expect(result[1]).toBe(kept[0]);
    expect(result[2]).not.toBe(kept[1]);
    expect(result[2]).toEqual({ ...third, status: 'active' });
  });

  test('records changed in place cross as columns; other changes as element patches, in one patch', () => {
    const records: Record[] = Array.from({ length: 6 }, (_, i) => ({ ...first, gid: `${i}`.padStart(16, '0') }));
    const after = records.map((record) => ({ ...record }));
    after[0]!.completedLength = '10';
    after[0]!.downloadSpeed = '20';
    after[2]!.status = 'active';
    after[3]!.uploadSpeed = null;
    after[4]!.connections = { nested: '1' };
    after[5] = { ...after[5]!, verifiedLength: '1' };
    const patch = diffReply(records, after);
    // The columns cover records 0, 2 and 3 in that order. For completedLength, ['10', undefined,
    // undefined] gives record 0 its 10 and leaves the other two alone. Since undefined marks an
    // unchanged cell, the null for record 3 has to stay distinct from it. Record 4 gets an object
    // and record 5 a new key, so both travel as element patches.
    expect(patch).toEqual({
      a: 6,
      e: { 4: { o: { connections: { v: { nested: '1' } } } }, 5: expect.objectContaining({ k: expect.any(Array) }) },
      t: {
        i: [0, 2, 3],
        k: ['completedLength', 'downloadSpeed', 'status', 'uploadSpeed'],
        v: [
          ['10', undefined, undefined],
          ['20', undefined, undefined],
          [undefined, 'active', undefined],
          [undefined, undefined, null],
        ],
      },
    });
    const kept = structuredClone(records);
    const result = applyReplyPatch(kept, structuredClone(patch)) as Record[];
    // An undefined cell written into a record would make JSON.stringify drop that key, and the
    // texts would differ.
    expect(JSON.stringify(result)).toBe(JSON.stringify(after));
    expect(result[1]).toBe(kept[1]);
    for (const at of [0, 2, 3]) expect(result[at]).not.toBe(kept[at]);
    expect(kept).toEqual(records);
  });

  test('the old reply is left as it was', () => {
    const before = loadAria2Fixture<Record[]>('tellActive-full');
    const snapshot = JSON.stringify(before);
    const after = structuredClone(before);
    // Three changes meet here: records move, one is added, and the record now at the head loses a
    // file from its nested list.
    after.reverse();
    after.push({ gid: 'ffffffffffffffff', status: 'waiting' });
    (after[0]!.files as Record[]).pop();
    const kept = structuredClone(before);
    expect(applyReplyPatch(kept, structuredClone(diffReply(before, after)))).toEqual(after);
    // `kept` would change if applying wrote in place, `before` if diffing did.
    expect(JSON.stringify(kept)).toBe(snapshot);
    expect(JSON.stringify(before)).toBe(snapshot);
  });

  test('a patch of one changed field in 1,000 records is a small part of the reply', () => {
    const before = Array.from({ length: 1000 }, (_, i) => ({ ...first, gid: i.toString(16).padStart(16, '0') }));
    const after = before.map((record, i) => (i === 500 ? { ...record, downloadSpeed: '1024' } : record));
    // In the shape seen above this patch takes about 70 characters, so the limit leaves no room
    // for an entry per record.
    expect(JSON.stringify(diffReply(before, after)).length).toBeLessThan(100);
  });
});
