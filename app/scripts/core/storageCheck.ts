import type { Logger } from '../services/page/ostrelLogService';

/** Logs a warning for each storage kind that does not work; false when neither does, which disables the page. */
export function checkStorage(features: { localStorage: boolean; cookies: boolean }, log: Logger): boolean {
  if (!features.localStorage) log.warn('[storageCheck] localStorage is not supported');
  if (!features.cookies) log.warn('[storageCheck] cookies are not supported');
  return features.localStorage || features.cookies;
}
