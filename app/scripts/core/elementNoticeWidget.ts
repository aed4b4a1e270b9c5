import { ElButton, ElNotification } from 'element-plus';
import { h } from 'vue';
import type { InPageNotice, InPageNoticeHandle } from '../services/page/ostrelNotificationService';
import { dialogText } from './elementDialogs';
import { noticeOffset, type ReloadableLayout } from './elementNotices';

let lastNoticeId = 0;

/**
 * What the library leaves out: a success or an information is news, read when the reader is free (the library makes
 * every notice an alert); and its close mark is a button the keyboard reaches.
 */
function makeAccessible(element: HTMLElement, notice: InPageNotice, closeLabel: string, close: () => void): void {
  if (notice.type === 'success' || notice.type === 'info') {
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
  }
  const mark = element.querySelector<HTMLElement>('.el-notification__closeBtn');
  if (!mark) return;
  mark.setAttribute('role', 'button');
  mark.setAttribute('tabindex', '0');
  mark.setAttribute('aria-label', closeLabel);
  mark.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    close();
  });
}

/** Shows an in-page notice with element-plus's notifications, stacked in a corner at the chosen vertical side. */
export function showElementNotice(notice: InPageNotice, reloadable: ReloadableLayout): InPageNoticeHandle {
  const marker = `ostrel-notice-${++lastNoticeId}`;
  // Like the dialogs, notices show plain text: the parameters' HTML escapes are undone for display.
  const text = dialogText(notice.message);
  const message =
    notice.layout === 'reloadable'
      ? h('div', { class: 'ostrel-notice-reloadable' }, [
          h('p', text),
          h(ElButton, { size: 'small', type: 'primary', onClick: () => reloadable.reload() }, () =>
            reloadable.reloadLabel(),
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
    customClass: `ostrel-notice ostrel-notice-${notice.type} ${marker}${notice.onClick ? ' is-clickable' : ''}`,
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
  const element = document.querySelector<HTMLElement>(`.${marker}`);
  if (element) makeAccessible(element, notice, reloadable.closeLabel(), () => handle.close());
  return { close: () => handle.close() };
}
