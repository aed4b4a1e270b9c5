import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { NewTaskState } from './NewTaskTypes';

/** Why an option that a location asks for deserves the user's eye: it places, overwrites or deletes files, or runs a program. */
export type RequestedOptionConcern = 'placement' | 'overwrite' | 'program' | null;

/** One option a location asked for, as the new task screen lists it. */
export interface RequestedOption {
  readonly key: string;
  /** The value that will be sent: the location's, or what the user has typed since. */
  readonly value: string;
  readonly concern: RequestedOptionConcern;
}

const placementOptions: ReadonlySet<string> = new Set([
  'dir',
  'out',
  'index-out',
  'torrent-file',
  'metalink-file',
  'input-file',
  'save-session',
  'log',
  'conf-path',
]);
const overwriteOptions: ReadonlySet<string> = new Set([
  'allow-overwrite',
  'auto-file-renaming',
  'remove-control-file',
  'bt-remove-unselected-file',
  'force-save',
  'conditional-get',
]);

/** What an option can do to the user's files or programs, for an option a location asked for. */
export function requestedOptionConcern(key: string): RequestedOptionConcern {
  if (placementOptions.has(key)) return 'placement';
  if (overwriteOptions.has(key)) return 'overwrite';
  // aria2's hooks ("on-download-complete" and the like) name a program to run.
  if (key.startsWith('on-') || key.endsWith('-command')) return 'program';
  return null;
}

type RequestState = Pick<NewTaskState, 'options' | 'requestedOptions' | 'requestedPause'>;

/**
 * Takes the aria2 options and the pause a location asks for into the form. A location (a link from anywhere) may
 * fill the form in, never send it: its options are kept for the new tasks and listed in full, and its "pause" only
 * chooses which button is the main one.
 */
export function takeRequestedOptions(
  state: RequestState,
  query: Readonly<Record<string, string>>,
  aria2Settings: Pick<Aria2SettingService, 'isOptionKeyValid'>,
): void {
  for (const [name, value] of Object.entries(query)) {
    if (name === 'url' || name === 'pause' || !aria2Settings.isOptionKeyValid(name)) continue;
    state.requestedOptions[name] = value;
    state.options[name] = value;
  }
  state.requestedPause = query.pause === 'true';
}

/** Drops an option the location asked for: it is not sent. */
export function removeRequestedOption(state: RequestState, key: string): void {
  delete state.requestedOptions[key];
  delete state.options[key];
}

/** The options the location asked for that are still set, with the values that will be sent. */
export function requestedOptionList(state: RequestState): RequestedOption[] {
  return Object.keys(state.requestedOptions)
    .filter((key) => state.options[key] !== undefined)
    .map((key) => ({ key, value: state.options[key]!, concern: requestedOptionConcern(key) }));
}
