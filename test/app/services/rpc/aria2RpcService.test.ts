/*
 * Drives Aria2RpcService without a network: a scripted transport holds the requests the service
 * sends, and the test decides when and how each is answered. An answer runs the callbacks of the
 * request's context and then settles its handle, so a reply can be followed through the service to
 * the caller's callback, the hooks, the error dialog and the log. Each setup call builds a service
 * with its own transport and recorders, which keeps tests apart. Other tests inspect request
 * contexts without sending them, or call buildRequestOptions and chunkRequests directly.
 */
import { describe, expect, test } from 'vitest';
import {
  buildRequestOptions,
  aria2AllOptionsSubmitRules,
  chunkRequests,
} from '../../../../app/scripts/services/rpc/aria2RpcPipeline';
import {
  Aria2RpcService,
  getBasicTaskParams,
  getFullTaskParams,
} from '../../../../app/scripts/services/rpc/aria2RpcService';
import type {
  Aria2RpcError,
  Aria2RpcTransport,
  CompletionHandle,
  InvokeContext,
  RequestContext,
  ResponseRecord,
} from '../../../../app/scripts/services/rpc/aria2RpcTypes';
import { base64Decode } from '../../../../app/scripts/services/page/ostrelCommonService';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';

/**
 * The presence of `result` tells the two forms apart, whatever its value. `error` may itself be
 * undefined, which plays a failure that brings no data.
 */
type Reply = { result: unknown } | { error: Aria2RpcError | undefined; unreachable?: boolean };

/** A transport whose replies the test gives, in the order it chooses. */
class ScriptedTransport implements Aria2RpcTransport {
  /**
   * Requests in sending order. answerAll takes them out, while calling `answer` on an entry leaves
   * it in the list.
   */
  readonly sent: Array<{ context: InvokeContext; answer(reply: Reply): void }> = [];
  readonly listeners = new Map<string, Array<(param: unknown) => void>>();

  request(context: InvokeContext): CompletionHandle {
    // The executor runs at once, so the request is in `sent` when this method returns and a test
    // can read it without awaiting. A failure resolves to false; it does not reject.
    return new Promise((resolve) => {
      this.sent.push({
        context,
        answer: (reply) => {
          if ('result' in reply) {
            // The connection is reported before the result, and the hook order test below relies
            // on it: 'connected' comes ahead of 'operation'.
            context.connectionSuccessCallback();
            context.successCallback?.(context.uniqueId, reply.result);
            // Resolved last, so whoever awaits the handle finds the callbacks already run. A
            // callback that throws out of the line above would leave the handle pending.
            resolve(true);
          } else {
            // An error reply still came from a reachable server, so the connection counts as
            // failed only when the test says so.
            if (reply.unreachable) context.connectionFailedCallback();
            context.errorCallback?.(context.uniqueId, reply.error);
            resolve(false);
          }
        },
      });
    });
  }

  on(eventName: string, listener: (param: unknown) => void): void {
    // A new array for each registration, so a listener added while a notification is being
    // delivered does not join that round.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
  }

  dispose(): void {}

  /** Answers every call sent so far that is not answered yet with the same reply. */
  answerAll(reply: Reply): void {
    // splice(0) empties the list before the first answer. A request sent from inside a callback
    // therefore waits for a later round and does not get this reply.
    for (const call of this.sent.splice(0)) call.answer(reply);
  }
}

function setup(secret = '') {
  const transport = new ScriptedTransport();
  const dialogs: string[] = [];
  const errorLines: string[] = [];
  // Error lines are recorded for the tests to count; the other levels go nowhere.
  const output = { debug() {}, info() {}, warn() {}, error: (line: string) => errorLines.push(line) };
  const service = new Aria2RpcService({
    settings: { getCurrentRpcSecret: () => secret, getCurrentRpcDisplayName: () => 'home:6800' },
    transport,
    logger: new OstrelLogService(100, output),
    errorDialog: { showError: (text) => dialogs.push(text) },
  });
  return { service, transport, dialogs, errorLines };
}

describe('request contexts', () => {
  // One service serves all the cases of this group. That works because they only build contexts,
  // so no request is sent and no reply changes its state.
  const { service } = setup('s3cret');
  const token = 'token:s3cret';
  const options = { dir: '/downloads', header: 'A: 1\r\nB: 2' };
  // A header text of several lines goes out as a list with one entry per line, while dir stays a
  // text.
  const sentOptions = { dir: '/downloads', header: ['A: 1', 'B: 2'] };
  // Each case holds a function, so the call runs inside its own test and a throw fails that case
  // alone. The trailing `true` returns the context instead of sending it. Parameters are
  // positional: addTorrent needs the empty list, or its options would land in the place of the
  // URIs. The cases with position 0 and offset 0 check that zero is sent and not taken for a
  // missing value; for tellStopped the default would be -1.
  const cases: Array<[string, () => RequestContext, string, unknown[]]> = [
    [
      'addUri',
      () => service.addUri({ task: { urls: ['http://a/1', 'http://b/1'], options } }, true),
      'aria2.addUri',
      [token, ['http://a/1', 'http://b/1'], sentOptions],
    ],
    [
      'addUri without options',
      () => service.addUri({ task: { urls: ['http://a/1'] } }, true),
      'aria2.addUri',
      [token, ['http://a/1']],
    ],
    [
      'addUri added paused',
      () => service.addUri({ task: { urls: ['http://a/1'] }, pauseOnAdded: true }, true),
      'aria2.addUri',
      [token, ['http://a/1'], { pause: 'true' }],
    ],
    [
      'addTorrent',
      () => service.addTorrent({ task: { content: 'ZDQ6', options: { dir: '/t' } } }, true),
      'aria2.addTorrent',
      [token, 'ZDQ6', [], { dir: '/t' }],
    ],
    [
      'addMetalink',
      () => service.addMetalink({ task: { content: 'PD94', options: { dir: '/m' } } }, true),
      'aria2.addMetalink',
      [token, 'PD94', { dir: '/m' }],
    ],
    [
      'tellStatus',
      () => service.tellStatus({ gid: '2089b05ecca3d829' }, true),
      'aria2.tellStatus',
      [token, '2089b05ecca3d829'],
    ],
    ['tellActive without keys', () => service.tellActive({}, true), 'aria2.tellActive', [token]],
    [
      'tellActive with keys',
      () => service.tellActive({ requestParams: ['gid', 'status'] }, true),
      'aria2.tellActive',
      [token, ['gid', 'status']],
    ],
    ['tellWaiting defaults', () => service.tellWaiting({}, true), 'aria2.tellWaiting', [token, 0, 1000]],
    ['tellStopped defaults', () => service.tellStopped({}, true), 'aria2.tellStopped', [token, -1, 1000]],
    [
      'tellStopped given',
      () => service.tellStopped({ offset: 0, num: 5, requestParams: ['gid'] }, true),
      'aria2.tellStopped',
      [token, 0, 5, ['gid']],
    ],
    [
      'changePosition to the head',
      () => service.changePosition({ gid: 'g', pos: 0, how: 'POS_SET' }, true),
      'aria2.changePosition',
      [token, 'g', 0, 'POS_SET'],
    ],
    [
      'changeUri',
      () => service.changeUri({ gid: 'g', fileIndex: 1, delUris: ['http://a/'], addUris: [] }, true),
      'aria2.changeUri',
      [token, 'g', 1, ['http://a/'], []],
    ],
    [
      'changeOption',
      () => service.changeOption({ gid: 'g', options: { 'select-file': '1,3,4' } }, true),
      'aria2.changeOption',
      [token, 'g', { 'select-file': '1,3,4' }],
    ],
    [
      'changeGlobalOption',
      () => service.changeGlobalOption({ options: { 'max-overall-download-limit': '1M' } }, true),
      'aria2.changeGlobalOption',
      [token, { 'max-overall-download-limit': '1M' }],
    ],
    ['getGlobalStat', () => service.getGlobalStat({}, true), 'aria2.getGlobalStat', [token]],
    [
      'removeDownloadResult',
      () => service.removeDownloadResult({ gid: 'g' }, true),
      'aria2.removeDownloadResult',
      [token, 'g'],
    ],
  ];
  test.each(cases)('%s', (_name, build, methodName, params) => {
    const request = build();
    expect(request.methodName).toBe(methodName);
    expect(request.params).toEqual(params);
  });

  test('without a secret no token is sent, and a call without arguments has no parameter list', () => {
    const { service: open } = setup('');
    expect(open.tellStatus({ gid: 'g' }, true).params).toEqual(['g']);
    // The member has to be absent; an empty list would not pass.
    expect(open.getGlobalStat({}, true)).not.toHaveProperty('params');
  });

  test('the caller options object is left as it was', () => {
    // Both conversions apply to this object: the header is split and pause is overridden. Writing
    // the results into it would carry a split header or a forced pause into whatever the caller
    // does with it next.
    const given = { header: 'A: 1\r\nB: 2', pause: 'false' };
    service.addUri({ task: { urls: ['http://a/'], options: given }, pauseOnAdded: true }, true);
    expect(given).toEqual({ header: 'A: 1\r\nB: 2', pause: 'false' });
  });

  test('the key lists are the basic twelve and the full fifteen, new lists each call', () => {
    expect(getBasicTaskParams()).toEqual([
      'gid',
      'totalLength',
      'completedLength',
      'uploadLength',
      'uploadSpeed',
      'downloadSpeed',
      'connections',
      'numSeeders',
      'seeder',
      'status',
      'errorCode',
      'verifiedLength',
      'verifyIntegrityPending',
    ]);
    expect(getFullTaskParams()).toEqual([
      ...getBasicTaskParams(),
      'files',
      'bittorrent',
      'infoHash',
      'dir',
      'errorMessage',
    ]);
    // With one shared array, a key pushed by one caller would show up in the requests of the next.
    expect(getBasicTaskParams()).not.toBe(getBasicTaskParams());
  });
});

describe('option conversion', () => {
  // The columns are the options, the paused flag and the expected result. Blank header lines
  // vanish, so 'A: 1\r\n\r\nB: 2' gives two entries and no empty one. The bt-tracker text also
  // holds a line feed but stays whole, so the option decides about splitting, not the text. The
  // paused flag wins over the caller's own pause, is sent as the text 'true', and brings an
  // options object into being where there was none.
  test.each([
    [
      'two header lines with a CR LF blank line between',
      { header: 'A: 1\r\n\r\nB: 2' },
      undefined,
      { header: ['A: 1', 'B: 2'] },
    ],
    ['header lines ending in CR LF', { header: 'A: 1\r\nB: 2\r\n' }, undefined, { header: ['A: 1', 'B: 2'] }],
    ['header lines with an LF blank line', { header: 'A: 1\n\nB: 2' }, undefined, { header: ['A: 1', 'B: 2'] }],
    ['an empty header stays the empty text', { header: '' }, undefined, { header: '' }],
    [
      'a text option not sent as a list keeps its line feeds',
      { 'bt-tracker': 'http://a/\nhttp://b/' },
      undefined,
      { 'bt-tracker': 'http://a/\nhttp://b/' },
    ],
    ['an unknown option is sent as it is', { 'no-such-option': 'x\ny' }, undefined, { 'no-such-option': 'x\ny' }],
    ['added paused overrides pause "false"', { pause: 'false' }, true, { pause: 'true' }],
    ['added paused without options', undefined, true, { pause: 'true' }],
    ['no options and not paused sends none', undefined, undefined, undefined],
  ])('%s', (_name, options, pauseOnAdded, expected) => {
    expect(buildRequestOptions(options, pauseOnAdded, aria2AllOptionsSubmitRules)).toEqual(expected);
  });
});

describe('sending', () => {
  test('the envelope holds jsonrpc, method, id and params in this order, with a fresh id per call', () => {
    const { service, transport } = setup('s3cret');
    // These calls are never answered; the request is complete once sent, so there is no handle to
    // wait for.
    void service.tellStatus({ gid: 'g' });
    void service.tellStatus({ gid: 'g' });
    const [first, second] = transport.sent.map((call) => call.context);
    // Comparing text pins the order of the members, which an object comparison would ignore.
    // Reading the id from the context also ties the id in the body to the one handed to the
    // callbacks.
    expect(JSON.stringify(first!.requestBody)).toBe(
      `{"jsonrpc":"2.0","method":"aria2.tellStatus","id":"${first!.uniqueId}","params":["token:s3cret","g"]}`,
    );
    // The pattern has no end anchor, so the decoded id may go on after the digits.
    expect(base64Decode(first!.uniqueId)).toMatch(/^Ostrel_\d+_0\.\d+/);
    expect(second!.uniqueId).not.toBe(first!.uniqueId);
  });

  test('a call without parameters has no params member', () => {
    const { service, transport } = setup('');
    void service.getGlobalStat({});
    // Object.keys would list a params member even if it held undefined.
    expect(Object.keys(transport.sent[0]!.context.requestBody)).toEqual(['jsonrpc', 'method', 'id']);
  });

  test('system.multicall carries the token in every entry, none at the top, and never runs the entries callbacks', async () => {
    const { service, transport } = setup('s3cret');
    const entryCallbacks: unknown[] = [];
    // The `true` arguments keep the first two calls from being sent on their own. The third has no
    // parameters, and its entry is expected with neither a token nor a params member.
    const methods = [
      service.tellStatus({ gid: 'g', callback: (r) => entryCallbacks.push(r) }, true),
      service.getPeers({ gid: 'g', callback: (r) => entryCallbacks.push(r) }, true),
      service.buildRequestContext('system.listMethods', undefined),
    ];
    const records: ResponseRecord[] = [];
    const handle = service.multicall({ methods, callback: (r) => records.push(r) });
    const body = transport.sent[0]!.context.requestBody;
    expect(body.method).toBe('system.multicall');
    // The doubled list is intended: system.multicall takes one parameter, and that parameter is
    // the list of calls.
    expect(body.params).toEqual([
      [
        { methodName: 'aria2.tellStatus', params: ['token:s3cret', 'g'] },
        { methodName: 'aria2.getPeers', params: ['token:s3cret', 'g'] },
        { methodName: 'system.listMethods' },
      ],
    ]);
    // A successful entry comes wrapped in a list of one, a failed entry as a bare error object.
    // multicall hands this reply on unread, so the call counts as a success although its second
    // entry failed; telling the entries apart is left to the caller.
    const result = [[{ gid: 'g' }], { code: 1, message: 'GID g is not found' }, [['aria2.addUri']]];
    transport.answerAll({ result });
    expect(await handle).toBe(true);
    expect(records).toEqual([{ success: true, data: result, context: expect.objectContaining({ methods }) }]);
    expect(entryCallbacks).toEqual([]);
  });
});

describe('replies, errors and hooks', () => {
  // After the error come the silent flag, the dialog texts, the number of error lines logged by
  // processError and the number of connection-refused hook runs. Silence removes the dialog and
  // the log line but not the hooks: the silent Unauthorized still counts one refusal. Without a
  // message there is nothing to show, and nothing is logged.
  test.each([
    ['an aria2 error', { code: 1, message: 'GID 1 is not found' }, false, ['GID 1 is not found'], 1, 0],
    ['Unauthorized shows its text key', { code: 1, message: 'Unauthorized' }, false, ['rpc.error.unauthorized'], 1, 1],
    [
      'a WebSocket that cannot be created',
      { message: 'Cannot initialize WebSocket!' },
      false,
      ['Cannot initialize WebSocket!'],
      1,
      0,
    ],
    ['a failure without a message', { innerError: true }, false, [], 0, 0],
    ['no error data at all', undefined, false, [], 0, 0],
    ['a silent call', { code: 1, message: 'Unauthorized' }, true, [], 0, 1],
  ])('%s', async (_name, error, silent, shown, errorLogLines, refusals) => {
    const { service, transport, dialogs, errorLines } = setup();
    const records: ResponseRecord[] = [];
    let operationErrors = 0;
    let refused = 0;
    service.onOperationError({ callback: () => operationErrors++ });
    service.onConnectionRefused({ callback: () => refused++ });
    const context = { gid: 'g', silent, callback: (r: ResponseRecord) => records.push(r) };
    const handle = service.tellStatus(context);
    transport.answerAll({ error });
    expect(await handle).toBe(false);
    expect(dialogs).toEqual(shown);
    expect(errorLines.filter((line) => line.includes('[aria2RpcService.processError]'))).toHaveLength(errorLogLines);
    expect(records).toEqual([{ success: false, data: error, context }]);
    // The comparison above would accept a copy; the callback must get the caller's own object.
    expect(records[0]!.context).toBe(context);
    // The operation error hook runs once in every row, silent or not, while the refused hook
    // depends on the error.
    expect(operationErrors).toBe(1);
    expect(refused).toBe(refusals);
  });

  test('a success hands back the caller context itself, with fields of its own', async () => {
    const { service, transport } = setup();
    interface ListCall {
      requestWholeInfo: boolean;
      seen?: boolean;
    }
    // The caller keeps fields of its own in the call's context. The callback gets that same object
    // back, so what it writes to response.context.seen can be read here on `context`.
    const context: ListCall & Parameters<typeof service.tellActive>[0] = {
      requestWholeInfo: true,
      callback(response) {
        response.context.seen = response.success && response.context.requestWholeInfo;
      },
    };
    void service.tellActive(context);
    transport.answerAll({ result: [] });
    // No await is needed, since answerAll runs the callbacks before it returns.
    expect(context.seen).toBe(true);
  });

  test('first success runs once per page life, with the display name; connection hooks follow the transport', async () => {
    const { service, transport } = setup();
    const events: unknown[] = [];
    service.onFirstSuccess({ callback: (event) => events.push(event) });
    service.onOperationSuccess({ callback: () => events.push('operation') });
    service.onConnectionSuccess({ callback: () => events.push('connected') });
    service.onConnectionFailed({ callback: () => events.push('disconnected') });
    expect(service.isConnected).toBe(false);
    void service.getGlobalStat({});
    transport.answerAll({ result: {} });
    void service.getGlobalStat({});
    transport.answerAll({ error: { innerError: true }, unreachable: true });
    void service.getGlobalStat({});
    void service.getGlobalStat({});
    transport.answerAll({ result: {} });
    expect(service.isConnected).toBe(true);
    // The first reply gives 'connected', 'operation' and the event with the display name. The
    // unreachable one gives 'disconnected'. The last round answers two calls, each giving
    // 'connected' and 'operation', and the display name does not come again: reconnecting is not a
    // new first success.
    expect(events).toEqual([
      'connected',
      'operation',
      { rpcName: 'home:6800' },
      'disconnected',
      'connected',
      'operation',
      'connected',
      'operation',
    ]);
  });

  test('a throwing callback keeps neither the hooks nor the handle from going on', async () => {
    const { service, transport, errorLines } = setup();
    let successes = 0;
    service.onOperationSuccess({ callback: () => successes++ });
    // The scripted transport calls the success callback unguarded and resolves afterwards. The
    // handle can settle only if the service catches this error itself, and it must still run its
    // hooks and log the failure.
    const handle = service.getVersion({
      callback: () => {
        throw new Error('screen bug');
      },
    });
    transport.answerAll({ result: { version: '1.36.0', enabledFeatures: [] } });
    expect(await handle).toBe(true);
    expect(successes).toBe(1);
    expect(errorLines.some((line) => line.includes('listener failed'))).toBe(true);
  });

  test('a hook registration without callback registers nothing', () => {
    const { service, transport } = setup();
    service.onOperationSuccess({});
    // The registration matters only once the success hook runs, so a call has to be made and
    // answered.
    void service.getGlobalStat({});
    expect(() => transport.answerAll({ result: {} })).not.toThrow();
  });

  test('each aria2 notification reaches its own hook with its first parameter', () => {
    const { service, transport } = setup();
    const heard: Array<[string, unknown]> = [];
    service.onDownloadComplete({ callback: (event) => heard.push(['complete', event]) });
    service.onDownloadError({ callback: (event) => heard.push(['error', event]) });
    service.onBtDownloadComplete({ callback: (event) => heard.push(['bt', event]) });
    service.onDownloadStart({ callback: (event) => heard.push(['start', event]) });
    // The service listens to six notifications from the start, although just four hooks have a
    // callback here. Sorting keeps the order of registration out of the comparison.
    expect([...transport.listeners.keys()].sort()).toEqual([
      'aria2.onBtDownloadComplete',
      'aria2.onDownloadComplete',
      'aria2.onDownloadError',
      'aria2.onDownloadPause',
      'aria2.onDownloadStart',
      'aria2.onDownloadStop',
    ]);
    const notify = (method: string, param: unknown) =>
      transport.listeners.get(method)!.forEach((listener) => listener(param));
    notify('aria2.onDownloadComplete', { gid: 'a1' });
    notify('aria2.onBtDownloadComplete', { gid: 'b2' });
    notify('aria2.onDownloadError', null);
    notify('aria2.onDownloadPause', { gid: 'c3' });
    // The pause notification leaves no trace because its hook has no callback. The null of the
    // error notification is passed on as it came, so a callback has to cope with an event that is
    // null.
    expect(heard).toEqual([
      ['complete', { gid: 'a1' }],
      ['bt', { gid: 'b2' }],
      ['error', null],
    ]);
  });

  test('a removed listener hears nothing more, also when it removes itself or another while the hook runs', () => {
    const { service, transport } = setup();
    const heard: string[] = [];
    const notify = (gid: string) =>
      transport.listeners.get('aria2.onDownloadStop')!.forEach((listener) => listener({ gid }));
    // The callback uses removeFirst before this statement has finished, which works because
    // registering does not run the callback.
    const removeFirst = service.onDownloadStop({
      callback: (event) => {
        heard.push(`first ${event?.gid}`);
        removeFirst();
      },
    });
    const removeSecond = service.onDownloadStop({ callback: (event) => heard.push(`second ${event?.gid}`) });
    const removeThird = service.onDownloadStop({
      callback: (event) => {
        heard.push(`third ${event?.gid}`);
        removeSecond();
      },
    });
    // Round 'a' reaches all three in order: the first removes itself without the second being
    // skipped, and the third then removes the second, which has already run. Round 'b' finds the
    // third alone. Removing the third twice has no further effect, and round 'c' reaches nobody.
    notify('a');
    notify('b');
    removeThird();
    removeThird();
    notify('c');
    expect(heard).toEqual(['first a', 'second a', 'third a', 'third b']);
  });
});

describe('batches', () => {
  // The calls packed in a multicall are its first parameter. A request without parameters gives an
  // empty list, not a throw.
  const entriesOf = (call: { context: InvokeContext }) =>
    (call.context.requestBody.params?.[0] ?? []) as { methodName: string; params?: unknown[] }[];

  test('three calls go in one system.multicall; the second fails: both flags, results in entry order, one callback at the end', async () => {
    const { service, transport, dialogs } = setup('s3cret');
    const outcomes: unknown[] = [];
    const handle = service.unpauseMulti({ gids: ['g1', 'g2', 'g3'], callback: (outcome) => outcomes.push(outcome) });
    expect(transport.sent).toHaveLength(1);
    const [multicall] = transport.sent;
    expect(multicall!.context.requestBody.method).toBe('system.multicall');
    expect(entriesOf(multicall!)).toEqual([
      { methodName: 'aria2.unpause', params: ['token:s3cret', 'g1'] },
      { methodName: 'aria2.unpause', params: ['token:s3cret', 'g2'] },
      { methodName: 'aria2.unpause', params: ['token:s3cret', 'g3'] },
    ]);
    // The batch is sent but not answered, and its callback has to wait for the results.
    expect(outcomes).toEqual([]);
    // Answers are matched to calls by position. ['g1'] is unwrapped to 'g1', the bare error object
    // fails g2 alone, and g3 still succeeds. One failed call is enough to make the handle false.
    multicall!.answer({ result: [['g1'], { code: 1, message: 'GID g2 is not found' }, ['g3']] });
    expect(await handle).toBe(false);
    expect(outcomes).toEqual([
      {
        hasSuccess: true,
        hasError: true,
        results: [
          { success: true, data: 'g1', context: expect.objectContaining({ gid: 'g1' }) },
          {
            success: false,
            data: { code: 1, message: 'GID g2 is not found' },
            context: expect.objectContaining({ gid: 'g2' }),
          },
          { success: true, data: 'g3', context: expect.objectContaining({ gid: 'g3' }) },
        ],
      },
    ]);
    // The multicall itself succeeded, so this dialog comes from the failed entry.
    expect(dialogs).toEqual(['GID g2 is not found']);
  });

  test('a multicall that fails as a whole fails each call, with one dialog', async () => {
    const { service, transport, dialogs } = setup();
    const outcomes: { results: ResponseRecord[] }[] = [];
    const handle = service.forcePauseMulti({ gids: ['g1', 'g2', 'g3'], callback: (outcome) => outcomes.push(outcome) });
    // There is one error for three calls. Each gets it as its own result, but the user sees it
    // once.
    transport.answerAll({ error: { code: 1, message: 'Unauthorized' } });
    expect(await handle).toBe(false);
    expect(outcomes[0]!.results.map((result) => [result.success, (result.data as Aria2RpcError).message])).toEqual([
      [false, 'Unauthorized'],
      [false, 'Unauthorized'],
      [false, 'Unauthorized'],
    ]);
    expect(dialogs).toEqual(['rpc.error.unauthorized']);
  });

  // In each row the second call lacks a readable answer: there is no list at all, the list ends
  // after g1, or the entry is a bare text. That is why the test looks at results[1]; in the last
  // row g1 has a proper answer.
  test.each([
    ['a reply that is no list', { ok: true }],
    ['a list of another length', [['g1']]],
    ['an entry that is neither a list nor an error', [['g1'], 'g2']],
  ])('%s: the calls without a readable answer fail as unreadable', async (_name, result) => {
    const { service, transport } = setup();
    const outcomes: { results: ResponseRecord[] }[] = [];
    const handle = service.unpauseMulti({
      gids: ['g1', 'g2'],
      silent: true,
      callback: (outcome) => outcomes.push(outcome),
    });
    transport.answerAll({ result });
    // The value is not checked; awaiting makes sure the batch callback has run.
    await handle;
    const second = outcomes[0]!.results[1]!;
    expect(second).toMatchObject({ success: false, data: { innerError: true, malformedReply: true } });
  });

  test('a silent batch shows no dialog; each entry is silent', async () => {
    const { service, transport, dialogs } = setup();
    const handle = service.forceRemoveMulti({ gids: ['g1', 'g2'], silent: true });
    // The multicall succeeds and both entries fail, so two dialogs would appear if silence did not
    // reach the single entries.
    transport.answerAll({
      result: [
        { code: 1, message: 'GID is not found' },
        { code: 1, message: 'GID is not found' },
      ],
    });
    expect(await handle).toBe(false);
    expect(dialogs).toEqual([]);
  });

  test('an empty batch gives both flags false and no results', async () => {
    const { service } = setup();
    const outcomes: unknown[] = [];
    // The test answers nothing, so the handle has to settle without waiting for a reply. It is
    // true because no call failed, although hasSuccess is false as well.
    expect(await service.removeDownloadResultMulti({ gids: [], callback: (outcome) => outcomes.push(outcome) })).toBe(
      true,
    );
    expect(outcomes).toEqual([{ hasSuccess: false, hasError: false, results: [] }]);
  });

  test('a batch of one is a plain call', async () => {
    const { service, transport } = setup();
    const handle = service.unpauseMulti({ gids: ['g1'] });
    expect(transport.sent.map((call) => [call.context.requestBody.method, call.context.requestBody.params])).toEqual([
      ['aria2.unpause', ['g1']],
    ]);
    // A plain call gets its result bare, 'g1' and not ['g1'], since only multicall entries come
    // wrapped.
    transport.answerAll({ result: 'g1' });
    expect(await handle).toBe(true);
  });

  test('addUriMulti sends one addUri per task, each added paused when the batch says so', () => {
    const { service, transport } = setup();
    void service.addUriMulti({
      tasks: [{ urls: ['http://a/1'] }, { urls: ['http://b/2'], options: { dir: '/d' } }],
      pauseOnAdded: true,
    });
    // The first task has no options and gets an object just for pause; the second keeps its dir
    // beside it.
    expect(entriesOf(transport.sent[0]!).map((entry) => entry.params)).toEqual([
      [['http://a/1'], { pause: 'true' }],
      [['http://b/2'], { dir: '/d', pause: 'true' }],
    ]);
  });

  test('a large batch goes in bounded multicalls, at most two in flight, and every call is answered', async () => {
    const { service, transport } = setup();
    // Each task has its own URL, so a result can be traced back to the task it belongs to.
    const tasks = Array.from({ length: 2500 }, (_, index) => ({ urls: [`http://a/${index}`] }));
    const outcomes: { results: ResponseRecord[] }[] = [];
    const handle = service.addUriMulti({ tasks, silent: true, callback: (outcome) => outcomes.push(outcome) });
    const sizes: number[] = [];
    // The second condition lets the loop start even if nothing has been sent yet; after that it
    // ends when no request is waiting. The limit of ten rounds stops a service that would go on
    // sending.
    for (let round = 0; round < 10 && (transport.sent.length > 0 || sizes.length === 0); round++) {
      // Whatever waits at the start of a round is unanswered and so in flight.
      expect(transport.sent.length).toBeLessThanOrEqual(2);
      for (const call of transport.sent.splice(0)) {
        const entries = entriesOf(call);
        sizes.push(entries.length);
        // The made-up gid carries the URL of its entry, so a result given to the wrong call would
        // show in the last check.
        call.answer({ result: entries.map((entry) => [`gid-${String((entry.params![0] as string[])[0])}`]) });
      }
      // The next multicall may be sent from a promise continuation. A zero timer lets those run
      // before the loop looks again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await handle).toBe(true);
    // 2500 calls make two full multicalls and a rest of 500. With two in flight at most, the third
    // has to wait for a later round.
    expect(sizes).toEqual([1000, 1000, 500]);
    // Results follow the order of the tasks across the borders between multicalls.
    expect(outcomes[0]!.results.map((result) => result.data)).toEqual(tasks.map((task) => `gid-${task.urls[0]}`));
  });
});

describe('chunkRequests', () => {
  // Builds a call whose one text has `size` characters; its whole size is larger, as the method
  // name and the quoting come on top.
  const request = (size: number): RequestContext => ({
    methodName: 'aria2.addUri',
    params: [['x'.repeat(size)]],
    connectionSuccessCallback() {},
    connectionFailedCallback() {},
  });

  test('cuts by size; a call larger than the limit goes alone', () => {
    // Three texts of 100 come to only 300, yet the third starts a new chunk, so more than the bare
    // text is counted against 400. The 5000 one is over the limit by itself and is kept, alone in
    // its chunk; the last call does not join it and opens another, which gives 2, 1, 1, 1.
    const chunks = chunkRequests([request(100), request(100), request(100), request(5000), request(10)], 400);
    expect(chunks.map((chunk) => chunk.length)).toEqual([2, 1, 1, 1]);
  });
});
