import { join } from 'node:path';

/** Where the tour's pictures go (git-ignored): one PNG per step, size and theme. */
export const TOUR_FOLDER = join(__dirname, '../../out-tour');
