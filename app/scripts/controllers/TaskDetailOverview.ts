import { dateDuration } from '../formatters/dateDuration';
import { formatNumber } from '../formatters/formatNumber';
import { percent } from '../formatters/percent';
import { readableVolume } from '../formatters/readableVolume';
import { taskStatus } from '../formatters/taskStatus';
import { noEstimate } from './DownloadListCells';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';

/** Which overview row: one per label of the overview table. */
export type OverviewRowId =
  | 'taskName'
  | 'taskSize'
  | 'taskStatus'
  | 'errorDescription'
  | 'errorMessage'
  | 'progress'
  | 'download'
  | 'upload'
  | 'shareRatio'
  | 'remaining'
  | 'connections'
  | 'seedCreationTime'
  | 'infoHash'
  | 'downloadUrl'
  | 'downloadDir'
  | 'trackers';

/** One shown row of the overview, with its texts already in the current language. */
export interface OverviewRow {
  /** Which row it is. */
  readonly id: OverviewRowId;
  /** The label text. */
  readonly label: string;
  /** Text shown after the label ("(Total Count: 2)"); part of the label when copied. */
  readonly labelSuffix?: string;
  /** The value, one text per line (one per shown tier for the trackers). */
  readonly values: readonly string[];
  /** Hover text of the value. */
  readonly valueTitle?: string;
  /** "Task Size": the number of selected files, shown as the link that opens the "Files" tab. */
  readonly fileCount?: number;
  /** "Task Status": aria2's error message, the hover text of the question mark. */
  readonly errorMessage?: string;
  /** "Download Dir": the value is a link that reveals the first file. */
  readonly isDirectoryLink?: boolean;
  /** "BT Tracker Servers": more than one tier, so the expand/collapse toggle is shown. */
  readonly canToggleTrackers?: boolean;
}

/** What the overview is computed from besides the task. */
export interface OverviewInputs {
  /** The estimated availability among the peers, in percent. */
  readonly healthPercent: number;
  /** Only the first tracker tier is listed. */
  readonly collapseTrackers: boolean;
  /** Whether the task's download folder exists on this machine (unset until asked). */
  readonly directoryExists: boolean | undefined;
}

/** Where the overview's texts come from. */
export interface OverviewText {
  /** The text of a key in the current language with its placeholders filled. */
  t(key: string, parameters?: TextParameters | null): string;
  /** A time (milliseconds since the epoch) in the current language's long date format. */
  longDate(time: number): string;
}

/** Speeds and remaining times are shown only this long; from a day on the text says so. */
const oneDay = 86400;

/** The task is running (aria2 "active"). */
export function isActiveTask(task: Pick<ProcessedTaskRecord, 'status'> | null | undefined): boolean {
  return task?.status === 'active';
}

/** The task is a BitTorrent task that aria2 is running: it has peers. */
export function isActiveBtTask(task: Pick<ProcessedTaskRecord, 'status' | 'bittorrent'> | null | undefined): boolean {
  return isActiveTask(task) && !!task?.bittorrent;
}

function withSpeed(volume: number, speed: number, isActive: boolean): string {
  const amount = readableVolume(volume);
  return isActive ? `${amount} @ ${readableVolume(speed)}/s` : amount;
}

function remainingText(task: ProcessedTaskRecord, text: OverviewText): string {
  if (task.isSizeUnknown) return text.t('Unknown');
  // At speed 0 aria2's estimate is 0, which would read as "done now".
  if (task.downloadSpeed === 0) return noEstimate;
  const seconds = task.remainTime;
  if (seconds >= 0 && seconds < oneDay) return dateDuration(seconds, 'second', 'HH:mm:ss');
  return text.t('More Than One Day');
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The first file's name, for revealing it in the file manager; "" when the first entry is a folder (tree mode) or unnamed. */
export function firstTaskFileName(task: ProcessedTaskRecord): string {
  const first = task.files?.[0];
  return first && !first.isDir && hasText(first.fileName) ? first.fileName : '';
}

/** The overview rows shown for a task, in order, each only when its condition holds. */
export function buildOverviewRows(
  task: ProcessedTaskRecord,
  inputs: OverviewInputs,
  text: OverviewText,
): OverviewRow[] {
  const { t } = text;
  const isBt = !!task.bittorrent;
  const isActive = isActiveTask(task);
  const isActiveBt = isActive && isBt;
  const rows: OverviewRow[] = [];

  const comment = task.bittorrent?.comment;
  rows.push({
    id: 'taskName',
    label: t('Task Name'),
    values: [task.taskName],
    valueTitle: hasText(comment) ? comment : task.taskName,
  });

  rows.push({
    id: 'taskSize',
    label: t('Task Size'),
    values: [task.isSizeUnknown ? t('Unknown') : readableVolume(task.totalLength)],
    ...(task.files && task.files.length > 0 ? { fileCount: task.selectedFileCount ?? 0 } : {}),
  });

  const hasErrorMessage = hasText(task.errorCode) && task.errorCode !== '0' && hasText(task.errorMessage);
  rows.push({
    id: 'taskStatus',
    label: t('Task Status'),
    values: [t(taskStatus(task, false), { errorcode: task.errorCode, verifiedPercent: task.verifiedPercent })],
    ...(hasErrorMessage ? { errorMessage: task.errorMessage } : {}),
  });

  if (task.status === 'error' && hasText(task.errorDescription)) {
    rows.push({ id: 'errorDescription', label: t('Error Description'), values: [t(task.errorDescription)] });
  }
  // The list shows the reason short; here it is whole, as aria2 wrote it.
  if (task.status === 'error' && hasErrorMessage) {
    rows.push({ id: 'errorMessage', label: t('Error Message'), values: [task.errorMessage!.trim()] });
  }

  rows.push({
    id: 'progress',
    label: isActiveBt ? `${t('Progress')} (${t('Health Percentage')})` : t('Progress'),
    values: [
      isActiveBt
        ? `${percent(task.completePercent, 2)}% (${percent(inputs.healthPercent, 2)}%)`
        : `${percent(task.completePercent, 2)}%`,
    ],
    // A health above 100 % puzzles users unless it is said what it counts.
    ...(isActiveBt
      ? {
          valueTitle: t(
            'Health estimates how many complete copies of the task the connected peers hold between them: 100% is one copy, 200% two.',
          ),
        }
      : {}),
  });

  rows.push({
    id: 'download',
    label: t('Download'),
    values: [withSpeed(task.completedLength, task.downloadSpeed, isActive)],
  });

  if (isBt) {
    rows.push({ id: 'upload', label: t('Upload'), values: [withSpeed(task.uploadLength, task.uploadSpeed, isActive)] });
    rows.push({ id: 'shareRatio', label: t('Share Ratio'), values: [formatNumber(task.shareRatio, 2)] });
  }

  // A seed has nothing left to fetch; a download of unknown size says so instead of hiding the row.
  if (isActive && !task.seeder && (task.isSizeUnknown || task.completedLength < task.totalLength)) {
    rows.push({ id: 'remaining', label: t('Remaining'), values: [remainingText(task, text)] });
  }

  if (isActive) {
    const connections = task.connections ?? '';
    const seeders = isBt && task.numSeeders !== undefined ? task.numSeeders : undefined;
    rows.push({
      id: 'connections',
      label: isBt ? `${t('Seeders')} / ${t('Connections')}` : t('Connections'),
      values: [seeders !== undefined ? `${seeders} / ${connections}` : connections],
    });
  }

  const creationDate = task.bittorrent?.creationDate;
  if (typeof creationDate === 'number' && creationDate > 0) {
    rows.push({ id: 'seedCreationTime', label: t('Seed Creation Time'), values: [text.longDate(creationDate * 1000)] });
  }

  if (hasText(task.infoHash)) rows.push({ id: 'infoHash', label: t('Info Hash'), values: [task.infoHash] });

  if (hasText(task.singleUrl)) rows.push({ id: 'downloadUrl', label: t('Download Url'), values: [task.singleUrl] });

  rows.push({
    id: 'downloadDir',
    label: t('Download Dir'),
    values: [task.dir ?? ''],
    ...(inputs.directoryExists === true && firstTaskFileName(task) !== '' ? { isDirectoryLink: true } : {}),
  });

  const tiers = task.bittorrent?.announceList;
  if (Array.isArray(tiers) && tiers.length > 0) {
    const shown = inputs.collapseTrackers ? tiers.slice(0, 1) : tiers;
    rows.push({
      id: 'trackers',
      label: t('BT Tracker Servers'),
      labelSuffix: t('format.settings.total-count', { count: tiers.length }),
      values: shown.map((tier) => (Array.isArray(tier) ? tier.join(',') : String(tier))),
      ...(tiers.length > 1 ? { canToggleTrackers: true } : {}),
    });
  }
  return rows;
}

/**
 * The text a copy of the row puts on the clipboard: "label: value" (the label with its suffix, the value
 * lines joined by line feeds, each part trimmed), or the value alone without the prefix.
 */
export function overviewRowCopyText(row: OverviewRow, includePrefix: boolean): string {
  const value = row.values.map((line) => line.trim()).join('\n');
  if (!includePrefix) return value;
  const label = (row.labelSuffix ? `${row.label} ${row.labelSuffix}` : row.label).trim();
  return `${label}: ${value}`;
}
