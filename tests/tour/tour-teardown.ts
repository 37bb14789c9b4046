/*
 * Reads the picture folder back from disk, leaving out the axe JSON reports.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { TOUR_FOLDER } from './tour-folder';

/** Prints the pictures the tour wrote. */
export default function listTourPictures(): void {
  const files = readdirSync(TOUR_FOLDER)
    .filter((name) => name.endsWith('.png'))
    .sort();
  // `relative` gives an empty string when run from inside the folder, hence the absolute fallback.
  console.log(`\nThe tour wrote ${files.length} pictures to ${relative(process.cwd(), TOUR_FOLDER) || TOUR_FOLDER}:`);
  for (const file of files) console.log(`  ${join(relative(process.cwd(), TOUR_FOLDER), file)}`);
}
