import { reactive } from 'vue';
import { ostrelConstants } from '../config/ostrelConstants';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController } from '../core/screen';
import { longDate, type LongDateFormatSource } from '../formatters/longDate';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { LogEntry, LogLevel } from '../services/page/ostrelLogService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';

/** One row of the console: a kept log entry and its position in the list (#1 is the newest). */
export interface DebugLogRow {
  /** Position in the list, from 1. */
  readonly position: number;
  readonly time: Date;
  readonly level: LogLevel;
  readonly content: string;
  /** Whether the entry carries an attachment ("Show Detail"). */
  readonly hasAttachment: boolean;
  /** The attachment, already masked by the log. */
  readonly attachment?: unknown;
}

/** What the console shows. */
export interface OstrelDebugState {
  /** The debug mode was on when the screen opened; until then, and without it, nothing is shown. */
  isEnabled: boolean;
  /** The copy of the kept entries, newest first. */
  logs: DebugLogRow[];
  /** The entry of the open "Log Detail" dialog, or null. */
  detail: DebugLogRow | null;
}

/** The look of a level's label: element-plus's tag types, DEBUG grey, INFO blue, WARN orange, ERROR red. */
export const levelTagTypes: Readonly<Record<LogLevel, 'info' | 'primary' | 'warning' | 'danger'>> = Object.freeze({
  DEBUG: 'info',
  INFO: 'primary',
  WARN: 'warning',
  ERROR: 'danger',
});

/** The timers the console waits with; the page's by default. */
export interface DebugTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the console is built from. */
export interface OstrelDebugDependencies {
  readonly page: Pick<PageState, 'busyHandle'>;
  readonly operations: Pick<PageOperations, 'navigate'>;
  readonly settings: Pick<OstrelSettingService, 'isEnableDebugMode'>;
  /** The kept entries, oldest first. */
  readonly log: { getDebugLogs(): readonly LogEntry[] };
  readonly localization: Pick<OstrelLocalizationService, 'showError'> & LongDateFormatSource;
  readonly timers?: DebugTimers;
}

const pageTimers: DebugTimers = {
  setTimeout: (handler, milliseconds) => setTimeout(handler, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long the busy indicator shows when the console opens. */
export const openingDelay = 100;

/** Where a refused visitor is sent. */
const refusedLocation = '/settings/ostrel';

/**
 * Indented JSON of an attachment. Attachments are copies the log made, which keep any cycle of the original:
 * a repeated object on the way down is written as "[Circular]" instead of failing.
 */
export function attachmentJson(value: unknown): string {
  const ancestors: object[] = [];
  const text = JSON.stringify(
    value,
    function (this: unknown, _key: string, field: unknown) {
      if (typeof field === 'bigint') return field.toString();
      if (typeof field !== 'object' || field === null) return field;
      // The replacer runs depth first; `this` is the holder, so everything past it on the stack is done.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.includes(field)) return '[Circular]';
      ancestors.push(field);
      return field;
    },
    2,
  );
  return text ?? String(value);
}

/** The debug console ("/debug"): the latest kept log entries, newest first, in development mode only. */
export class OstrelDebugController implements ScreenController {
  /** What the view binds. */
  readonly state: OstrelDebugState;
  /** The number of entries the log keeps, for the tab's title. */
  readonly limit = ostrelConstants.cachedDebugLogsLimit;
  private readonly timers: DebugTimers;
  private openingTimer: unknown = null;
  private settleOpening: (() => void) | null = null;
  private isDisposed = false;

  constructor(private readonly dependencies: OstrelDebugDependencies) {
    this.timers = dependencies.timers ?? pageTimers;
    this.state = reactive({ isEnabled: false, logs: [], detail: null }) as OstrelDebugState;
  }

  /** Shows the busy indicator briefly, then lists the entries, or refuses access outside the debug mode. */
  start(): void {
    this.dependencies.page.busyHandle = new Promise<boolean>((resolve) => {
      this.settleOpening = () => resolve(true);
      this.openingTimer = this.timers.setTimeout(() => {
        this.openingTimer = null;
        this.finishOpening();
        this.settleOpening?.();
        this.settleOpening = null;
      }, openingDelay);
    });
  }

  /** Takes a new copy of the kept entries; entries written since the last copy appear only now. */
  refresh(): void {
    if (!this.state.isEnabled) return;
    const entries = this.dependencies.log.getDebugLogs();
    const rows: DebugLogRow[] = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      const hasAttachment = entry.attachment !== undefined;
      rows.push({
        position: rows.length + 1,
        time: entry.time,
        level: entry.level,
        content: entry.content,
        hasAttachment,
        ...(hasAttachment ? { attachment: entry.attachment } : {}),
      });
    }
    this.state.logs = rows;
  }

  /** Opens "Log Detail" for a row. */
  showDetail(row: DebugLogRow): void {
    this.state.detail = row;
  }

  /** Closes "Log Detail" and forgets its entry. */
  closeDetail(): void {
    this.state.detail = null;
  }

  /** A row's time in the current language's long date format. */
  formatTime(time: Date): string {
    return longDate(time, this.dependencies.localization);
  }

  /** The attachment of a row as indented JSON. */
  detailJson(row: DebugLogRow): string {
    return attachmentJson(row.attachment);
  }

  /** Ends the opening wait; a refusal that is closed later navigates nowhere. */
  dispose(): void {
    this.isDisposed = true;
    if (this.openingTimer !== null) this.timers.clearTimeout(this.openingTimer);
    this.openingTimer = null;
    this.settleOpening?.();
    this.settleOpening = null;
  }

  private finishOpening(): void {
    const { settings, localization, operations } = this.dependencies;
    if (settings.isEnableDebugMode()) {
      this.state.isEnabled = true;
      this.refresh();
      return;
    }
    localization.showError('Access Denied!', () => {
      if (!this.isDisposed && !settings.isEnableDebugMode()) operations.navigate(refusedLocation);
    });
  }
}

/** The console's controller (`createController` of its screen; the screen host starts it). */
export function createOstrelDebugController(context: ScreenContext): OstrelDebugController {
  const { services } = context;
  return new OstrelDebugController({
    page: context.page,
    operations: context.operations,
    settings: services.settings,
    log: services.log,
    localization: services.localization,
  });
}
