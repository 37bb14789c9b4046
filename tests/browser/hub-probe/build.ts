import { join } from 'node:path';

import { buildProbePage } from '../../support/probe-page';

/** Bundles the hub probe page into a new folder and answers that folder. */
export function buildHubProbe(): Promise<string> {
  return buildProbePage(join(__dirname, 'main.ts'), 'hub-probe');
}
