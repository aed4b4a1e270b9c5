import harnessSetup from '../test/harness/globalSetup';
import { buildUi } from './buildUi';

/** Builds the user interface once for the run, and sweeps what a killed worker left running afterwards. */
export default async function globalSetup(): Promise<() => void> {
  const teardown = harnessSetup();
  await buildUi();
  return teardown;
}
