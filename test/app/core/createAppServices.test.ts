/*
 * Builds the whole set of services on a replaceable platform and checks what start-up makes of the
 * browser storage. The store passed to `platform` is the shared state: an empty one means a first
 * visit, one used by an earlier run means a later visit, and null means blocked storage. Each test
 * disposes of the RPC service it created.
 */
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { createAppServices, type ServicesPlatform } from '../../../app/scripts/core/createAppServices';
import { MemoryStore } from '../../fixtures/memoryStore';

function platform(store: MemoryStore | null): ServicesPlatform {
  return {
    shell: { readPackageFile: async () => undefined },
    usesPageHost: true,
    readsLanguagesFromShell: false,
    localStorage: () => {
      // Access itself throws, as a browser may do when storage is blocked, so the caller has to
      // catch rather than test for null.
      if (!store) throw new Error('storage is blocked for this page');
      return store;
    },
    cookies: null,
    systemLanguage: () => 'zh-TW',
    location: { href: 'http://box.lan:8080/', protocol: 'http:', hostname: 'box.lan' },
    supportsDarkMode: false,
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    WebSocket: WebSocket as never,
    Notification: null,
    dialogs: { showDialog() {}, confirm() {} },
    inPage: { show: () => ({ close() {} }) },
    console: { debug() {}, info() {}, warn() {}, error() {} },
  };
}

test('a first visit is seen although the defaults are stored while the RPC layer is made', () => {
  const store = new MemoryStore();
  const { isFirstVisit, services } = createAppServices(platform(store));
  // The flag must be settled before the defaults are written: the same call also fills the store,
  // after which the visit would look like a later one.
  expect(isFirstVisit).toBe(true);
  // The defaults were stored on the way, with the system's language.
  expect(JSON.parse(store.getItem('Ostrel.Options')!)).toMatchObject({ language: 'zh_Hant', rpcPort: '2800' });
  // A page served from a box on the network first looks for aria2 on that box.
  expect(services.settings.getCurrentRpcUrl()).toBe('http://box.lan:2800/jsonrpc');
  services.rpc.dispose();
});

test('a later visit is no first visit', () => {
  const store = new MemoryStore();
  // This run leaves its options in `store`, which is what the second run finds.
  createAppServices(platform(store)).services.rpc.dispose();
  const again = createAppServices(platform(store));
  expect(again.isFirstVisit).toBe(false);
  again.services.rpc.dispose();
});

test('without any storage the settings service says so, and no first visit is announced', () => {
  const { isFirstVisit, services } = createAppServices(platform(null));
  expect(services.settings.isBrowserSupportStorage()).toBe(false);
  expect(isFirstVisit).toBe(false);
  services.rpc.dispose();
});
