/*
 * Runs the option service against a real aria2 to check that settings, statistics, session saving
 * and shutdown work over the wire. Each test wraps a callback-style call in ask, which turns the
 * callback's record into a promise, and then checks the success flag along with the data. The
 * tests in the describe block share one aria2, so an option changed by one stays changed for the
 * next, while each gets its own client and storage. Shutdown ends the process and therefore runs
 * outside the block on an aria2 of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { OstrelStorageService } from '../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../fixtures/memoryStore';
import { startAria2, type Aria2Server } from '../harness/aria2';
import type {
  Aria2GlobalStat,
  Aria2Version,
  CompletionHandle,
  ResponseRecord,
} from '../../app/scripts/services/rpc/aria2RpcTypes';
import { ask as askPipeline, disposeRpcTestClients, rpcTestClient } from './rpcTestClient';

// The option service's callbacks take the record without reading its context.
function ask<T>(run: (callback: (response: ResponseRecord<T, unknown>) => void) => CompletionHandle) {
  // The service passes a record with an unknown context while the shared ask expects one typed
  // never; the cast bridges the two types and changes nothing at run time.
  return askPipeline<T>((callback) => run((response) => callback(response as ResponseRecord<T, never>)));
}

describe('the option service against aria2', () => {
  let aria2: Aria2Server;
  let sessionFile: string;
  beforeAll(async () => {
    aria2 = await startAria2();
    sessionFile = `${aria2.dir}/aria2.session`;
    // aria2 refuses saveSession while no session file is set, so the session test below depends on
    // this option.
    await aria2.call('changeGlobalOption', { 'save-session': sessionFile });
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await aria2?.stop();
  });

  // A new client for each call means its dialogs list starts empty, so a test can check that
  // nothing was shown. The logger's sinks do nothing, which keeps the output quiet.
  function createService() {
    const client = rpcTestClient({ url: aria2.httpUrl, secret: aria2.secret });
    const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });
    return {
      client,
      service: new Aria2SettingService(client.service, new OstrelStorageService('Ostrel', new MemoryStore()), log),
    };
  }

  test('reads global options, changes one and reads it back', async () => {
    const { service } = createService();
    const before = await ask<Record<string, string>>((callback) => service.getGlobalOption(callback));
    // The success check narrows the type, and on a failure the expression is false, which fails
    // the comparison. '5' is aria2's default, so this must run before anything changes the option.
    expect(before.success && before.data['max-concurrent-downloads']).toBe('5');
    const changed = await ask<string>((callback) => service.setGlobalOption('max-concurrent-downloads', '3', callback));
    expect(changed).toMatchObject({ success: true, data: 'OK' });
    // Read back through the harness, not the service, so the check does not lean on the code under
    // test.
    expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-concurrent-downloads']).toBe('3');
  });

  test('a value aria2 refuses comes back as a failure with its message; silent shows nothing', async () => {
    const { service, client } = createService();
    // The last argument asks for silence: the failure still reaches the callback with aria2's
    // message, but no dialog appears.
    const refused = await ask<string>((callback) =>
      service.setGlobalOption('max-concurrent-downloads', 'many', callback, true),
    );
    expect(refused.success).toBe(false);
    expect(!refused.success && refused.data?.message).toMatch(/max-concurrent-downloads/);
    expect(client.dialogs).toEqual([]);
  });

  test('status, statistics and saving the session', async () => {
    const { service } = createService();
    const status = await ask<Aria2Version>((callback) => service.getAria2Status(callback));
    expect(status.success && status.data.version).toMatch(/^1\.\d+\.\d+$/);
    expect(status.success && status.data.enabledFeatures).toContain('BitTorrent');
    const stat = await ask<Aria2GlobalStat>((callback) => service.getGlobalStat(callback));
    // aria2 sends these numbers as strings, and no test in this block adds a task, so both stay
    // '0'.
    expect(stat.success && stat.data).toMatchObject({ numActive: '0', downloadSpeed: '0' });
    const saved = await ask<string>((callback) => service.saveSession(callback));
    expect(saved).toMatchObject({ success: true, data: 'OK' });
  });

  test('global statistics without a callback settle and only warn', async () => {
    const { client } = createService();
    const lines: string[] = [];
    const log = new OstrelLogService(100, {
      debug() {},
      info() {},
      warn: (text: string) => lines.push(text),
      error() {},
    });
    // Built by hand because createService uses a logger that discards everything, and this test
    // has to see the warning.
    const service = new Aria2SettingService(client.service, new OstrelStorageService('Ostrel', new MemoryStore()), log);
    expect(await service.getGlobalStat()).toBe(true);
    expect(lines).toEqual(['[Ostrel Warn][aria2SettingService.getGlobalStat] callback is null']);
  });
});

test('shutdown is answered with OK and aria2 then exits', async () => {
  const aria2 = await startAria2();
  try {
    const client = rpcTestClient({ url: aria2.httpUrl, secret: aria2.secret });
    const service = new Aria2SettingService(
      client.service,
      new OstrelStorageService('Ostrel', new MemoryStore()),
      new OstrelLogService(100, console),
    );
    // The listener is attached before the shutdown request: an exit that came before it would be
    // missed, and the await below would hang until the test times out.
    const exited = new Promise((resolve) => aria2.process.child.once('exit', resolve));
    expect(await ask<string>((callback) => service.shutdown(callback))).toMatchObject({ success: true, data: 'OK' });
    await exited;
  } finally {
    disposeRpcTestClients();
    await aria2.stop();
  }
});
