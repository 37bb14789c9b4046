import { join } from 'node:path';

import { buildProbePage } from '../../support/probe-page';

/** Bundles the HTTP probe page into a new folder and answers that folder. */
export function buildHttpProbe(): Promise<string> {
  return buildProbePage(join(__dirname, 'main.ts'), 'http-probe');
}
