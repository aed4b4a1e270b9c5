import { ostrelConstants } from '../config/ostrelConstants';
import { AllServersTaskService } from '../services/servers/aria2AllServersTaskService';
import type { Aria2ServerPool } from '../services/servers/aria2ServerPool';
import type { TaskService } from '../services/tasks/taskService';
import type { OstrelStorageService } from '../services/settings/ostrelStorageService';

/** One server the new tasks can go to. */
export interface NewTaskServer {
  readonly key: string;
  readonly name: string;
  readonly url: string;
}

/** With "All Servers": which server the new tasks go to, remembered like an option's input history. */
export interface NewTaskServerChoice {
  readonly servers: readonly NewTaskServer[];
  /** The server chosen at first: the last one used that still exists, else the current profile's. */
  initialKey(): string;
  /** Sends the next new tasks to the server and remembers it. */
  choose(key: string): void;
}

const historyKey = `${ostrelConstants.settingHistoryKeyPrefix}.server`;

/** The choice over every server of the pool, remembered in the store beside the option histories. */
export function createNewTaskServerChoice(
  pool: Aria2ServerPool,
  tasks: TaskService,
  storage: Pick<OstrelStorageService, 'get' | 'set'>,
): NewTaskServerChoice | undefined {
  if (!(tasks instanceof AllServersTaskService)) return undefined;
  const servers = pool.servers.map(({ key, name, url }) => ({ key, name, url }));
  const history = (): string[] => {
    const stored = storage.get(historyKey);
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
  };
  return {
    servers,
    initialKey() {
      for (const url of history()) {
        const known = servers.find((server) => server.url === url);
        if (known) return known.key;
      }
      return pool.defaultServer.key;
    },
    choose(key) {
      const server = servers.find((candidate) => candidate.key === key);
      if (!server) return;
      tasks.setNewTaskServer(key);
      storage.set(
        historyKey,
        [server.url, ...history().filter((url) => url !== server.url)].slice(0, ostrelConstants.historyMaxStoreCount),
      );
    },
  };
}
