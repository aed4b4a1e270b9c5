import { orderListBy } from './listOrderBy';

/** The fields of a peer row the orders read. */
type Peer =
  | {
      ip?: unknown;
      port?: unknown;
      client?: { name?: unknown; version?: unknown };
      completePercent?: unknown;
      downloadSpeed?: unknown;
      uploadSpeed?: unknown;
    }
  | null
  | undefined;

const peerKeys: Readonly<Record<string, ReadonlyArray<(peer: Peer) => unknown>>> = {
  // Ports are texts and compare as texts.
  address: [(peer) => peer?.ip, (peer) => peer?.port],
  // Peers without a recognised client, the local row included, come last.
  client: [(peer) => peer?.client?.name, (peer) => peer?.client?.version],
  percent: [(peer) => peer?.completePercent],
  dspeed: [(peer) => peer?.downloadSpeed],
  uspeed: [(peer) => peer?.uploadSpeed],
};

/** Processed peer records in the order of an order text ("address:asc"); "default" keeps aria2's order. */
export function peerOrderBy<L>(peers: L, orderText: string | null | undefined): L {
  return orderListBy(peers, orderText, peerKeys);
}
