/*
 * Checks which link a location's query yields for a new task, and how links that failed are put
 * into words. Each query in the first table comes with the expected link and the number of errors
 * logged on the way. The second part grows a list of failed links and compares the message's text
 * and parameters with what a stub localization echoes back.
 */
import { describe, expect, test } from 'vitest';
import { failedLinksMessage, linksOfLocation, type FailedLink } from '../../../app/scripts/controllers/NewTaskLinks';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

describe('linksOfLocation', () => {
  test.each([
    ['no parameter', {}, undefined, 0],
    ['a Base64 link', { url: base64Url('http://h/a?b=1') }, 'http://h/a?b=1', 0],
    ['a text that is not Base64', { url: 'not*base64' }, undefined, 1],
    ['a plain magnet link', { magnet: 'magnet:?xt=urn:btih:ab' }, 'magnet:?xt=urn:btih:ab', 0],
    ['a magnet parameter that is no magnet link', { magnet: 'http://h/a' }, undefined, 0],
    ['a magnet link in capitals', { magnet: 'MAGNET:?xt=urn:btih:ab' }, 'MAGNET:?xt=urn:btih:ab', 0],
    ['both: the magnet link wins', { url: base64Url('http://h/a'), magnet: 'magnet:?x' }, 'magnet:?x', 0],
    ['a bad url beside a magnet link', { url: 'not*base64', magnet: 'magnet:?x' }, 'magnet:?x', 1],
  ])('%s', (_name, query: Record<string, string>, links, logged) => {
    // Counting the logged errors tells a bad url from a missing one: both yield undefined, but
    // only the bad one logs, even when a magnet link beside it wins.
    const errors: string[] = [];
    expect(linksOfLocation(query, { error: (message: string) => errors.push(message) })).toBe(links);
    expect(errors).toHaveLength(logged);
  });
});

describe('failedLinksMessage', () => {
  const localization = {
    getLocalizedText: (key: string, params?: Record<string, unknown>) =>
      params ? `${key} ${params.count}` : `<${key}>`,
  };
  const failed = (count: number): FailedLink[] =>
    Array.from({ length: count }, (_, index) => ({ link: `http://h/${index}`, reason: 'Not a valid link.' }));

  test('one link of one: its reason alone', () => {
    // The reason has no angle brackets here, so it did not pass through getLocalizedText, unlike
    // the reasons in the longer lists below.
    expect(failedLinksMessage(failed(1), 1, localization)).toEqual({ text: 'Not a valid link.' });
  });

  test.each([
    [1, 3, 1, false],
    [10, 12, 10, false],
    [11, 11, 10, true],
    [25, 30, 10, true],
  ])('%i of %i failed: %i named, the rest counted: %s', (count, total, named, counted) => {
    const message = failedLinksMessage(failed(count), total, localization);
    expect(message.text).toBe('format.task.new.failed-links');
    expect(message.textParams).toMatchObject({ failed: count, total });
    // The slice drops the text before the first line break, so the named links have to start on a
    // new line.
    const lines = String(message.textParams?.links).split('\n').slice(1);
    expect(lines.slice(0, named)).toEqual(failed(named).map((entry) => `${entry.link}: <Not a valid link.>`));
    expect(lines).toHaveLength(counted ? named + 1 : named);
    // With 25 failed, ten are named and an eleventh line counts the other 25 - 10 = 15.
    if (counted) expect(lines.at(-1)).toBe(`format.task.new.more-failed-links ${count - named}`);
  });
});
