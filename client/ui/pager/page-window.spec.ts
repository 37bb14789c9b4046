/*
 * Checks the window at both ends, in the middle, for a single page and for no pages.
 */
import { pageWindow } from './page-window';

describe('pageWindow', () => {
  it.each([
    [1, 10, [1, 2, 3]],
    [5, 10, [3, 4, 5, 6, 7]],
    [10, 10, [8, 9, 10]],
    [6, 12, [4, 5, 6, 7, 8]],
    [1, 1, [1]],
    [1, 0, []],
  ])('page %i of %i shows the window %j', (page, total, window) => {
    expect(pageWindow(page, total)).toEqual(window);
  });
});
