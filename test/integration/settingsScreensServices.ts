import { reactive } from 'vue';
import WebSocket from 'ws';
import { createAppServices } from '../../app/scripts/core/createAppServices';
import type { RpcStatus } from '../../app/scripts/core/pageState';
import type { CompletionHandle } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { base64Encode } from '../../app/scripts/services/page/ostrelCommonService';
import type { DialogPresenter, DialogType } from '../../app/scripts/services/texts/ostrelLocalizationService';
import type {
  DesktopNotificationApi,
  InPageNotice,
  InPageNoticeHandle,
  InPageNoticePresenter,
} from '../../app/scripts/services/page/ostrelNotificationService';
import { MemoryStore } from '../fixtures/memoryStore';

/** An alert as the page would have shown it: translated title and text. */
export interface ShownDialog {
  readonly title: string;
  readonly text: string;
  readonly type: DialogType;
}

/** A confirmation waiting for its answer. */
export interface OpenConfirmation extends ShownDialog {
  /** Stays open, busy, after OK until the next dialog replaces it. */
  readonly notClose: boolean;
  /** Presses OK. */
  ok(): void;
}

/** The modal dialogs, recorded; confirmations are answered by the test. */
export class RecordedDialogs implements DialogPresenter {
  readonly alerts: ShownDialog[] = [];
  readonly confirmations: OpenConfirmation[] = [];
  /** The confirmation kept open after its OK, until the next alert replaces it. */
  busyConfirmation: OpenConfirmation | null = null;

  showDialog(title: string, text: string, type: DialogType): void {
    this.busyConfirmation = null;
    this.alerts.push({ title, text, type });
  }

  confirm(title: string, text: string, type: DialogType, callback: (() => void) | undefined, notClose: boolean): void {
    const confirmation: OpenConfirmation = {
      title,
      text,
      type,
      notClose,
      ok: () => {
        if (notClose) this.busyConfirmation = confirmation;
        callback?.();
      },
    };
    this.confirmations.push(confirmation);
  }

  /** The texts of the alerts so far. */
  get alertTexts(): string[] {
    return this.alerts.map((alert) => alert.text);
  }
}

/** In-page notices, recorded; each can be closed as the user would. */
export class RecordedNotices implements InPageNoticePresenter {
  readonly shown: (InPageNotice & { isOpen: boolean; close(): void })[] = [];

  show(notice: InPageNotice): InPageNoticeHandle {
    const entry = {
      ...notice,
      isOpen: true,
      close: () => {
        if (!entry.isOpen) return;
        entry.isOpen = false;
        notice.onClose?.();
      },
    };
    this.shown.push(entry);
    return { close: entry.close };
  }

  /** The notices still open. */
  get open() {
    return this.shown.filter((notice) => notice.isOpen);
  }
}

/** Where the page's aria2 is: host, port and plain secret of the current profile. */
export interface Aria2Address {
  readonly port: number;
  readonly secret: string | null;
  readonly protocol?: 'http' | 'ws';
}

/** The stored options object of a profile pointing at an aria2 of the harness. */
export function storedOptionsFor(aria2: Aria2Address, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    language: 'en',
    rpcAlias: 'Harness',
    rpcHost: '127.0.0.1',
    rpcPort: aria2.port,
    rpcInterface: 'jsonrpc',
    protocol: aria2.protocol ?? 'http',
    httpMethod: 'POST',
    secret: aria2.secret ? base64Encode(aria2.secret) : '',
    extendRpcServers: [],
    ...more,
  };
}

/** The page's services as the boot makes them, over Node's fetch and ws, an in-memory store and recorded dialogs and log. */
export function createScreenServices(store: MemoryStore, platform: { Notification?: DesktopNotificationApi } = {}) {
  const dialogs = new RecordedDialogs();
  const notices = new RecordedNotices();
  const logLines: string[] = [];
  const record = (line: string) => logLines.push(line);
  const { services } = createAppServices({
    shell: { readPackageFile: async () => undefined },
    usesPageHost: true,
    readsLanguagesFromShell: false,
    localStorage: () => store,
    cookies: null,
    systemLanguage: () => 'en-US',
    location: { href: 'http://127.0.0.1/index.html', protocol: 'http:', hostname: '127.0.0.1' },
    supportsDarkMode: true,
    fetch: fetch as never,
    WebSocket: WebSocket as never,
    Notification: platform.Notification ?? null,
    dialogs,
    inPage: notices,
    console: { debug: record, info: record, warn: record, error: record },
  });
  return { services, dialogs, notices, logLines };
}

/** A store holding the options object of a profile for the given aria2. */
export function storeFor(aria2: Aria2Address, more: Record<string, unknown> = {}): MemoryStore {
  const store = new MemoryStore();
  store.setItem('Ostrel.Options', JSON.stringify(storedOptionsFor(aria2, more)));
  return store;
}

/** A page's busy slot: the handle a screen put there. */
export function busySlot(): { busyHandle: CompletionHandle | null; taskContext: { rpcStatus: RpcStatus } } {
  return reactive({ busyHandle: null, taskContext: { rpcStatus: 'Connecting' as RpcStatus } });
}

/** What the fake shell answers to each operation; operations it does not know answer undefined. */
export type ShellAnswers = Readonly<Record<string, unknown>>;

/** The shell's end of the bridge (a separate process in the program): answers from a table and records every call. */
export class FakeShellHandle {
  readonly calls: { operation: string; args: unknown[] }[] = [];
  private receiver: ((text: string) => void) | undefined;

  constructor(private readonly answers: ShellAnswers = {}) {}

  send(text: string): void {
    const message = JSON.parse(text) as { type: string; id: number; operation: string; args: unknown[] };
    if (message.type !== 'call') return;
    this.calls.push({ operation: message.operation, args: message.args });
    const value = this.answers[message.operation];
    queueMicrotask(() => this.receiver?.(JSON.stringify({ type: 'result', id: message.id, ok: true, value })));
  }

  setReceiver(receiver: (text: string) => void): void {
    this.receiver = receiver;
  }

  setDroppedFileSource(): void {}

  /** The operations called so far, in order. */
  get operations(): string[] {
    return this.calls.map((call) => call.operation);
  }
}
