import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';

/** One announce URL of a torrent, in the order of its announce list. */
export interface TrackerRow {
  /** The tier it belongs to, counted from 1: a client asks the trackers of tier 1 first. */
  readonly tier: number;
  /** The announce URL. */
  readonly url: string;
}

/** The announce URLs of a torrent as aria2 reports them (`bittorrent.announceList`), tier by tier. */
export function trackerRows(task: Pick<ProcessedTaskRecord, 'bittorrent'> | null | undefined): TrackerRow[] {
  const tiers = task?.bittorrent?.announceList;
  if (!Array.isArray(tiers)) return [];
  const rows: TrackerRow[] = [];
  tiers.forEach((tier, position) => {
    const urls: unknown[] = Array.isArray(tier) ? tier : [tier];
    for (const url of urls) if (typeof url === 'string' && url.trim() !== '') rows.push({ tier: position + 1, url });
  });
  return rows;
}

/**
 * The copied form of a tracker list, the one other clients take in: a URL a line, tiers apart by a blank line.
 * "a\nb\n\nc" is tier 1 with a and b, tier 2 with c.
 */
export function trackersCopyText(rows: readonly TrackerRow[]): string {
  let text = '';
  rows.forEach((row, index) => {
    if (index > 0) text += row.tier === rows[index - 1]!.tier ? '\n' : '\n\n';
    text += row.url;
  });
  return text;
}
