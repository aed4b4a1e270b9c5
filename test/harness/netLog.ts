import { readFileSync } from 'node:fs';

/** What Chromium's network log (`--log-net-log`) says the browser reached for. */
export interface NetLogSummary {
  /** Every URL a request was started for. */
  readonly requests: string[];
  /** Every host name the resolver was asked to look up (by the DNS or the system's resolver). */
  readonly lookups: string[];
  /** Every address a TCP connection was attempted to ("127.0.0.1:6800", "[::1]:2800"). */
  readonly connects: string[];
}

/** Reads a network log; one cut short by a browser that did not end cleanly is read as far as it goes. */
export function readNetLog(path: string): NetLogSummary {
  let text = readFileSync(path, 'utf8').trim();
  if (!text.endsWith('}')) text = `${text.replace(/,\s*$/, '')}]}`;
  const log = JSON.parse(text) as {
    constants: { logEventTypes: Record<string, number> };
    events: { type: number; params?: Record<string, unknown> }[];
  };
  const names = new Map(Object.entries(log.constants.logEventTypes).map(([name, id]) => [id, name]));
  const requests: string[] = [];
  const lookups = new Set<string>();
  const connects = new Set<string>();
  for (const event of log.events) {
    const name = names.get(event.type) ?? '';
    const params = event.params ?? {};
    if (name === 'URL_REQUEST_START_JOB' && typeof params.url === 'string') requests.push(params.url);
    // A job is a lookup the resolver really makes (a request answered from the address itself or a cache has none).
    if ((name === 'HOST_RESOLVER_MANAGER_JOB' || name === 'HOST_RESOLVER_DNS_TASK') && typeof params.host === 'string')
      lookups.add(params.host);
    if (name === 'TCP_CONNECT' && Array.isArray(params.address_list))
      for (const address of params.address_list) connects.add(String(address));
  }
  return { requests, lookups: [...lookups], connects: [...connects] };
}
