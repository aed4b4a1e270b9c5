import type { ScreenContext } from '../core/screen';
import type { Aria2Server } from '../services/servers/aria2ServerPool';

/**
 * The server aria2's settings and status screens act on with "All Servers" (chosen on those screens, the current
 * profile's at first); undefined with a single server, whose services the screens use as they are.
 */
export function screenServer(context: Pick<ScreenContext, 'services'>): Aria2Server | undefined {
  const pool = context.services.servers;
  if (!pool) return undefined;
  return pool.byKey(pool.screenServerKey) ?? pool.defaultServer;
}
