import { ElButton, ElNotification } from 'element-plus';
import { h } from 'vue';
import type { InPageNotice, InPageNoticeHandle } from '../services/page/ostrelNotificationService';
import { dialogText } from './elementDialogs';
import { noticeOffset, type ReloadableLayout } from './elementNotices';

/** Shows an in-page notice with element-plus's notifications, stacked in a corner at the chosen vertical side. */
export function showElementNotice(notice: InPageNotice, reloadable: ReloadableLayout): InPageNoticeHandle {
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
