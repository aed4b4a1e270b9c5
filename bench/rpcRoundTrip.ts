// Round-trip time of aria2.getGlobalStat through the RPC pipeline beside the same request sent bare (over
// WebSocket the bare client also parses each reply and matches it to its call by id): the ratio is the pipeline's
// own overhead. Run: node --import tsx bench/rpcRoundTrip.ts
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createAria2RpcService, type Aria2RpcService } from '../app/scripts/services/rpc/aria2RpcService';
import { Aria2RpcWorkerChannel } from '../app/scripts/services/rpc/aria2RpcWorkerChannel';
import { OstrelLogService } from '../app/scripts/services/page/ostrelLogService';
import { startAria2 } from '../test/harness/aria2';
import { startRpcWorkerThread } from '../test/harness/rpcWorker';

/**
 * One aria2 process answers everything here, and each pipeline variant gets its own bare client
 * measured right beside it. The factories below return functions that perform one round trip and
 * throw on a failed reply, so a broken call ends the run instead of counting as a fast sample.
 * `measure` times such a pair, `figures` condenses the samples, and `row` prints them once all the
 * measuring is done.
 */
const warmup = 200;
const rounds = 2000;

function serviceFor(url: string, secret: string, rpcWorker?: Aria2RpcWorkerChannel): Aria2RpcService {
  // With a worker, every repeated read goes through it, however short its reply.
  const quiet = { debug() {}, info() {}, warn() {}, error() {} };
  return createAria2RpcService({
    settings: {
      getCurrentRpcUrl: () => url,
      getCurrentRpcHttpMethod: () => 'POST',
      getCurrentRpcSecret: () => secret,
      isCurrentRpcUseWebSocket: () => url.startsWith('ws'),
      getCurrentRpcDisplayName: () => 'bench',
    },
    logger: new OstrelLogService(100, quiet),
    errorDialog: { showError() {} },
    platform: { fetch, WebSocket, ...(rpcWorker ? { rpcWorker } : {}) },
    ...(rpcWorker ? { transportOptions: { workerReplyThreshold: 0 } } : {}),
  });
}

type Figures = { median: number; mean: number };

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count the median is the
 * upper of the two middle values: 2000 samples give index 1000, the 1001st smallest. The list must
 * not be empty, or the median is undefined and the mean NaN.
 */
function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    mean: times.reduce((sum, time) => sum + time, 0) / times.length,
  };
}

/** Sequential round trips of both kinds taken in turns, so drift of the machine or of aria2 hits both alike. */
async function measure(
  pipeline: () => Promise<void>,
  bare: () => Promise<void>,
): Promise<{ pipeline: Figures; bare: Figures }> {
  // These round trips are not timed, but a failure among them still rejects the whole measurement.
  for (let i = 0; i < warmup; i++) {
    await pipeline();
    await bare();
  }
  const times = { pipeline: [] as number[], bare: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    // The order flips each round: round 0 runs the pipeline first, round 1 the bare call. Over
    // 2000 rounds each kind leads 1000 times, so neither gains from its place in the pair.
    for (const kind of i % 2 === 0 ? (['pipeline', 'bare'] as const) : (['bare', 'pipeline'] as const)) {
      const start = performance.now();
      await (kind === 'pipeline' ? pipeline() : bare());
      times[kind].push(performance.now() - start);
    }
  }
  return { pipeline: figures(times.pipeline), bare: figures(times.bare) };
}

/**
 * Success is read from the callback, so this relies on the callback having run by the time the
 * returned promise resolves. `ok` starts false for every call, so a callback that never came
 * counts as a failure too.
 */
function pipelineCall(service: Aria2RpcService, isRepeatedRead = false): () => Promise<void> {
  return async () => {
    let ok = false;
    await service.getGlobalStat({ isRepeatedRead, callback: (response) => (ok = response.success) });
    if (!ok) throw new Error('getGlobalStat failed');
  };
}

function bareFetch(url: string, secret: string): () => Promise<void> {
  let counter = 0;
  return async () => {
    const body = JSON.stringify({
      jsonrpc: '2.0',
      method: 'aria2.getGlobalStat',
      id: `b${++counter}`,
      params: [`token:${secret}`],
    });
    // The time includes reading and parsing the whole body, not just the arrival of the headers.
    const reply = (await (await fetch(url, { method: 'POST', body })).json()) as { result?: unknown };
    if (!reply.result) throw new Error('bare getGlobalStat failed');
  };
}

/** The least a WebSocket client must do too: send, parse each message and hand the reply to the call of its id. */
async function bareSocket(url: string, secret: string): Promise<{ roundTrip: () => Promise<void>; close(): void }> {
  const socket = new WebSocket(url);
  // `ws` throws on a send while the socket is still connecting, so the client is handed out after
  // `open`. A failed connection rejects here.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const waiting = new Map<string, (reply: { result?: unknown }) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as { id?: string; result?: unknown };
    // Messages without an id, such as aria2's notifications, belong to no call and are dropped, as
    // are ids nobody waits for.
    const settle = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!settle) return;
    // Removing the entry first keeps the map down to the calls in flight.
    waiting.delete(reply.id!);
    settle(reply);
  });
  let counter = 0;
  return {
    roundTrip: () =>
      new Promise<void>((resolve, reject) => {
        const id = `s${++counter}`;
        // Registered before the send, so the reply finds its entry however soon it comes.
        waiting.set(id, (reply) => (reply.result ? resolve() : reject(new Error('bare getGlobalStat failed'))));
        socket.send(JSON.stringify({ jsonrpc: '2.0', method: 'aria2.getGlobalStat', id, params: [`token:${secret}`] }));
      }),
    close: () => socket.close(),
  };
}

/**
 * The ratio compares medians, which a few slow outliers hardly move, and uses the unrounded
 * values: 0.300 ms against 0.250 ms prints 1.20.
 */
function row(label: string, { pipeline, bare }: { pipeline: Figures; bare: Figures }): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return `${label.padEnd(10)} pipeline median ${ms(pipeline.median)} (mean ${ms(pipeline.mean)}) | bare median ${ms(bare.median)} (mean ${ms(bare.mean)}) | ratio ${(pipeline.median / bare.median).toFixed(2)}`;
}

const aria2 = await startAria2();
try {
  const secret = aria2.secret!;
  const http = serviceFor(aria2.httpUrl, secret);
  const httpFigures = await measure(pipelineCall(http), bareFetch(aria2.httpUrl, secret));
  const httpRepeatedFigures = await measure(pipelineCall(http, true), bareFetch(aria2.httpUrl, secret));

  const ws = serviceFor(aria2.wsUrl, secret);
  const socket = await bareSocket(aria2.wsUrl, secret);
  const wsFigures = await measure(pipelineCall(ws), socket.roundTrip);
  const wsRepeatedFigures = await measure(pipelineCall(ws, true), socket.roundTrip);
  // Both WebSocket runs above share this socket, so it closes after the second.
  socket.close();
  ws.dispose();

  // Beside them, the page's RPC worker (here a Node thread): the call's hop to it and back, not main-thread time.
  const quiet = { debug() {}, info() {}, warn() {}, error() {} };
  // One channel, and so one worker, serves both services below. It is disposed after the last of
  // their measurements.
  const channel = new Aria2RpcWorkerChannel(startRpcWorkerThread, new OstrelLogService(100, quiet));
  const httpWorker = serviceFor(aria2.httpUrl, secret, channel);
  const httpWorkerFigures = await measure(pipelineCall(httpWorker, true), bareFetch(aria2.httpUrl, secret));
  const wsWorker = serviceFor(aria2.wsUrl, secret, channel);
  const workerSocket = await bareSocket(aria2.wsUrl, secret);
  const wsWorkerFigures = await measure(pipelineCall(wsWorker, true), workerSocket.roundTrip);
  workerSocket.close();
  wsWorker.dispose();
  channel.dispose();

  console.log(`aria2.getGlobalStat round trips: ${rounds} of each kind in turns, after ${warmup} warm-up rounds`);
  console.log(row('HTTP POST', httpFigures));
  console.log(row('WebSocket', wsFigures));
  // Printed for the reader to compare; a ratio above it does not fail the run.
  console.log(`targets: ratio ≤ 1.2 for each`);
  console.log('the same as a repeated read with a short reply, read on the page (an unchanged one is not parsed):');
  console.log(row('HTTP POST', httpRepeatedFigures));
  console.log(row('WebSocket', wsRepeatedFigures));
  console.log('the same as a repeated read through the RPC worker (a thread: two more hops, off the main thread):');
  console.log(row('HTTP POST', httpWorkerFigures));
  console.log(row('WebSocket', wsWorkerFigures));
} finally {
  await aria2.stop();
}
