import type { OptionKey, OstrelOptions } from '../../config/ostrelDefaultOptions';
import { listColumnShow, type ListColumnShow, type OptionalListColumn } from '../../config/listColumns';
import { isLanguageKey } from '../../config/ostrelLanguages';
import { parseLeadingInteger } from '../servers/rpcProfiles';

// The setting that holds each task list's status filter.
const statusFilterKeys: Readonly<
  Record<string, 'downloadingStatusFilter' | 'waitingStatusFilter' | 'stoppedStatusFilter'>
> = { downloading: 'downloadingStatusFilter', waiting: 'waitingStatusFilter', stopped: 'stoppedStatusFilter' };

function statusFilterKeyOf(location: string) {
  return Object.hasOwn(statusFilterKeys, location) ? statusFilterKeys[location] : undefined;
}

/**
 * One getter and one setter per application setting, over the two that read and store one setting; the settings
 * service gives them the options object.
 */
export abstract class OstrelOptionAccessors {
  /** One setting, with a missing key filled from the defaults (and stored) so old stores gain new settings. */
  abstract getOption<K extends OptionKey>(key: K): OstrelOptions[K];

  /** Sets one setting and stores the whole object at once. */
  abstract setOption<K extends OptionKey>(key: K, value: OstrelOptions[K]): boolean;

  getLanguage(): string {
    return this.getOption('language');
  }

  /** Stores a key of the language table and answers true; anything else stores nothing and answers false. */
  setLanguage(value: string): boolean {
    if (!isLanguageKey(value)) return false;
    this.setOption('language', value);
    return true;
  }

  getTheme(): string {
    return this.getOption('theme');
  }

  setTheme(value: string): boolean {
    this.setOption('theme', value);
    return true;
  }

  /** Always the fixed text "Ostrel", whatever is stored. */
  getTitle(): string {
    return this.getOption('title');
  }

  setTitle(value: string): void {
    this.setOption('title', value);
  }

  getBrowserNotification(): boolean {
    return this.getOption('browserNotification');
  }

  setBrowserNotification(value: boolean): void {
    this.setOption('browserNotification', value);
  }

  /** Always 0. */
  getTitleRefreshInterval(): number {
    return this.getOption('titleRefreshInterval');
  }

  /** Always stores 0. */
  setTitleRefreshInterval(_value: unknown): void {
    this.setOption('titleRefreshInterval', 0);
  }

  getGlobalStatRefreshInterval(): number | null {
    return this.getOption('globalStatRefreshInterval');
  }

  /** Stores the leading whole number ("2000" → 2000, -5 → 0); a value without digits stores null. */
  setGlobalStatRefreshInterval(value: unknown): void {
    this.setOption('globalStatRefreshInterval', parseLeadingInteger(value) ?? null);
  }

  getDownloadTaskRefreshInterval(): number | null {
    return this.getOption('downloadTaskRefreshInterval');
  }

  /** As `setGlobalStatRefreshInterval`. */
  setDownloadTaskRefreshInterval(value: unknown): void {
    this.setOption('downloadTaskRefreshInterval', parseLeadingInteger(value) ?? null);
  }

  getSwipeGesture(): boolean {
    return this.getOption('swipeGesture');
  }

  setSwipeGesture(value: boolean): void {
    this.setOption('swipeGesture', value);
  }

  /** "All Servers" is chosen: the lists show every profile's tasks (it takes effect with two or more profiles). */
  getAllServers(): boolean {
    return this.getOption('allServers') === true;
  }

  /** Chooses or leaves "All Servers"; the caller reloads the user interface. */
  setAllServers(value: boolean): void {
    this.setOption('allServers', value);
  }

  /** The stored status filter of a task list ("downloading", "waiting", "stopped"); "all" for any other list. */
  getTaskListStatusFilter(location: string): string {
    const key = statusFilterKeyOf(location);
    return key ? this.getOption(key) || 'all' : 'all';
  }

  setTaskListStatusFilter(location: string, value: string): void {
    const key = statusFilterKeyOf(location);
    if (key) this.setOption(key, value);
  }

  /** Where an optional list column shows: "auto" (where there is room), "always" or "never". */
  getListColumnShow(column: OptionalListColumn['setting']): ListColumnShow {
    return listColumnShow(this.getOption(column));
  }

  setListColumnShow(column: OptionalListColumn['setting'], value: ListColumnShow): void {
    this.setOption(column, value);
  }

  /** "comfortable" or "compact" rows in the task lists; an unknown stored value reads as "comfortable". */
  getListDensity(): 'comfortable' | 'compact' {
    return this.getOption('listDensity') === 'compact' ? 'compact' : 'comfortable';
  }

  setListDensity(value: string): void {
    this.setOption('listDensity', value === 'compact' ? 'compact' : 'comfortable');
  }

  getDragAndDropTasks(): boolean {
    return this.getOption('dragAndDropTasks');
  }

  setDragAndDropTasks(value: boolean): void {
    this.setOption('dragAndDropTasks', value);
  }

  getRPCListDisplayOrder(): string {
    return this.getOption('rpcListDisplayOrder');
  }

  setRPCListDisplayOrder(value: string): void {
    this.setOption('rpcListDisplayOrder', value);
  }

  getAfterCreatingNewTask(): string {
    return this.getOption('afterCreatingNewTask');
  }

  setAfterCreatingNewTask(value: string): void {
    this.setOption('afterCreatingNewTask', value);
  }

  getRemoveOldTaskAfterRetrying(): boolean {
    return this.getOption('removeOldTaskAfterRetrying');
  }

  setRemoveOldTaskAfterRetrying(value: boolean): void {
    this.setOption('removeOldTaskAfterRetrying', value);
  }

  getConfirmTaskRemoval(): boolean {
    return this.getOption('confirmTaskRemoval');
  }

  setConfirmTaskRemoval(value: boolean): void {
    this.setOption('confirmTaskRemoval', value);
  }

  getIncludePrefixWhenCopyingFromTaskDetails(): boolean {
    return this.getOption('includePrefixWhenCopyingFromTaskDetails');
  }

  setIncludePrefixWhenCopyingFromTaskDetails(value: boolean): void {
    this.setOption('includePrefixWhenCopyingFromTaskDetails', value);
  }

  getShowPiecesInfoInTaskDetailPage(): string {
    return this.getOption('showPiecesInfoInTaskDetailPage');
  }

  setShowPiecesInfoInTaskDetailPage(value: string): void {
    this.setOption('showPiecesInfoInTaskDetailPage', value);
  }

  getAfterRetryingTask(): string {
    return this.getOption('afterRetryingTask');
  }

  setAfterRetryingTask(value: string): void {
    this.setOption('afterRetryingTask', value);
  }

  /** "default:asc" when the stored order is empty. */
  getDisplayOrder(): string {
    return this.getOption('displayOrder') || 'default:asc';
  }

  setDisplayOrder(value: string): void {
    this.setOption('displayOrder', value);
  }

  /** "default:asc" when the stored order is empty. */
  getFileListDisplayOrder(): string {
    return this.getOption('fileListDisplayOrder') || 'default:asc';
  }

  setFileListDisplayOrder(value: string): void {
    this.setOption('fileListDisplayOrder', value);
  }

  /** "default:asc" when the stored order is empty. */
  getPeerListDisplayOrder(): string {
    return this.getOption('peerListDisplayOrder') || 'default:asc';
  }

  setPeerListDisplayOrder(value: string): void {
    this.setOption('peerListDisplayOrder', value);
  }
}
