/*
 * Runs the same calls over POST, GET and WebSocket against one aria2 with a secret and one
 * without, and checks that results, dialogs, hooks and log agree whichever transport carries them.
 * `profileOf` turns a transport name into a client profile, and every case builds a client of its
 * own, so counts start at zero.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2GlobalStat, Aria2StatusRecord, Aria2Version } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { ask, disposeRpcTestClients, rpcTestClient, type TestProfile } from './rpcTestClient';

type Transport = 'POST' | 'GET' | 'WebSocket';
const transports: Transport[] = ['POST', 'GET', 'WebSocket'];

/**
 * The secret is passed apart from the server, so that a test can pair a guarded server with a
 * wrong secret or none.
 */
function profileOf(server: Aria2Server, transport: Transport, secret: string | null): TestProfile {
  return transport === 'WebSocket'
    ? { url: server.wsUrl, secret }
    : { url: server.httpUrl, httpMethod: transport, secret };
}

describe('the three transports against aria2', () => {
  let guarded: Aria2Server;
  let open: Aria2Server;
  beforeAll(async () => {
    // The secret holds a plus, a slash and an equals sign, which have a meaning of their own in a
    // URL; the GET case fails if they are not encoded properly.
    [guarded, open] = await Promise.all([startAria2({ secret: 'tellam+/secret=1' }), startAria2({ secret: null })]);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([guarded?.stop(), open?.stop()]);
  });

  test.each(transports)(
    '%s carries calls with and without a secret, and the secret never reaches the log',
    async (transport) => {
      for (const [server, secret] of [
        [guarded, guarded.secret],
        [open, null],
      ] as const) {
        const client = rpcTestClient(profileOf(server, transport, secret));
        const version = await ask<Aria2Version>((callback) => client.service.getVersion({ callback }));
        // On a failed call the expression is `false`, which does not match the pattern, so this
        // one line checks both success and value.
        expect(version.success && version.data.version).toMatch(/^\d+\.\d+\.\d+$/);
        const stat = await ask<Aria2GlobalStat>((callback) => client.service.getGlobalStat({ callback }));
        // aria2 sends its numbers as strings. The count stays '0' for the later transports on the
        // same server because the task below is added paused.
        expect(stat.success && stat.data.numActive).toBe('0');
        const added = await ask<string>((callback) =>
          client.service.addUri({ task: { urls: ['http://127.0.0.1:9/none.bin'] }, pauseOnAdded: true, callback }),
        );
        expect(added.success && added.data).toMatch(/^[0-9a-f]{16}$/);
        expect(client.dialogs).toEqual([]);
        expect(client.hookCounts.firstSuccess).toBe(1);
        // Shows that the log was written at all; without it the two checks below would also pass
        // on an empty log.
        expect(client.logLines.some((line) => line.includes('response success'))).toBe(true);
        expect(client.logLines.join('\n')).not.toContain('tellam+/secret=1');
        expect(client.logLines.join('\n')).not.toContain('params=');
      }
    },
  );

  // aria2 answers a wrong secret only after about two seconds, so all cases run side by side.
  test('a wrong or missing secret gives "Unauthorized", with the dialog key unless silent', async () => {
    // Three transports with three entries each start nine calls at once. One after another, at
    // about two seconds each, they would take some 18 seconds.
    const cases = transports.flatMap((transport) =>
      [
        { transport, secret: 'wrong', silent: false },
        { transport, secret: 'wrong', silent: true },
        { transport, secret: null, silent: false },
      ].map(async (entry) => {
        const client = rpcTestClient(profileOf(guarded, entry.transport, entry.secret));
        const response = await ask<Aria2StatusRecord[]>((callback) =>
          client.service.tellActive({ silent: entry.silent, callback }),
        );
        return { ...entry, response, dialogs: client.dialogs, hookCounts: client.hookCounts };
      }),
    );
    for (const outcome of await Promise.all(cases)) {
      const label = `${outcome.transport}, secret ${outcome.secret}, silent ${outcome.silent}`;
      expect(outcome.response.success, label).toBe(false);
      // Exactly aria2's own error object: no `innerError`, since a reply did arrive and could be
      // read.
      expect(outcome.response.data, label).toEqual({ code: 1, message: 'Unauthorized' });
      expect(outcome.dialogs, label).toEqual(outcome.silent ? [] : ['rpc.error.unauthorized']);
      // A refusal counts neither as a connection success nor as a failure: the server was reached,
      // but the call was not accepted.
      expect(outcome.hookCounts, label).toEqual({ firstSuccess: 0, connectionSuccess: 0, connectionFailed: 0 });
    }
  });
});
