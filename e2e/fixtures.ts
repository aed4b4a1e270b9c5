/**
 * The fixtures of the browser tests: the built page served on loopback, a real aria2 of the harness, and a page that
 * opens the user interface already pointed at that aria2.
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('the list shows a task', async ({ aria2, openOstrel, page }) => {
 *     await aria2.call('addUri', ['http://127.0.0.1:1/a.bin'], { pause: 'true' });
 *     await openOstrel('/waiting');                       // settings written before the page loads
 *     await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
 *   });
 *
 * `openOstrel(location, settings)` writes the "Ostrel.Options" key into localStorage before the first load of the tab
 * (later reloads keep what the page itself stored) and opens the location. `settings` overrides any setting of the
 * options object (`{ language: 'zh_Hans', theme: 'dark' }`); `null` opens with an empty store, as on a first visit.
 * `aria2Options` picks the transport (`{ protocol: 'ws' }`) or a wrong secret. A test that needs aria2 started
 * differently overrides the `aria2` fixture with `test.use({ aria2Setup: { args: [...] } })`.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { OstrelOptions } from '../app/scripts/config/ostrelDefaultOptions';
import { startAria2, type Aria2Options, type Aria2Server } from '../test/harness/aria2';
import { distFolder } from './buildUi';
import { ostrelOptionsFor, ostrelProfileFor, type Aria2ConnectionOptions } from './ostrelOptions';
import { startStaticServer, type StaticServer } from './staticServer';

export { expect, ostrelOptionsFor, ostrelProfileFor, type Aria2ConnectionOptions };

/** Writes the options object (or nothing, for `null`) once per tab, before the page's own scripts run. */
export async function seedOstrelOptions(page: Page, options: OstrelOptions | null): Promise<void> {
  await page.addInitScript(
    (text) => {
      const marker = 'tellam.e2e.seeded';
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.clear();
      if (text !== null) localStorage.setItem('Ostrel.Options', text);
    },
    options === null ? null : JSON.stringify(options),
  );
}

/** Opens the user interface at a location ("/downloading"); the settings are seeded first. */
export type OpenOstrel = (
  location?: string,
  settings?: Partial<OstrelOptions> | null,
  connection?: Aria2ConnectionOptions,
) => Promise<void>;

interface TestFixtures {
  /** How the `aria2` fixture starts aria2 (default: a random secret, a fresh download folder). */
  aria2Setup: Aria2Options;
  /** A real aria2c of the harness on 127.0.0.1, stopped after the test. */
  aria2: Aria2Server;
  /** Opens the page pointed at `aria2`. */
  openOstrel: OpenOstrel;
}

interface WorkerFixtures {
  /** The built page served on a free loopback port, one per worker. */
  uiServer: StaticServer;
}

/** The page's address of a location. */
export function locationUrl(server: StaticServer, location: string): string {
  return `${server.url}#${location}`;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  uiServer: [
    async ({}, use) => {
      const server = await startStaticServer(distFolder);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  aria2Setup: [{}, { option: true }],
  aria2: async ({ aria2Setup }, use) => {
    const server = await startAria2(aria2Setup);
    await use(server);
    await server.stop();
  },
  openOstrel: async ({ page, uiServer, aria2 }, use) => {
    await use(async (location = '', settings = {}, connection = {}) => {
      await seedOstrelOptions(page, settings === null ? null : ostrelOptionsFor(aria2, settings, connection));
      await page.goto(locationUrl(uiServer, location));
      await page.locator('.ostrel-frame').waitFor();
    });
  },
});
