import type {
  InPageNotice,
  InPageNoticeHandle,
  InPageNoticePresenter,
} from '../services/page/ostrelNotificationService';
import type * as NoticeWidget from './elementNoticeWidget';

/** What the notices need of the page: the reloadable layout's button label and the page reload, the close mark's name. */
export interface ReloadableLayout {
  /** The translated "Reload Ostrel". */
  reloadLabel(): string;
  /** The translated "Close". */
  closeLabel(): string;
  /** Reloads the whole user interface. */
  reload(): void;
}

/** Pixels between the window's edge and the stack: the bottom stack stays above the footer. */
export const noticeOffset = 56;

/**
 * In-page notices with element-plus's notifications. The widget and its styles load with the first notice, so the
 * first screen carries neither; a notice closed before it could show never shows, and its `onClose` runs.
 */
export class ElementNoticePresenter implements InPageNoticePresenter {
  private widget: Promise<typeof NoticeWidget> | undefined;
  // The library places a notice above those it can measure, and a new one is measurable only a turn later: notices
  // that come together (every server's "connected") are put up one turn apart, or they would cover each other.
  private previous: Promise<unknown> = Promise.resolve();

  constructor(private readonly reloadable: ReloadableLayout) {}

  show(notice: InPageNotice): InPageNoticeHandle {
    let shown: InPageNoticeHandle | undefined;
    let isClosed = false;
    const turn = this.previous.then(() => (this.widget ??= import('./elementNoticeWidget')));
    this.previous = turn.then(
      () => new Promise((resolve) => setTimeout(resolve, 0)),
      () => undefined,
    );
    void turn.then(({ showElementNotice }) => {
      if (!isClosed) shown = showElementNotice(notice, this.reloadable);
    });
    return {
      close: () => {
        if (shown) shown.close();
        else if (!isClosed) notice.onClose?.();
        isClosed = true;
      },
    };
  }
}
