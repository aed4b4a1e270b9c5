/*
 * Runs the real router on an in-memory history, with stub screens and hooks that tie it to the
 * page state and the page operations. A navigation passes the guard, which resets the state, then
 * the changing hook, which marks the location and drops key handlers, then the completed hook,
 * which carries out a requested reload. The tests check which screen and parameters a location
 * yields and what each stage leaves behind.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { defineComponent } from 'vue';
import { createPageOperations } from '../../../app/scripts/core/pageOperations';
import { createPageState, resetForLocationChange } from '../../../app/scripts/core/pageState';
import { createOstrelRouter, toScreenRoute } from '../../../app/scripts/core/router';
import type { ScreenName } from '../../../app/scripts/core/routes';
import type { ScreenDefinition, ScreenRoute } from '../../../app/scripts/core/screen';
import { processedTask } from './taskRecords';

const host = defineComponent({ name: 'Host', render: () => null });
const names: ScreenName[] = [
  'DownloadListController',
  'NewTaskController',
  'CommandController',
  'TaskDetailController',
  'OstrelSettingsController',
  'Aria2SettingsController',
  'OstrelDebugController',
  'Aria2StatusController',
];
/**
 * All names share one empty view and a controller that does nothing but dispose, so a test can
 * tell screens apart by controller name alone. The cast is needed because Object.fromEntries loses
 * the exact key type.
 */
const screens = Object.fromEntries(
  names.map((name) => [name, { controllerName: name, createController: () => ({ dispose() {} }), view: host }]),
) as unknown as Record<ScreenName, ScreenDefinition>;

/**
 * Builds a fresh frame for one test and returns it after the first navigation has finished. The
 * hooks record their calls in events, so that list already holds the entries of the start
 * location.
 */
async function frameRouter(start = '/') {
  const state = createPageState();
  const events: string[] = [];
  // A bare EventTarget is enough to register and dispatch key events without a real document.
  const keyTarget = new EventTarget() as unknown as Document;
  let reloads = 0;
  // Router and operations need each other: the hooks use operations before its const is
  // initialised below. That works because they first run during the push, after both exist;
  // navigating earlier would throw a ReferenceError.
  const hooks = {
    beforeChange: (to: ScreenRoute) => {
      events.push(`guard ${to.path}`);
      resetForLocationChange(state);
    },
    routeChanging: (to: ScreenRoute) => {
      events.push(`changing ${to.path}`);
      state.frame.markedLocation = to.path;
      operations.removePageKeyHandlers();
    },
    changeCompleted: (to: ScreenRoute) => {
      events.push(`completed ${to.path}`);
      operations.afterLocationChange();
    },
  };
  const router = createOstrelRouter({ history: createMemoryHistory(), host, screens, hooks });
  const operations = createPageOperations({ state, router, reload: () => reloads++, applyTheme() {}, keyTarget });
  await router.push(start);
  return { router, state, events, operations, keyTarget, reloads: () => reloads };
}

describe('the route table', () => {
  // Unknown paths fall back as a whole, even close ones: an extra letter after a known name, an
  // unknown aria2 section, or a task detail without its gid.
  test.each(['/', '', '/nowhere', '/downloadingx', '/settings/aria2/unknown', '/task/detail'])(
    '%j becomes /downloading',
    async (location) => {
      // The empty string is turned into "/" here, so both rows start from the same location.
      const { router, state } = await frameRouter(location || '/');
      expect(router.currentRoute.value.path).toBe('/downloading');
      expect(state.frame.markedLocation).toBe('/downloading');
    },
  );

  // One more segment can change the screen: "/new" opens the task form, "/new/..." the command
  // screen. The RPC secret is an optional last segment. Note that toEqual would also accept a
  // parameter that is present but undefined.
  test.each([
    ['/waiting', 'DownloadListController', {}],
    ['/new', 'NewTaskController', {}],
    ['/new/aHR0cDovL2E', 'CommandController', { url: 'aHR0cDovL2E' }],
    ['/task/detail/2089b05ecca3d829', 'TaskDetailController', { gid: '2089b05ecca3d829' }],
    ['/settings/ostrel/rpc', 'OstrelSettingsController', { extendType: 'rpc' }],
    ['/settings/aria2/http-ftp-sftp', 'Aria2SettingsController', {}],
    [
      '/settings/rpc/set/ws/127.0.0.1/6800/jsonrpc',
      'CommandController',
      { protocol: 'ws', host: '127.0.0.1', port: '6800', interface: 'jsonrpc' },
    ],
    [
      '/settings/rpc/set/ws/127.0.0.1/6800/jsonrpc/c2VjcmV0',
      'CommandController',
      { protocol: 'ws', host: '127.0.0.1', port: '6800', interface: 'jsonrpc', secret: 'c2VjcmV0' },
    ],
    ['/debug', 'OstrelDebugController', {}],
    ['/status', 'Aria2StatusController', {}],
  ])('%s starts %s with the segments %j', async (location, controllerName, params) => {
    const { router } = await frameRouter(location);
    const route = router.currentRoute.value;
    expect(route.meta.screen?.controllerName).toBe(controllerName);
    expect(toScreenRoute(route).params).toEqual(params);
  });
});

// The router parses a repeated parameter into an array, here a and b for host; the screen route
// flattens it to "a".
test('the screen gets the query with the first value of a repeated parameter', async () => {
  const { router } = await frameRouter('/settings/rpc/set?protocol=ws&host=a&host=b');
  expect(toScreenRoute(router.currentRoute.value)).toMatchObject({
    path: '/settings/rpc/set',
    query: { protocol: 'ws', host: 'a' },
  });
});

describe('the location hooks', () => {
  test('leaving a list with a selection: the next screen starts with an empty list, no selection, no select-all', async () => {
    const { router, state, events } = await frameRouter('/downloading');
    // Keeps a reference to the array itself, to show that the guard empties it in place.
    const shown = state.taskContext.list;
    shown.push(processedTask('tellStatus-http-paused', 'a'), processedTask('tellStatus-http-paused', 'b'));
    state.taskContext.enableSelectAll = true;
    state.taskContext.selectAll();
    // Drops the entries of the start navigation, so that the order checked below belongs to the
    // push alone.
    events.length = 0;
    await router.push('/status');
    expect(events).toEqual(['guard /status', 'changing /status', 'completed /status']);
    expect(shown).toHaveLength(0);
    expect(state.taskContext.getSelectedTaskIds()).toEqual([]);
    expect(state.taskContext.enableSelectAll).toBe(false);
  });

  // The first key press is recorded; the handler is removed while the route changes, so the second
  // press reaches nothing.
  test('page-wide key handlers end at the next route change', async () => {
    const { router, operations, keyTarget } = await frameRouter('/downloading');
    const pressed: string[] = [];
    operations.addPageKeyHandler(() => pressed.push('key'));
    keyTarget.dispatchEvent(new Event('keypress'));
    await router.push('/waiting');
    keyTarget.dispatchEvent(new Event('keypress'));
    expect(pressed).toEqual(['key']);
  });

  // The request comes after the start navigation has completed, so the count stays 0 until the
  // next change. That change uses the request up, and the following push leaves the count at 1.
  test('the reload asked for before a change runs once that change has completed, and only once', async () => {
    const { router, operations, reloads } = await frameRouter('/task/detail/2089b05ecca3d829');
    operations.setAutoRefreshAfterPageLoad();
    expect(reloads()).toBe(0);
    await router.push('/downloading');
    expect(reloads()).toBe(1);
    await router.push('/waiting');
    expect(reloads()).toBe(1);
  });

  // A reload raises a counter instead of navigating, so no hook runs and the guard can't empty the
  // list.
  test('reloading the screen skips the guard: the list stays until the screen replaces it', async () => {
    const { state, events, operations } = await frameRouter('/downloading');
    state.taskContext.list.push(processedTask('tellStatus-http-paused', 'a'));
    events.length = 0;
    operations.reloadScreen();
    expect(state.frame.screenReloadCount).toBe(1);
    expect(events).toEqual([]);
    expect(state.taskContext.list).toHaveLength(1);
  });
});
