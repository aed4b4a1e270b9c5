// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, RouterView } from 'vue-router';
import ScreenHost from '../../../app/views/ScreenHost.vue';
import { createPageOperations } from '../../../app/scripts/core/pageOperations';
import { providePage, type PageContext } from '../../../app/scripts/core/pageContext';
import { createPageState, resetForLocationChange } from '../../../app/scripts/core/pageState';
import { createOstrelRouter } from '../../../app/scripts/core/router';
import type { ScreenName } from '../../../app/scripts/core/routes';
import type { ScreenContext, ScreenController, ScreenDefinition } from '../../../app/scripts/core/screen';
import type { OstrelNativeShellService } from '../../../app/scripts/services/shell/ostrelNativeShellService';
import { WebModeShellService } from '../../../app/scripts/services/shell/webModeShellService';

/** A screen whose controller records its life and whose view shows the location it was made for. */
function recordingScreens(life: string[]) {
  // The context is kept from creation, so `dispose` records the location this controller was made
  // for, even though the router has already moved on by then.
  class RecordingController implements ScreenController {
    constructor(readonly context: ScreenContext) {
      life.push(`create ${context.route.path}`);
    }
    start(): void {
      life.push(`start ${this.context.route.path}`);
    }
    dispose(): void {
      life.push(`dispose ${this.context.route.path}`);
    }
  }
  const view = defineComponent({
    props: { controller: { type: Object, required: true } },
    // The controller is read inside the render function, so the view follows the prop. A route
    // with a `gid` parameter shows that value; `/downloading` has none and shows its path.
    setup: (props) => () =>
      h(
        'p',
        { class: 'shown' },
        (props.controller as RecordingController).context.route.params.gid ??
          (props.controller as RecordingController).context.route.path,
      ),
  });
  const screen: ScreenDefinition<RecordingController> = {
    controllerName: 'Recording',
    createController: (context) => new RecordingController(context),
    view,
  };
  // Whatever screen name is looked up, the trap returns the same definition. The target itself is
  // empty, so listing its keys would find no screens.
  return new Proxy({}, { get: () => screen }) as Record<ScreenName, typeof screen>;
}

/**
 * Builds a real router, page state and operations around `ScreenHost`, opens `/downloading` and
 * waits for it to settle. `life` and `viewLoaded` therefore already hold the entries of that first
 * screen when a test gets them.
 */
async function hostedScreens() {
  const life: string[] = [];
  const viewLoaded: string[] = [];
  const state = createPageState();
  const router = createOstrelRouter({
    history: createMemoryHistory(),
    host: ScreenHost,
    screens: recordingScreens(life),
    hooks: { beforeChange: () => resetForLocationChange(state), routeChanging() {}, changeCompleted() {} },
  });
  const operations = createPageOperations({
    state,
    router,
    reload() {},
    applyTheme() {},
    keyTarget: new EventTarget() as unknown as Document,
  });
  const shell: OstrelNativeShellService = new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} });
  // Replaced before mounting, so that the first screen's message is recorded too.
  shell.sendViewLoadedMessageToMainProcess = (path) => void viewLoaded.push(path);
  const page = { state, operations, shell } as unknown as PageContext;
  // The first location is set before mounting; the `life` lists begin with `/downloading` and
  // nothing before it.
  await router.push('/downloading');
  // A function component: the file's one component object stays the recording screen's view.
  const app = () => h(RouterView, { key: `${router.currentRoute.value.fullPath}#${state.frame.screenReloadCount}` });
  // The render function reads the full path and the reload count for its key, so a change of
  // either one replaces the whole `RouterView` subtree instead of patching it. The small plugin
  // provides the page before any component is set up.
  const wrapper = mount(app, { global: { plugins: [router, { install: (vueApp) => providePage(vueApp, page) }] } });
  const settle = async () => {
    await router.isReady();
    // `isReady` waits only for the initial navigation and resolves at once afterwards. The extra
    // ticks let updates that trigger further updates reach the DOM.
    for (let i = 0; i < 4; i++) await nextTick();
  };
  await settle();
  return { wrapper, router, operations, life, viewLoaded, settle };
}

test('each location gets a new controller, started once and disposed when left; the view gets it, the shell hears of it', async () => {
  const { wrapper, router, life, viewLoaded, settle } = await hostedScreens();
  expect(wrapper.find('.ostrel-screen').attributes('data-controller')).toBe('Recording');
  await router.push('/task/detail/2089b05ecca3d829');
  await settle();
  expect(wrapper.find('.shown').text()).toBe('2089b05ecca3d829');
  // The order is part of the check: the old controller is disposed before the next one is created.
  expect(life).toEqual([
    'create /downloading',
    'start /downloading',
    'dispose /downloading',
    'create /task/detail/2089b05ecca3d829',
    'start /task/detail/2089b05ecca3d829',
  ]);
  expect(viewLoaded).toEqual(['/downloading', '/task/detail/2089b05ecca3d829']);
  wrapper.unmount();
  expect(life.at(-1)).toBe('dispose /task/detail/2089b05ecca3d829');
});

test('reloading the screen disposes its controller and starts a new one for the same location', async () => {
  const { operations, life, settle } = await hostedScreens();
  // The location half of the key stays as it is here, so the reload count is what sets the new key
  // apart from the old one.
  operations.reloadScreen();
  await settle();
  expect(life).toEqual([
    'create /downloading',
    'start /downloading',
    'dispose /downloading',
    'create /downloading',
    'start /downloading',
  ]);
});
