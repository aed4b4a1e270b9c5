/*
 * Checks the aria2 test fixture against two running servers shared by both tests, one with a
 * secret and one without.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawRpcCall, startAria2, type Aria2Server } from '../harness/aria2';

describe('aria2 fixture', () => {
  let withSecret: Aria2Server;
  let open: Aria2Server;
  beforeAll(async () => {
    [withSecret, open] = await Promise.all([startAria2(), startAria2({ secret: null })]);
  });
  afterAll(async () => {
    // If a start failed, the destructuring above did not happen and both variables are still
    // undefined.
    await Promise.all([withSecret?.stop(), open?.stop()]);
  });

  test('answers with its secret and refuses a wrong one', async () => {
    const version = await withSecret.call<{ version: string }>('getVersion');
    expect(version.version).toMatch(/^\d+\.\d+/);
    await expect(rawRpcCall(withSecret.httpUrl, 'wrong', 'aria2.getVersion', [])).rejects.toThrow('Unauthorized');
  });

  test('runs without a secret when asked to', async () => {
    expect(open.secret).toBeNull();
    const stat = await open.call<{ numActive: string }>('aria2.getGlobalStat');
    // aria2 sends its figures as strings, hence '0' and not 0.
    expect(stat.numActive).toBe('0');
  });
});
