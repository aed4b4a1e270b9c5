import { ElButton, ElNotification } from 'element-plus';
import { h } from 'vue';
import type { InPageNotice, InPageNoticeHandle, InPageNoticePresenter } from '../services/ostrelNotificationService';
import { dialogText } from './elementDialogs';

/** What the reloadable layout needs: its button's label and the page reload. */
export interface ReloadableLayout {
  /** The translated "Reload Ostrel". */
  reloadLabel(): string;
  /** Reloads the whole user interface. */
  reload(): void;
}

/** Pixels between the window's edge and the stack: the bottom stack stays above the footer. */
export const noticeOffset = 56;

/** In-page notices with element-plus's notifications, stacked in a corner at the chosen vertical side. */
export class ElementNoticePresenter implements InPageNoticePresenter {
  constructor(private readonly reloadable: ReloadableLayout) {}

  show(notice: InPageNotice): InPageNoticeHandle {
    // Like the dialogs, notices show plain text: the parameters' HTML escapes are undone for display.
    const text = dialogText(notice.message);
    const message =
      notice.layout === 'reloadable'
        ? h('div', { class: 'ostrel-notice-reloadable' }, [
            h('p', text),
            h(ElButton, { size: 'small', type: 'primary', onClick: () => this.reloadable.reload() }, () =>
              this.reloadable.reloadLabel(),
            ),
          ])
        : text;
    const handle = ElNotification({
      title: dialogText(notice.title ?? ''),
      message,
      type: notice.type,
      position: notice.positionY === 'top' ? 'top-right' : 'bottom-right',
      duration: notice.delay === false ? 0 : notice.delay,
      offset: noticeOffset,
      customClass: `ostrel-notice ostrel-notice-${notice.type}${notice.onClick ? ' is-clickable' : ''}`,
      onClose: () => notice.onClose?.(),
      // The close mark stops its click, so only the body acts.
      ...(notice.onClick
        ? {
            onClick: () => {
              notice.onClick?.();
              handle.close();
            },
          }
        : {}),
    });
    return { close: () => handle.close() };
  }
}
