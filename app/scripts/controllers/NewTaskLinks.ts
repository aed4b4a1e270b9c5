import { aria2RpcErrors } from '../config/aria2RpcErrors';
import type { Aria2RpcError, BatchOutcome } from '../services/rpc/aria2RpcTypes';
import { base64UrlDecode } from '../services/page/ostrelCommonService';
import type { Logger } from '../services/page/ostrelLogService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';

/** The failed links a message names one by one; the rest are counted. */
const shownFailedLinks = 10;

/**
 * The text key or message that says why a call failed: aria2's own message, or, when no readable answer came,
 * that the task may have been added all the same.
 */
export function failureReason(error: Aria2RpcError | undefined): string {
  const message = error?.message;
  if (typeof message === 'string' && message !== '') return aria2RpcErrors[message]?.tipTextKey ?? message;
  if (error?.timeout) return 'aria2 did not answer in time. The task may have been added.';
  if (error?.malformedReply || error === undefined)
    return 'aria2 sent an answer that cannot be read. The task may have been added.';
  return 'aria2 could not be reached or did not answer. The task may have been added.';
}

/**
 * The links box's text a location gives: its `url` parameter (Base64), or its `magnet` parameter (a plain magnet
 * link, as the browser hands it over to the handler of magnet links); undefined when it gives none.
 */
export function linksOfLocation(
  query: Readonly<Record<string, string>>,
  log: Pick<Logger, 'error'>,
): string | undefined {
  let links: string | undefined;
  const url = query.url;
  if (url !== undefined) {
    try {
      links = base64UrlDecode(url);
    } catch {
      log.error(`[NewTaskController] base64 decode error, url=${url}`);
    }
  }
  const magnet = query.magnet;
  if (magnet !== undefined && /^magnet:\?/i.test(magnet)) links = magnet;
  return links;
}

/** A link that was not added, with the text key or message that says why. */
export interface FailedLink {
  readonly link: string;
  readonly reason: string;
}

/** `refused`: the lines that look like links but were not sent; they count as links that could not be added. */
export function failedLinksOf(
  links: readonly string[],
  outcome: BatchOutcome,
  refused: readonly string[] = [],
): FailedLink[] {
  return [
    ...refused.map((link) => ({ link, reason: 'Not a valid link.' })),
    ...outcome.results.flatMap((response, index) =>
      response.success ? [] : [{ link: links[index] ?? '', reason: failureReason(response.data) }],
    ),
  ];
}

/** The one message about links that were not added, of `total` links: one reason alone, or a list of them. */
export function failedLinksMessage(
  failed: readonly FailedLink[],
  total: number,
  localization: Pick<OstrelLocalizationService, 'getLocalizedText'>,
): { readonly text: string; readonly textParams?: TextParameters } {
  if (total === 1) return { text: failed[0]!.reason };
  const lines = failed
    .slice(0, shownFailedLinks)
    .map((entry) => `${entry.link}: ${localization.getLocalizedText(entry.reason)}`);
  if (failed.length > shownFailedLinks)
    lines.push(
      localization.getLocalizedText('format.task.new.more-failed-links', { count: failed.length - shownFailedLinks }),
    );
  return {
    text: 'format.task.new.failed-links',
    textParams: { failed: failed.length, total, links: `\n${lines.join('\n')}` },
  };
}
