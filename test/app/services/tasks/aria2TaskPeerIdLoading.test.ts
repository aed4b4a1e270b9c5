/*
 * Checks that peers are already named the first time they are read, when the parser for their ids
 * is still to be loaded. The real task and RPC services run over a transport that answers at once
 * with two peers, so any waiting happens between that answer and the caller's callback.
 */
import { expect, test } from 'vitest';
import type { Aria2RpcTransport, InvokeContext } from '../../../../app/scripts/services/rpc/aria2RpcTypes';
import { Aria2RpcService } from '../../../../app/scripts/services/rpc/aria2RpcService';
import type { TaskPeersResponse } from '../../../../app/scripts/services/tasks/aria2TaskServiceTypes';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';

// The peer-id parser loads with the first peers any task service reads: this file's services are the first here.
test('the first peers read are named although the parser loads with them, and the handle settles after the callback', async () => {
  // Imported inside the test, while the file's top takes only types from the task modules.
  const { Aria2TaskService } = await import('../../../../app/scripts/services/tasks/aria2TaskService');
  const [seeder] = loadAria2Fixture<Record<string, string>[]>('getPeers-downloader');
  // qBittorrent 4.3.10 writes its version's parts one character each.
  const peers = [seeder, { ...seeder, peerId: '%2DqB43A0%2Dabcdefghijkl', port: '6881' }];
  const transport: Aria2RpcTransport = {
    request(invokeContext: InvokeContext) {
      // Answers before request returns, which leaves no spare time for the parser to load.
      invokeContext.successCallback?.(invokeContext.uniqueId, peers);
      return Promise.resolve(true);
    },
    on() {},
    dispose() {},
  };
  const ignore = () => {};
  const logger = new OstrelLogService(100, { debug: ignore, info: ignore, warn: ignore, error: ignore });
  const rpc = new Aria2RpcService({
    settings: { getCurrentRpcSecret: () => '', getCurrentRpcDisplayName: () => 'aria2' },
    transport,
    logger,
    errorDialog: { showError() {} },
  });
  const service = new Aria2TaskService({
    rpc,
    settings: { getRemoveOldTaskAfterRetrying: () => false },
    localizer: { getLocalizedText: (key) => key },
    logger,
  });
  const task = service.processDownloadTask(loadAria2Fixture('tellStatus-torrent-active'));
  const responses: TaskPeersResponse[] = [];
  await service.getBtTaskPeers(task, (response) => responses.push(response));
  // Checked right after the await: the callback must have run by then, and only once.
  expect(responses).toHaveLength(1);
  // A failed response gives an empty list and an unnamed peer gives undefined, so both fail the
  // comparison below.
  const names = responses[0]!.success
    ? responses[0]!.data.map((peer) => ('client' in peer ? peer.client?.info : undefined))
    : [];
  expect(names).toEqual(['aria2 1.36.0', 'qBittorrent 4.3.10']);
});
