import type { Page } from '@playwright/test';

/**
 * Records the text of every in-page notice as it appears, so a test can count notices that have already closed
 * again. Read with `shownNotices(page)`.
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __shownNotices: seen });
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('el-notification'))
            seen.push(node.innerText.trim());
        }
      }
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true }));
  });
}

/** The texts of the notices shown so far, oldest first. */
export function shownNotices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownNotices?: string[] }).__shownNotices ?? []);
}

/** The sidebar entry of a location. */
export function sidebarEntry(page: Page, location: string) {
  return page.locator(`.ostrel-sidebar-entry[data-location="${location}"]`);
}

/** The current location path of the page (its hash). */
export function currentLocation(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}

/** One operation the page called on the shell. */
export interface ShellCall {
  operation: string;
  args: unknown[];
}

/**
 * A shell bridge inside the page that reports the custom title bar (and the `answers` given) and records every
 * operation and view-loaded message the page sends, as the shell's binding would receive them.
 */
export async function installReportingShell(page: Page, answers: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((given) => {
    const calls: ShellCall[] = [];
    const viewLoaded: string[] = [];
    const values: Record<string, unknown> = {
      getVersion: '9.8.7',
      useCustomAppTitle: true,
      isMaximized: false,
      isDevMode: false,
      ...given,
    };
    const receive = (message: unknown) => {
      const receiver = (window as unknown as Record<string, (text: string) => void>).__tellamShellReceive;
      receiver?.(JSON.stringify(message));
    };
    Object.assign(window, {
      __shellCalls: calls,
      __shellViewLoaded: viewLoaded,
      __shellEvent: (type: string, fields: Record<string, unknown> = {}) => receive({ type, ...fields }),
      __tellamShell: (text: string) => {
        const message = JSON.parse(text) as {
          type: string;
          id: number;
          operation: string;
          args: unknown[];
          path?: string;
        };
        if (message.type === 'view-loaded') viewLoaded.push(message.path ?? '');
        if (message.type !== 'call') return;
        calls.push({ operation: message.operation, args: message.args });
        // Language files are not the shell's to read here: the page falls back to HTTP.
        const outcome =
          message.operation === 'readPackageFile'
            ? { ok: false, error: 'no file' }
            : { ok: true, value: values[message.operation] ?? null };
        setTimeout(() => receive({ type: 'result', id: message.id, ...outcome }), 0);
      },
    });
  }, answers);
}

/** Sends the page a message as the shell would: a window event ("maximize") or a message with its fields. */
export async function sendShellMessage(page: Page, type: string, fields: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([messageType, messageFields]) =>
      (window as unknown as { __shellEvent(type: string, fields: unknown): void }).__shellEvent(
        messageType as string,
        messageFields,
      ),
    [type, fields] as const,
  );
}

/** The paths of the view-loaded messages the page sent to the reporting shell. */
export function viewLoadedMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shellViewLoaded: string[] }).__shellViewLoaded);
}

/** The operations the page called on the reporting shell so far, in order. */
export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls);
}
