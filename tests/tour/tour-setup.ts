import { mkdirSync, rmSync } from 'node:fs';

import { TOUR_FOLDER } from './tour-folder';

/** Starts the tour with an empty picture folder, so that it holds only this run's pictures. */
export default function clearTourFolder(): void {
  rmSync(TOUR_FOLDER, { recursive: true, force: true });
  mkdirSync(TOUR_FOLDER, { recursive: true });
}
