import { mkdirSync } from 'node:fs';
import { endRun, runDir } from './stand-ins';

/**
 * The run's folder; each worker builds the app and starts its stand-in back
 * office when it first needs one (`startStandIn`), so a run of a few tests
 * makes only the builds it uses. The teardown ends every stand-in still alive.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(runDir(), { recursive: true });
  return endRun;
}
