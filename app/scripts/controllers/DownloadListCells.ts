import { dateDuration } from '../formatters/dateDuration';
import { formatNumber } from '../formatters/formatNumber';
import { percent } from '../formatters/percent';
import { readableVolume } from '../formatters/readableVolume';
import { taskStatus } from '../formatters/taskStatus';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';

/** Translates a text key with its parameters, as the view's `t` does. */
export type Translate = (key: string, parameters?: Record<string, unknown>) => string;

/** The fields of a task row that the cells read. */
export type RowTask = Partial<ProcessedTaskRecord>;

const oneDay = 86400;

/** Whether the record has a `numSeeders` aria2 reported ("0" counts). */
function hasSeeders(task: RowTask): boolean {
  return typeof task.numSeeders === 'string' && task.numSeeders !== '';
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The progress label: "12.34%" (cut, not rounded); while the size is unknown, what has arrived ("1.50 MB"). */
export function progressText(task: RowTask): string {
  if (task.isSizeUnknown && Number(task.completedLength) > 0) return readableVolume(task.completedLength);
  return `${percent(task.completePercent ?? 0, 2)}%`;
}

/** The progress bar's width in percent, kept within 0 to 100. */
export function progressWidth(task: RowTask): number {
  const value = Number(task.completePercent);
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The no-estimate form of a remaining time. */
export const noEstimate = '--:--:--';

/**
 * The remaining time: "--:--:--" waiting or stalled (speed 0), "01:02:05" active below a day, "More than 1 day"
 * beyond, "Unknown" while the size is unknown; empty for a seed (nothing remains) and the other statuses.
 */
export function remainingText(task: RowTask, t: Translate): string {
  if (task.status === 'waiting') return noEstimate;
  if (task.status !== 'active' || task.seeder) return '';
  if (task.isSizeUnknown) return t('Unknown');
  // At speed 0 aria2's estimate is 0, which would read as "done now".
  if (task.idle || Number(task.downloadSpeed) === 0) return noEstimate;
  const seconds = Number(task.remainTime);
  if (seconds >= 0 && seconds < oneDay) return dateDuration(seconds, 'second', 'HH:mm:ss');
  return t('More Than One Day');
}

/** Seeders and connections of an active task: "3/12" for a torrent, "12" otherwise; empty for other statuses. */
export function connectionsText(task: RowTask): string {
  if (task.status !== 'active') return '';
  const connections = task.connections ?? '';
  return hasSeeders(task) ? `${task.numSeeders}/${connections}` : connections;
}

/** The upload speed of a running torrent ("12.00 KB/s"); empty for other tasks, which upload nothing. */
export function uploadSpeedText(task: RowTask): string {
  if (task.status !== 'active' || !task.bittorrent) return '';
  return `${readableVolume(task.uploadSpeed)}/s`;
}

/** A torrent's share ratio, uploaded ÷ completed, with two decimals ("1.25"); empty for other tasks. */
export function shareRatioText(task: RowTask): string {
  if (!task.bittorrent) return '';
  return formatNumber(Number.isFinite(task.shareRatio) ? task.shareRatio! : 0, 2);
}

/** The speed of an active task whose check is not running or waiting; any other task shows its status instead. */
function showsSpeed(task: RowTask): boolean {
  return task.status === 'active' && !isPresent(task.verifyIntegrityPending) && !isPresent(task.verifiedLength);
}

/** The speed or status cell: "1.50 KB/s", "-" for a seeding task receiving nothing, else the translated short status. */
export function speedOrStatusText(task: RowTask, t: Translate): string {
  if (showsSpeed(task)) {
    if (task.seeder && task.downloadSpeed === 0) return '-';
    return `${readableVolume(task.downloadSpeed)}/s`;
  }
  const key = taskStatus(task, true);
  return key === '' ? '' : t(key, { errorcode: task.errorCode, verifiedPercent: task.verifiedPercent });
}

/** The tooltip of an active task's speed cell, with the upload speed for a torrent; empty for other tasks. */
export function speedTooltip(task: RowTask, t: Translate): string {
  if (task.status !== 'active') return '';
  const download = `${t('Download Speed')}: ${readableVolume(task.downloadSpeed)}/s`;
  if (!task.bittorrent) return download;
  return `${download}, ${t('Upload Speed')}: ${readableVolume(task.uploadSpeed)}/s`;
}

/** The error mark shows: status "error" with an error description. */
export function hasErrorMark(task: RowTask): boolean {
  return task.status === 'error' && !!task.errorDescription;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Why a task failed, in aria2's own words ("Resource not found"), else the translated kind of its code; empty for a
 * task that did not fail. The row cuts it to its width and shows it whole on hover.
 */
export function errorText(task: RowTask, t: Translate): string {
  if (task.status !== 'error') return '';
  if (hasText(task.errorMessage)) return task.errorMessage.trim();
  return hasText(task.errorDescription) ? t(task.errorDescription) : '';
}

/** The seeding mark shows: an active task that seeds. */
export function hasSeedingMark(task: RowTask): boolean {
  return task.status === 'active' && task.seeder === true;
}

/** The size under the name: "1.50 MB", or "Unknown" while no length is known. */
export function sizeText(task: RowTask, t: Translate): string {
  return task.isSizeUnknown ? t('Unknown') : readableVolume(task.totalLength);
}
