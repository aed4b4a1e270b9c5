import { ostrelConstants } from '../../config/ostrelConstants';

/** The kinds of in-page notice; each has its colour and icon. */
export const noticeKinds = ['primary', 'info', 'success', 'warning', 'error'] as const;

/** One kind of in-page notice. */
export type NoticeKind = (typeof noticeKinds)[number];

/** The two layouts of an in-page notice: the message alone, or the message over a "Reload Ostrel" button. */
export type NoticeLayout = 'plain' | 'reloadable';

/** What a caller may set on an in-page notice. */
export interface InPageNoticeOptions {
  /** The kind; a missing or unknown one is "primary". */
  readonly type?: string;
  /** Vertical position of the stack; "bottom" when missing. */
  readonly positionY?: string;
  /** Milliseconds until it closes by itself; false keeps it until the user closes it. */
  readonly delay?: number | false;
  /** "plain" when missing. */
  readonly layout?: NoticeLayout;
  /** Runs when the notice closes, by itself or by the user. */
  readonly onClose?: () => void;
  /** Runs when the user clicks the notice's body (not its close mark); the notice then closes. */
  readonly onClick?: () => void;
}

/** An in-page notice as the presenter receives it, every default applied. */
export interface InPageNotice {
  /** The kind. */
  readonly type: NoticeKind;
  /** Vertical position of the stack. */
  readonly positionY: string;
  /** Milliseconds until it closes by itself; false: only the user closes it. */
  readonly delay: number | false;
  /** The title line; absent when the notice has none. */
  readonly title?: string;
  /** The text. */
  readonly message: string;
  /** The layout. */
  readonly layout: NoticeLayout;
  /** Runs when the notice closes. */
  readonly onClose?: () => void;
  /** Runs when the body (not the close mark) is clicked; the notice then closes. */
  readonly onClick?: () => void;
}

/** A shown in-page notice. */
export interface InPageNoticeHandle {
  /** Closes it now. */
  close(): void;
}

/** Draws in-page notices; the user interface supplies the real widget. */
export interface InPageNoticePresenter {
  /** Shows the notice, closes it after its delay (unless false) and runs its `onClose` when it closes. */
  show(notice: InPageNotice): InPageNoticeHandle;
}

/** The part of the web Notification API the service uses (`window.Notification`). */
export interface DesktopNotificationApi {
  /** "granted", "denied" or "default". */
  readonly permission: string;
  /** Asks the user; older platforms answer only through the callback. */
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
  /** Shows a notification. */
  new (title: string, options?: { body?: string; icon?: string }): unknown;
}

/** Options of a desktop notification. */
export interface DesktopNotificationOptions {
  /** Another icon than the program's own. */
  readonly icon?: string;
}

/** The result a permission request hands its handler. */
export interface PermissionResult {
  /** Whether desktop notifications may now be shown. */
  readonly granted: boolean;
  /** The platform's answer. */
  readonly permission: string;
}

/** The setting that switches desktop notifications on. */
export interface BrowserNotificationSetting {
  /** Whether the user switched desktop notifications on. */
  getBrowserNotification(): boolean;
  /** Stores the switch. */
  setBrowserNotification(value: boolean): void;
}

/** The service's collaborators. */
export interface NotificationDependencies {
  /** The settings service. */
  readonly settings: BrowserNotificationSetting;
  /** The web Notification API; null where the platform has none. */
  readonly desktop: DesktopNotificationApi | null;
  /** The in-page notice widget. */
  readonly inPage: InPageNoticePresenter;
  /** Milliseconds an in-page notice stays when the caller sets no delay. */
  readonly defaultDelay?: number;
}

/** The program's icon, a file beside the page. */
export const defaultNotificationIcon = 'tileicon.png';

const granted = 'granted';

function isNoticeKind(value: string | undefined): value is NoticeKind {
  return (noticeKinds as readonly (string | undefined)[]).includes(value);
}

/** Desktop notifications (when supported, permitted and switched on) and in-page notices. */
export class OstrelNotificationService {
  private readonly defaultDelay: number;

  constructor(private readonly dependencies: NotificationDependencies) {
    this.defaultDelay = dependencies.defaultDelay ?? ostrelConstants.notificationInPageTimeout;
  }

  /** Whether the platform offers desktop notifications. */
  isSupportBrowserNotification(): boolean {
    return this.dependencies.desktop !== null;
  }

  /** Supported, and the permission is "granted". */
  hasBrowserPermission(): boolean {
    return this.dependencies.desktop?.permission === granted;
  }

  /**
   * Asks the platform for permission; a refusal switches the setting off. Does nothing when unsupported.
   * Settles once the handler has run.
   */
  async requestBrowserPermission(handler?: (result: PermissionResult) => void): Promise<void> {
    const desktop = this.dependencies.desktop;
    if (!desktop) return;
    const permission = await new Promise<string>((resolve) => {
      const answer = desktop.requestPermission(resolve);
      if (answer) answer.then(resolve, () => resolve(desktop.permission));
    });
    if (permission !== granted) this.dependencies.settings.setBrowserNotification(false);
    handler?.({ granted: permission === granted, permission });
  }

  /** Shows a desktop notification when supported, switched on and permitted; answers whether it did. */
  notifyViaBrowser(title: string, content: string, options: DesktopNotificationOptions = {}): boolean {
    const desktop = this.dependencies.desktop;
    if (!desktop || !this.dependencies.settings.getBrowserNotification() || desktop.permission !== granted)
      return false;
    try {
      new desktop(title, { body: content, icon: options.icon ?? defaultNotificationIcon });
      return true;
    } catch {
      // Some platforms refuse page-made notifications despite the permission; the notice is then lost.
      return false;
    }
  }

  /** Shows an in-page notice: with an empty content the title becomes the text and there is no title line. */
  notifyInPage(title: string, content: string, options: InPageNoticeOptions = {}): InPageNoticeHandle {
    const hasContent = content !== '';
    const notice: InPageNotice = {
      type: isNoticeKind(options.type) ? options.type : 'primary',
      positionY: options.positionY || 'bottom',
      delay: options.delay ?? this.defaultDelay,
      ...(hasContent && title !== '' ? { title } : {}),
      message: hasContent ? content : title,
      layout: options.layout ?? 'plain',
      ...(options.onClose ? { onClose: options.onClose } : {}),
      ...(options.onClick ? { onClick: options.onClick } : {}),
    };
    return this.dependencies.inPage.show(notice);
  }
}
