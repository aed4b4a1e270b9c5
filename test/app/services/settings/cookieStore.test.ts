// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { CookieStore } from '../../../../app/scripts/services/settings/cookieStore';
import { OstrelStorageService } from '../../../../app/scripts/services/settings/ostrelStorageService';

// With null in place of the local store, the service falls back to cookies. The values hold a
// semicolon, an equals sign, quotes and non-ASCII text, because a raw semicolon would cut a cookie
// short. The cookie other has no prefix, so it must be neither listed nor cleared.
test('the cookie fallback keeps JSON values under the prefix and lists them', () => {
  const storage = new OstrelStorageService('Ostrel', null, new CookieStore(document));
  expect(storage.isLocalStorageSupported()).toBe(false);
  expect(storage.isCookiesSupported()).toBe(true);
  storage.set('Options', { theme: 'dark', note: 'a;b=c "d"' });
  storage.set('History.dir', ['/downloads/我的']);
  document.cookie = 'other=1; path=/';
  expect(storage.get('Options')).toEqual({ theme: 'dark', note: 'a;b=c "d"' });
  expect(storage.keys().sort()).toEqual(['History.dir', 'Options']);
  storage.clearAll();
  expect(storage.keys()).toEqual([]);
  expect(document.cookie).toContain('other=1');
});
