/*
 * Runs the two aria2 controllers against aria2 processes started by the harness and checks what
 * they show against answers taken from aria2 directly. A test builds services from a store that
 * points at one port and secret, starts a controller on a page slot, and usually waits for that
 * slot's busy promise before it reads loaded state. The first two groups share one process each,
 * so an option changed by one test stays changed for the tests after it; the others start their
 * own process or use a port where nothing listens. Controllers and services are collected in two
 * lists and disposed at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Aria2SettingsController } from '../../app/scripts/controllers/Aria2SettingsController';
import { Aria2StatusController } from '../../app/scripts/controllers/Aria2StatusController';
import type { AppServices } from '../../app/scripts/core/appServices';
import { trackConnectionStatus } from '../../app/scripts/core/connectionStatus';
import type { OptionChange } from '../../app/scripts/widgets/optionEditor';
import { OptionStatus } from '../../app/scripts/widgets/optionStatus';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { freePort } from '../harness/tools';
import { busySlot, createScreenServices, storeFor, type RecordedDialogs } from './settingsScreensServices';

/**
 * The order counts: the tests compare this list as an array, both for the rows and for the values
 * mapped from it.
 */
const rpcScreenOptions = [
  'enable-rpc',
  'pause-metadata',
  'rpc-allow-origin-all',
  'rpc-listen-all',
  'rpc-listen-port',
  'rpc-max-request-size',
  'rpc-save-upload-metadata',
  'rpc-secure',
];

/**
 * Typed by `dispose` alone, so settings and status controllers fit in the same list.
 */
const opened: { dispose(): void }[] = [];
const servicesMade: AppServices[] = [];

/**
 * Asks only for a port and a secret, so a running server can be passed as well as a literal with a
 * wrong secret or a port where nobody listens.
 */
function servicesFor(aria2: { port: number; secret: string | null }) {
  const made = createScreenServices(storeFor(aria2));
  servicesMade.push(made.services);
  return made;
}

/**
 * Returns right after `start()`, without waiting. The caller can still see the state before aria2
 * answers, and awaits `page.busyHandle` when it needs the loaded values.
 */
function openSettings(path: string, services: AppServices) {
  const page = busySlot();
  const controller = new Aria2SettingsController({
    path,
    page,
    aria2Settings: services.aria2Settings,
    localization: services.localization,
  });
  opened.push(controller);
  controller.start();
  return { controller, page };
}

/**
 * Keeps the status object next to the key and value, so the test can read what the controller
 * wrote into it. The function given to `OptionStatus` just returns 0; a callback passed to it
 * would never run.
 */
function change(key: string, value: string): OptionChange & { optionStatus: OptionStatus } {
  return { key, value, optionStatus: new OptionStatus(() => 0) };
}

// Registered at file level, so it runs after the hooks of the groups, when their shared processes
// have been stopped. Controllers go first because they work on the services disposed after them.
afterAll(() => {
  for (const controller of opened) controller.dispose();
  for (const services of servicesMade) services.rpc.dispose();
});

describe('the aria2 settings screens against aria2', () => {
  let aria2: Aria2Server;
  beforeAll(async () => {
    aria2 = await startAria2();
  });
  afterAll(async () => {
    // The `?.` matters when `startAria2` failed: `aria2` is then still undefined, and a second
    // error here would blur the first.
    await aria2?.stop();
  });

  test('"rpc" shows its eight options with aria2\'s values, all read-only but two', async () => {
    const { services } = servicesFor(aria2);
    const { controller, page } = openSettings('/settings/aria2/rpc', services);
    expect(controller.state.options.map((option) => option.key)).toEqual(rpcScreenOptions);
    // Bound to nothing until aria2 answers, under the busy indicator.
    expect(controller.state.globalOptions).toEqual({});
    expect(await page.busyHandle).toBe(true);
    // Asked through the harness and not through the controller, so the expected values come from
    // aria2 itself.
    const reported = await aria2.call<Record<string, string>>('getGlobalOption');
    expect(controller.state.options.map((option) => controller.state.globalOptions[option.key])).toEqual(
      rpcScreenOptions.map((key) => reported[key]),
    );
    // aria2 reports option values as text, hence the `String`. The port also shows that the values
    // belong to this very process.
    expect(controller.state.globalOptions['rpc-listen-port']).toBe(String(aria2.port));
    const editable = controller.state.options.filter((option) => !option.readonly).map((option) => option.key);
    expect(editable).toEqual(['pause-metadata', 'rpc-save-upload-metadata']);
  });

  test('a change on "basic" reaches aria2 and marks the editor as saved; the screen does not reload', async () => {
    const { services } = servicesFor(aria2);
    const { controller, page } = openSettings('/settings/aria2/basic', services);
    await page.busyHandle;
    // Holds on to the bound object itself. The `toBe` further down compares identity, so a reload
    // that bound a new object with equal values would be noticed.
    const shown = controller.state.globalOptions;
    const edit = change('max-concurrent-downloads', '3');
    expect(await controller.setGlobalOption(edit)).toBe(true);
    expect(edit.optionStatus.getValue()).toBe('success');
    expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-concurrent-downloads']).toBe('3');
    expect(controller.state.globalOptions).toBe(shown);
    // aria2 now says 3 while the screen's object still holds the 5 it loaded before the change:
    // saving an option does not write back into the loaded values.
    expect(shown['max-concurrent-downloads']).toBe('5');
  });

  test("a refused change marks the editor as failed with aria2's message and shows no dialog", async () => {
    const { services, dialogs } = servicesFor(aria2);
    const { controller, page } = openSettings('/settings/aria2/basic', services);
    await page.busyHandle;
    // A word where aria2 expects a number, so the refusal comes from aria2 and its message names
    // the option.
    const edit = change('max-concurrent-downloads', 'many');
    expect(await controller.setGlobalOption(edit)).toBe(false);
    expect(edit.optionStatus.getValue()).toBe('failed');
    // Polled because the text of the tip may come later than the result of `setGlobalOption`.
    await expect.poll(() => edit.optionStatus.state.tip?.cause).toMatch(/max-concurrent-downloads/);
    expect(dialogs.alerts).toEqual([]);
  });

  // "BT" is refused although "bt" is a valid screen further down, so the name is matched by case.
  // The empty name gives a path that ends in a slash.
  test.each([['BT'], ['unknown'], ['']])(
    'the screen name "%s" shows "Type is illegal!", no rows and asks aria2 nothing',
    async (name) => {
      const { services, dialogs } = servicesFor(aria2);
      const { controller, page } = openSettings(`/settings/aria2/${name}`, services);
      expect(controller.state.isTypeIllegal).toBe(true);
      expect(controller.state.options).toEqual([]);
      // The slot holds a promise once a request is under way; null means that none was handed to
      // it.
      expect(page.busyHandle).toBeNull();
      await expect.poll(() => dialogs.alertTexts).toEqual(['Type is illegal!']);
    },
  );

  test('a reply that arrives after the screen was left binds nothing', async () => {
    const { services } = servicesFor(aria2);
    const { controller, page } = openSettings('/settings/aria2/bt', services);
    // The request has already gone out in `start()`. The busy promise still ends with true, so the
    // reply did arrive, and only the disposed controller keeps it out of the state.
    controller.dispose();
    expect(await page.busyHandle).toBe(true);
    expect(controller.state.globalOptions).toEqual({});
  });
});

describe('the aria2 status screen against aria2', () => {
  let aria2: Aria2Server;
  beforeAll(async () => {
    aria2 = await startAria2();
  });
  afterAll(async () => {
    await aria2?.stop();
  });

  function openStatus(services: AppServices) {
    const page = busySlot();
    const controller = new Aria2StatusController({
      page,
      settings: services.settings,
      aria2Settings: services.aria2Settings,
      localization: services.localization,
    });
    opened.push(controller);
    controller.start();
    return { controller, page };
  }

  test('shows the address, then the version and exactly the features aria2 reports, in its order', async () => {
    const { services } = servicesFor(aria2);
    const { controller, page } = openStatus(services);
    // Read before the first await, while the version request is still open: the address comes from
    // the settings and needs no answer.
    expect(controller.state).toMatchObject({
      status: 'Connecting',
      rpcAddress: `http://127.0.0.1:${aria2.port}/jsonrpc`,
      serverStatus: null,
    });
    expect(await page.busyHandle).toBe(true);
    const version = await aria2.call<{ version: string; enabledFeatures: string[] }>('getVersion');
    expect(controller.state.status).toBe('Connected');
    expect(controller.state.serverStatus).toEqual(version);
  });

  test('"Save Session" with a session file: one save at a time, then the success box', async () => {
    // aria2 needs a file to save its session to; the next test shows the refusal without one. The
    // option stays set on the shared process.
    await aria2.call('changeGlobalOption', { 'save-session': `${aria2.dir}/aria2.session` });
    const { services, dialogs } = servicesFor(aria2);
    const { controller, page } = openStatus(services);
    await page.busyHandle;
    // Not awaited yet, so the state during the save can be seen. The second call returns null
    // instead of a promise, which tells a caller that no other save was started.
    const saving = controller.saveSession();
    expect(controller.state.isSavingSession).toBe(true);
    expect(controller.saveSession()).toBeNull();
    expect(await saving).toBe(true);
    expect(controller.state.isSavingSession).toBe(false);
    await expect
      .poll(() => dialogs.alerts)
      .toEqual([{ title: 'Operation Succeeded', text: 'Session has been saved successfully.', type: 'success' }]);
  });

  test('"Save Session" that aria2 refuses shows the pipeline\'s error box and no success', async () => {
    // A process of its own, because the shared one was given a session file by the test before.
    const bare = await startAria2();
    try {
      const { services, dialogs } = servicesFor(bare);
      const { controller, page } = openStatus(services);
      await page.busyHandle;
      expect(await controller.saveSession()).toBe(false);
      expect(controller.state.isSavingSession).toBe(false);
      await expect.poll(() => dialogs.alerts.length).toBe(1);
      expect(dialogs.alerts[0]).toMatchObject({ title: 'Error', type: 'error' });
    } finally {
      await bare.stop();
    }
  });
});

describe('shutting aria2 down from the status screen', () => {
  function openStatus(services: AppServices) {
    const page = busySlot();
    // Wired before the controller starts. The test below, which follows the status from
    // "Connected" to "Disconnected" and back, runs with this in place; the helper of the group
    // above does without it.
    trackConnectionStatus(services.tasks, page.taskContext);
    const controller = new Aria2StatusController({
      page,
      settings: services.settings,
      aria2Settings: services.aria2Settings,
      localization: services.localization,
    });
    opened.push(controller);
    controller.start();
    return controller;
  }

  // Waits until exactly one question is open and checks its wording. `notClose` belongs to it
  // because the box has to stay open and busy after "OK".
  async function confirmationOf(dialogs: RecordedDialogs) {
    await expect.poll(() => dialogs.confirmations.length).toBe(1);
    const confirmation = dialogs.confirmations[0]!;
    expect(confirmation).toMatchObject({
      title: 'Confirm Shutdown',
      text: 'Are you sure you want to shutdown aria2?',
      type: 'warning',
      notClose: true,
    });
    return confirmation;
  }

  test('"Cancel" leaves aria2 running; "OK" stays busy until the success box replaces it and aria2 exits', async () => {
    const aria2 = await startAria2();
    try {
      const { services, dialogs } = servicesFor(aria2);
      const controller = openStatus(services);
      controller.shutdown();
      await confirmationOf(dialogs);
      // Not answering is cancelling: nothing was sent.
      expect(await aria2.call('getVersion')).toBeDefined();

      // The listener must be in place before "OK" is pressed. Added later, it could miss the exit,
      // and the await below would never end.
      const exited = new Promise((resolve) => aria2.process.child.once('exit', resolve));
      dialogs.confirmations[0]!.ok();
      expect(dialogs.busyConfirmation).toBe(dialogs.confirmations[0]);
      await expect
        .poll(() => dialogs.alerts)
        .toEqual([{ title: 'Operation Succeeded', text: 'Aria2 has been shutdown successfully.', type: 'success' }]);
      expect(dialogs.busyConfirmation).toBeNull();
      await exited;
      // The process is gone, yet the status has not moved: the exit alone does not reach the
      // screen, a failed request has to.
      expect(controller.state.status).toBe('Connected');
      // The frame's next poll finds aria2 gone; the screen says so too, and hides what aria2 told before.
      await services.aria2Settings.getGlobalStat(() => {}, true);
      await expect.poll(() => controller.state.status).toBe('Disconnected');
      // aria2 back on the same port: the screen asks for its version again and shows it.
      const back = await startAria2({ port: aria2.port, secret: aria2.secret });
      try {
        await services.aria2Settings.getGlobalStat(() => {}, true);
        await expect.poll(() => controller.state.status).toBe('Connected');
        expect(controller.state.serverStatus).toEqual(await back.call('getVersion'));
      } finally {
        await back.stop();
      }
    } finally {
      // In a full run aria2 has already exited by now. This stop is for a failure before the
      // shutdown, which would otherwise leave the process running.
      await aria2.stop();
    }
  });
});

describe('the status screen without aria2', () => {
  test('an aria2 that refuses the secret: "Secret Refused" after the authorization error box', async () => {
    const aria2 = await startAria2();
    try {
      // The port is right and only the secret is wrong, so aria2 does answer. That is what sets
      // "Secret Refused" apart from "Disconnected".
      const { services, dialogs } = servicesFor({ port: aria2.port, secret: 'not-the-secret' });
      const controller = new Aria2StatusController({
        page: busySlot(),
        settings: services.settings,
        aria2Settings: services.aria2Settings,
        localization: services.localization,
      });
      opened.push(controller);
      controller.start();
      // May take up to ten seconds; the other polls here keep the default timeout.
      await expect.poll(() => controller.state.status, { timeout: 10_000 }).toBe('Secret Refused');
      expect(controller.state.serverStatus).toBeNull();
      await expect.poll(() => dialogs.alertTexts).toEqual(['Authorization Failed!']);
    } finally {
      await aria2.stop();
    }
  });

  test('nothing listening: the settings screen stays empty after the error box, the status screen shows "Disconnected"', async () => {
    const port = await freePort();
    const { services, dialogs } = servicesFor({ port, secret: null });
    const { controller, page } = openSettings('/settings/aria2/basic', services);
    // A failed request ends the busy promise with false and does not reject it, so a plain await
    // is enough.
    expect(await page.busyHandle).toBe(false);
    expect(controller.state.globalOptions).toEqual({});
    // The rows are there without aria2, since only their values come from it.
    expect(controller.state.options.length).toBeGreaterThan(0);
    const status = new Aria2StatusController({
      page: busySlot(),
      settings: services.settings,
      aria2Settings: services.aria2Settings,
      localization: services.localization,
    });
    opened.push(status);
    status.start();
    await expect.poll(() => status.state.status).toBe('Disconnected');
    // Checks the kind of the boxes and not their number, as two screens have failed against the
    // same port.
    expect(dialogs.alerts.every((alert) => alert.type === 'error')).toBe(true);
  });
});
