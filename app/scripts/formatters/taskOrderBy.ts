import { orderListBy } from './listOrderBy';

/** The fields of a processed task record the orders read. */
type Task =
  | {
      taskName?: unknown;
      totalLength?: unknown;
      completePercent?: unknown;
      idle?: unknown;
      remainTime?: unknown;
      remainLength?: unknown;
      downloadSpeed?: unknown;
      uploadSpeed?: unknown;
      shareRatio?: unknown;
      numSeeders?: unknown;
      connections?: unknown;
      serverName?: unknown;
    }
  | null
  | undefined;

/** A count aria2 sends as text ("12"), as a number; missing or unreadable sorts last. */
function count(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

const taskKeys: Readonly<Record<string, ReadonlyArray<(task: Task) => unknown>>> = {
  name: [(task) => task?.taskName],
  size: [(task) => task?.totalLength],
  percent: [(task) => task?.completePercent],
  // Downloading tasks (not idle) first, the nearest to completion first.
  remain: [(task) => task?.idle, (task) => task?.remainTime, (task) => task?.remainLength],
  dspeed: [(task) => task?.downloadSpeed],
  uspeed: [(task) => task?.uploadSpeed],
  ratio: [(task) => task?.shareRatio],
  seeds: [(task) => count(task?.numSeeders), (task) => count(task?.connections)],
  peers: [(task) => count(task?.connections), (task) => count(task?.numSeeders)],
  // With "All Servers": by the server's name, each server's own order kept within it.
  server: [(task) => task?.serverName],
};

/** Processed task records in the order of an order text ("percent:desc"); "default" keeps aria2's order. */
export function taskOrderBy<L>(tasks: L, orderText: string | null | undefined): L {
  return orderListBy(tasks, orderText, taskKeys);
}
