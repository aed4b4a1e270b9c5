/** One navigation entry of the sidebar. */
export interface SidebarEntry {
  /** Text key of its label. */
  readonly label: string;
  /** The location it leads to and stands for. */
  readonly location: string;
  /** Which global statistics count it shows, for the three task lists. */
  readonly count?: 'numActive' | 'numWaiting' | 'numStopped';
}

/** The entries of the "Aria2 Settings" group. */
export const aria2SettingsEntries: readonly SidebarEntry[] = Object.freeze([
  { label: 'Basic Settings', location: '/settings/aria2/basic' },
  { label: 'HTTP/FTP/SFTP Settings', location: '/settings/aria2/http-ftp-sftp' },
  { label: 'HTTP Settings', location: '/settings/aria2/http' },
  { label: 'FTP/SFTP Settings', location: '/settings/aria2/ftp-sftp' },
  { label: 'BitTorrent Settings', location: '/settings/aria2/bt' },
  { label: 'Metalink Settings', location: '/settings/aria2/metalink' },
  { label: 'RPC Settings', location: '/settings/aria2/rpc' },
  { label: 'Advanced Settings', location: '/settings/aria2/advanced' },
]);

/** The download entries, under the heading "Download". */
export const downloadEntries: readonly SidebarEntry[] = Object.freeze([
  { label: 'Downloading', location: '/downloading', count: 'numActive' },
  { label: 'Waiting', location: '/waiting', count: 'numWaiting' },
  { label: 'Finished / Stopped', location: '/stopped', count: 'numStopped' },
]);

/** The other top-level entries, under the heading "Settings". */
export const settingsEntries = Object.freeze({
  ostrel: { label: 'Ostrel Settings', location: '/settings/ostrel' },
  debug: { label: 'Ostrel Debug Console', location: '/debug' },
  status: { label: 'Aria2 Status', location: '/status' },
} satisfies Record<string, SidebarEntry>);

/** An entry matches a location when they are equal or the location continues the entry's with "/". */
export function entryMatchesLocation(entryLocation: string, location: string): boolean {
  if (location === entryLocation) return true;
  return location.startsWith(entryLocation) && location.charAt(entryLocation.length) === '/';
}

/** The marks of one location: the entries that match it, and whether the group holds one of them. */
export interface SidebarMarks {
  /** Locations of the marked entries. */
  readonly entries: ReadonlySet<string>;
  /** The "Aria2 Settings" group is marked (and opened). */
  readonly isAria2GroupMarked: boolean;
}

/** Marks every top-level entry and every group entry that matches the location; a marked group entry marks its group. */
export function markSidebar(location: string): SidebarMarks {
  const topLevel = [...downloadEntries, ...Object.values(settingsEntries)];
  const entries = new Set(
    topLevel.filter((entry) => entryMatchesLocation(entry.location, location)).map((entry) => entry.location),
  );
  let isAria2GroupMarked = false;
  for (const entry of aria2SettingsEntries) {
    if (!entryMatchesLocation(entry.location, location)) continue;
    entries.add(entry.location);
    isAria2GroupMarked = true;
  }
  return { entries, isAria2GroupMarked };
}

/** The count shown after a list entry's label: " (3)" for 3, nothing for 0 or an unknown value. */
export function sidebarCountSuffix(value: string | number | undefined): string {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? ` (${count})` : '';
}
