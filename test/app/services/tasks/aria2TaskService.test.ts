/*
 * Checks the task service through the real RPC service, with only the transport replaced, so that
 * expected requests are written as aria2 would receive them. recordedService builds this chain: a
 * call on the service becomes an envelope, the scripted answer goes back through the success or
 * error callback, and the service processes it and calls the test. Notifications take the other
 * way, from notify through the listener the RPC service registered. The tests cover request
 * contents, faults in replies, task events and calls made without a callback.
 */
import { describe, expect, test } from 'vitest';
import {
  Aria2RpcService,
  getBasicTaskParams,
  getFullTaskParams,
} from '../../../../app/scripts/services/rpc/aria2RpcService';
import type {
  Aria2RpcTransport,
  InvokeContext,
  RequestEnvelope,
} from '../../../../app/scripts/services/rpc/aria2RpcTypes';
import { Aria2TaskService } from '../../../../app/scripts/services/tasks/aria2TaskService';
import type {
  TaskEvent,
  TaskListResponse,
  TaskStatusAndPeersResponse,
} from '../../../../app/scripts/services/tasks/aria2TaskServiceTypes';
import type { ProcessedTaskRecord } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';

type Reply = { result: unknown } | { error: { code: number; message: string } };

/**
 * The wire below the real RPC service: records every envelope and answers from a script, so the requests
 * the task service makes can be read exactly, and aria2 notifications can be raised as aria2 never would.
 */
function recordedService(answer: (request: RequestEnvelope) => Reply = () => ({ result: 'OK' })) {
  const sent: RequestEnvelope[] = [];
  // Holds one listener per event name; registering a second one for the same name would replace
  // the first.
  const listeners = new Map<string, (param: unknown) => void>();
  const transport: Aria2RpcTransport = {
    request(invokeContext: InvokeContext) {
      // The envelope is recorded before the answer is worked out, so a request that ends in an
      // error still shows up in calls.
      sent.push(invokeContext.requestBody);
      const reply = answer(invokeContext.requestBody);
      // The callback runs before request returns, so the reply has reached the RPC service by the
      // time the promise exists. The promise itself only says whether the call succeeded.
      if ('result' in reply) invokeContext.successCallback?.(invokeContext.uniqueId, reply.result);
      else invokeContext.errorCallback?.(invokeContext.uniqueId, reply.error);
      return Promise.resolve('result' in reply);
    },
    on: (eventName, listener) => void listeners.set(eventName, listener),
    dispose() {},
  };
  const warnings: string[] = [];
  const ignore = () => {};
  const logger = new OstrelLogService(100, {
    debug: ignore,
    info: ignore,
    // The logger's prefix is removed so that expected warnings can be written as the bare message.
    warn: (line: string) => warnings.push(line.replace('[Ostrel Warn]', '')),
    error: ignore,
  });
  // The secret given here is what appears as 'token:secret' in front of the parameters of each
  // call below.
  const rpc = new Aria2RpcService({
    settings: { getCurrentRpcSecret: () => 'secret', getCurrentRpcDisplayName: () => 'aria2' },
    transport,
    logger,
    errorDialog: { showError() {} },
  });
  // The localizer returns the key itself, so the tests do not depend on any translation.
  const service = new Aria2TaskService({
    rpc,
    settings: { getRemoveOldTaskAfterRetrying: () => false },
    localizer: { getLocalizedText: (key) => key },
    logger,
  });
  // Flattens each envelope to its method followed by its parameters, which leaves out the request
  // id.
  const calls = () => sent.map((request) => [request.method, ...(request.params ?? [])]);
  // notify expects a listener for the method and throws if none was registered, so a missing
  // subscription fails the test.
  return { service, sent, calls, warnings, notify: (method: string, param?: unknown) => listeners.get(method)!(param) };
}

describe('requests as aria2 receives them', () => {
  test('selecting the files 1, 3 and 4 sends "select-file" "1,3,4"', async () => {
    const { service, calls } = recordedService();
    await service.selectTaskFile('g1', [1, 3, 4], () => {});
    // An empty selection still sends the option, as an empty string, and is not skipped.
    await service.selectTaskFile('g1', [], () => {});
    expect(calls()).toEqual([
      ['aria2.changeOption', 'token:secret', 'g1', { 'select-file': '1,3,4' }],
      ['aria2.changeOption', 'token:secret', 'g1', { 'select-file': '' }],
    ]);
  });

  test('removing an active and a complete task sends one forceRemove and one removeDownloadResult', async () => {
    const { service, calls } = recordedService();
    await service.removeTasks(
      [
        { gid: 'a', status: 'active' },
        { gid: 'c', status: 'complete' },
      ],
      () => {},
    );
    // Sorted because the order in which the two requests leave is not part of what is tested.
    expect(calls().sort()).toEqual([
      ['aria2.forceRemove', 'token:secret', 'a'],
      ['aria2.removeDownloadResult', 'token:secret', 'c'],
    ]);
  });

  // Active tasks are asked for without a range, waiting ones from offset 0 and stopped ones from
  // -1. The key lists differ as well: errorCode is left out for active tasks, while stopped ones
  // ask for just five keys.
  test.each([
    ['downloading', true, ['aria2.tellActive', 'token:secret', getFullTaskParams()]],
    ['waiting', false, ['aria2.tellWaiting', 'token:secret', 0, 1000, getBasicTaskParams()]],
    [
      'stopped',
      false,
      ['aria2.tellStopped', 'token:secret', -1, 1000, ['gid', 'totalLength', 'completedLength', 'status', 'errorCode']],
    ],
    [
      'downloading',
      false,
      ['aria2.tellActive', 'token:secret', getBasicTaskParams().filter((key) => key !== 'errorCode')],
    ],
  ])('the %s list, whole records %s, with the default range', async (type, full, expected) => {
    const { service, calls } = recordedService(() => ({ result: [] }));
    const responses: TaskListResponse[] = [];
    await service.getTaskList(type, full, (response) => responses.push(response));
    expect(calls()).toEqual([expected]);
    // The flag is handed back in the context, so a receiver can tell whether the records are whole
    // or basic.
    expect(responses[0]!.context.requestWholeInfo).toBe(full);
  });

  test('the status and peers of a task travel in one multicall, with the token in every entry', async () => {
    // A multicall wraps each result in an array of one element, and the scripted reply has to do
    // the same.
    const { service, calls } = recordedService(() => ({
      result: [[loadAria2Fixture('tellStatus-torrent-active')], [loadAria2Fixture('getPeers-downloader')]],
    }));
    await service.getTaskStatusAndBtPeers('g1', () => {}, false, true, true, true);
    expect(calls()).toEqual([
      [
        'system.multicall',
        [
          { methodName: 'aria2.tellStatus', params: ['token:secret', 'g1'] },
          { methodName: 'aria2.getPeers', params: ['token:secret', 'g1'] },
        ],
      ],
    ]);
  });
});

describe('getTaskStatusAndBtPeers with faults in the reply', () => {
  // In a multicall a failed entry is this bare object in place of the one-element array, while the
  // call as a whole still succeeds.
  const fault = { code: 1, message: 'GID g1 is not found' };

  // When both entries fail, only the missing task is logged: the peers are not processed without
  // it. When just the peers fail, the task is still delivered.
  test.each([
    ['the status entry', [fault, fault], ['[aria2TaskService.processDownloadTask] task is null'], false, false],
    [
      'the peers entry',
      [[loadAria2Fixture('tellStatus-torrent-active')], fault],
      ['[aria2TaskService.processBtPeers] peers is null'],
      true,
      false,
    ],
  ])(
    'a fault in %s leaves its field missing, is logged, and the callback still runs',
    async (_case, result, logged, hasTask, hasPeers) => {
      const { service, warnings } = recordedService(() => ({ result }));
      const responses: TaskStatusAndPeersResponse[] = [];
      await service.getTaskStatusAndBtPeers('g1', (response) => responses.push(response), true, true);
      expect([responses.length, responses[0]!.task !== undefined, 'peers' in responses[0]!]).toEqual([
        1,
        hasTask,
        hasPeers,
      ]);
      expect(warnings).toEqual(logged);
    },
  );

  test('a failed call gives an empty task', async () => {
    const { service } = recordedService(() => ({ error: fault }));
    const responses: TaskStatusAndPeersResponse[] = [];
    await service.getTaskStatusAndBtPeers('g1', (response) => responses.push(response), true);
    // When the whole call fails, the task is an empty object and not undefined, unlike a fault
    // inside a multicall.
    expect([responses[0]!.success, responses[0]!.task]).toEqual([false, {}]);
  });
});

describe('task events', () => {
  test('a notice without a gid gives the event at once with task null; one with a gid brings the processed task', async () => {
    const { service, sent, notify } = recordedService(() => ({ result: loadAria2Fixture('tellStatus-http-complete') }));
    const events: TaskEvent[] = [];
    service.onTaskCompleted((event) => events.push(event));
    // Both handlers push into one list, so the order of the events can be checked as well.
    service.onTaskErrorOccur((event) => events.push(event));
    notify('aria2.onDownloadError');
    // Without a gid there is nothing to ask aria2 for, so no request is sent and the event is
    // there as soon as notify returns.
    expect([events, sent]).toEqual([[{ type: 'error', task: null }], []]);
    notify('aria2.onDownloadComplete', { gid: '27234904c5eda5e9' });
    // Gives pending promise steps a turn before the event is read.
    await Promise.resolve();
    expect(events[1]!.type).toBe('completed');
    // The raw record has no taskName, so this value shows that the task was processed before the
    // event was raised.
    expect((events[1]!.task as ProcessedTaskRecord).taskName).toBe('done.bin');
  });
});

// Each entry passes undefined where the callback belongs. The runner is a function so that the
// call is made on the service built inside the test, whose warnings are recorded.
test.each([
  ['getTaskStatus', (service: Aria2TaskService) => service.getTaskStatus('g1', undefined)],
  [
    'getBtTaskPeers',
    (service: Aria2TaskService) => service.getBtTaskPeers({ gid: 'g1' } as ProcessedTaskRecord, undefined),
  ],
  ['getTaskStatusAndBtPeers', (service: Aria2TaskService) => service.getTaskStatusAndBtPeers('g1', undefined)],
  ['retryTask', (service: Aria2TaskService) => service.retryTask('g1', undefined)],
  ['retryTasks', (service: Aria2TaskService) => service.retryTasks([{ gid: 'g1' }], undefined)],
])('%s without a callback is logged and processes nothing', async (name, run) => {
  const { service, warnings } = recordedService(() => ({ result: [] }));
  await run(service);
  // The list is compared as a whole, so a further warning from processing the empty reply would
  // fail the test too.
  expect(warnings).toEqual([`[aria2TaskService.${name}] callback is null`]);
});
