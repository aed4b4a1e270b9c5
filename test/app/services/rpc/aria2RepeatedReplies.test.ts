/*
 * Checks the cache that saves parsing a polled reply again when only its id has changed.
 * RepeatedReplies keeps the last text, status and result for a key, and splitLeadingId separates
 * the id from the rest so that two replies can be compared. Many tests compare results with toBe:
 * the same object means reuse, an equal but different object means a new parse. The cache also
 * tracks whether a key's replies are large, and drops the keys used longest ago.
 */
import { describe, expect, test } from 'vitest';
import {
  keptResultLimit,
  RepeatedReplies,
  splitLeadingId,
} from '../../../../app/scripts/services/rpc/aria2RepeatedReplies';

// aria2's own form: the id first, the result last.
const reply = (id: string, result: unknown) => JSON.stringify({ id, jsonrpc: '2.0', result });

describe('RepeatedReplies', () => {
  test('an unchanged reply gives the very same result under its own id; a changed one is parsed anew', () => {
    const replies = new RepeatedReplies();
    const first = replies.read('k', reply('a', [{ gid: '1', status: 'paused' }]), 200);
    const second = replies.read('k', reply('b', [{ gid: '1', status: 'paused' }]), 200);
    expect(second).toEqual({ id: 'b', jsonrpc: '2.0', result: [{ gid: '1', status: 'paused' }] });
    // Identity is the point here: a caller can see from the same object that nothing changed. The
    // id still has to be the new one, as it ties the reply to its request.
    expect(second?.result).toBe(first?.result);
    const third = replies.read('k', reply('c', [{ gid: '1', status: 'active' }]), 200);
    expect(third?.result).toEqual([{ gid: '1', status: 'active' }]);
    expect(third?.result).not.toBe(first?.result);
  });

  test('the same text under another status, or of another key, is parsed anew', () => {
    const replies = new RepeatedReplies();
    const first = replies.read('k', reply('a', [1]), 200);
    const otherStatus = replies.read('k', reply('b', [1]), 400);
    expect(otherStatus).toEqual({ id: 'b', jsonrpc: '2.0', result: [1] });
    expect(otherStatus?.result).not.toBe(first?.result);
    // By now the kept reply of 'k' has status 400, the same as here. Only the key differs, so the
    // key alone must prevent reuse.
    expect(replies.read('other', reply('c', [1]), 400)?.result).not.toBe(otherStatus?.result);
  });

  test.each([
    ['no JSON', 'Bad Gateway'],
    ['a list, not an object', '[1]'],
    ['empty', ''],
  ])('a body that is %s is no reply, and the next one is parsed anew', (_label, text) => {
    const replies = new RepeatedReplies();
    const first = replies.read('k', reply('a', [1]), 200);
    // A bad body also clears what was kept for the key, which is why the next good reply gets a
    // new object although its text matches the first.
    expect(replies.read('k', text, 200)).toBeUndefined();
    const again = replies.read('k', reply('b', [1]), 200);
    expect(again?.result).toEqual([1]);
    expect(again?.result).not.toBe(first?.result);
  });

  test('a reply that did not come lets the last result go', () => {
    const replies = new RepeatedReplies();
    const first = replies.read('k', reply('a', [1]), 200);
    replies.forget('k');
    expect(replies.read('k', reply('b', [1]), 200)?.result).not.toBe(first?.result);
  });

  test('a key is large until a reply shorter than the threshold was seen, and again once one grows past it', () => {
    // The threshold is 100 characters. An unknown key counts as large. The first reply is 48
    // characters long and so small, the second 238 and so large again; the noted sizes 99 and 100
    // show that the threshold itself counts as large.
    const replies = new RepeatedReplies(100);
    expect(replies.isLarge('k')).toBe(true);
    replies.read('k', reply('a', 'x'.repeat(10)), 200);
    expect(replies.isLarge('k')).toBe(false);
    replies.read('k', reply('b', 'x'.repeat(200)), 200);
    expect(replies.isLarge('k')).toBe(true);
    replies.noteSize('k', 99);
    expect(replies.isLarge('k')).toBe(false);
    replies.noteSize('k', 100);
    expect(replies.isLarge('k')).toBe(true);
  });

  test('a size noted from the worker lets the page forget its own last result of the key', () => {
    const replies = new RepeatedReplies();
    const first = replies.read('k', reply('a', [1]), 200);
    // The newer reply was handled elsewhere, so the page's own copy is no longer the last one and
    // must not be matched against the next text.
    replies.noteSize('k', 5000);
    expect(replies.read('k', reply('b', [1]), 200)?.result).not.toBe(first?.result);
  });

  test('only the most recently used keys are kept', () => {
    const replies = new RepeatedReplies(100);
    // One key more than the limit, so exactly the first is pushed out. Its reply is far below 100
    // characters; it can count as large only because it was forgotten.
    const firsts = Array.from({ length: keptResultLimit + 1 }, (_, i) => replies.read(`k${i}`, reply('a', [i]), 200));
    // k0 is the oldest: gone, so large again and parsed anew; k1 is still known.
    expect(replies.isLarge('k0')).toBe(true);
    expect(replies.read('k0', reply('b', [0]), 200)?.result).not.toBe(firsts[0]?.result);
    // Reading k0 again has taken a place in the cache, but the newest key survives that and still
    // gives its first result object.
    expect(replies.read(`k${keptResultLimit}`, reply('b', [keptResultLimit]), 200)?.result).toBe(
      firsts[keptResultLimit]?.result,
    );
  });
});

test.each([
  ['{"id":"T3N0cmVs","jsonrpc":"2.0","result":[]}', { id: 'T3N0cmVs', tail: ',"jsonrpc":"2.0","result":[]}' }],
  [' { "id" : "a\\"b", "result":1}', { id: 'a"b', tail: ', "result":1}' }],
  ['{"jsonrpc":"2.0","id":"a"}', undefined],
  ['{"id":7,"result":1}', undefined],
])('splitLeadingId(%s)', (text, split) => {
  // The tail starts at the comma after the id, with its spacing untouched, and the id is
  // unescaped: a\"b becomes a"b. An id that isn't the first member or isn't a string gives
  // undefined, so no split is made.
  expect(splitLeadingId(text)).toEqual(split);
});
