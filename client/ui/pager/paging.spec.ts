/*
 * Tests the page state by its two visible effects: the page it ends on and how often it ran the
 * load step. Each table row builds a fresh `Paging`, puts it on a starting page, takes one action
 * and compares. A refused step must leave both untouched.
 */
import { signal } from '@angular/core';

import { Paging } from './paging';

/**
 * Steps are functions so that a table row can name the call to make on a `Paging` built later.
 */
type Step = (paging: Paging) => void;
const goTo =
  (n: number): Step =>
  (paging) =>
    paging.goTo(n);
const first: Step = (paging) => paging.first();
const previous: Step = (paging) => paging.previous();
const next: Step = (paging) => paging.next();
const last: Step = (paging) => paging.last();

describe('Paging', () => {
  it.each<[string, number, number, Step, number, number]>([
    // what, pages, from, step, to, loads
    ['goes to a page within the list', 3, 1, goTo(2), 2, 1],
    ['stays on the current page', 3, 2, goTo(2), 2, 0],
    ['refuses a page below the first', 3, 1, goTo(0), 1, 0],
    ['refuses a page past the last', 3, 3, goTo(4), 3, 0],
    ['steps back', 3, 3, previous, 2, 1],
    ['cannot step back from the first page', 3, 1, previous, 1, 0],
    ['steps on', 3, 1, next, 2, 1],
    ['cannot step on from the last page', 3, 3, next, 3, 0],
    ['goes to the first page', 3, 3, first, 1, 1],
    ['goes to the last page', 3, 1, last, 3, 1],
    ['goes nowhere in an empty list', 0, 1, next, 1, 0],
    ['goes to no last page of an empty list', 0, 1, last, 1, 0],
  ])('%s', (_what, pages, from, step, to, loads) => {
    let loaded = 0;
    const paging = new Paging(
      () => pages,
      () => loaded++,
    );
    // Setting the signal directly skips `goTo`, so the starting page adds no load to the count.
    paging.page.set(from);
    step(paging);
    expect(paging.page()).toBe(to);
    expect(loaded).toBe(loads);
  });

  it('steps a list held whole without a load step, and follows its number of pages', () => {
    const pages = signal(2);
    const paging = new Paging(pages);
    paging.next();
    expect(paging.page()).toBe(2);
    expect(paging.window()).toEqual([1, 2]);
    // At page 2 of 2 a further step would be refused; the page count is read through a signal, so
    // growing it to 3 lets the same instance move on.
    pages.set(3);
    paging.next();
    expect(paging.page()).toBe(3);
    paging.restart();
    expect(paging.page()).toBe(1);
  });

  it.each([
    [3, 5, 3],
    [3, 3, 3],
    [3, 1, 1],
    [0, 2, 1],
  ])('in range, %i pages from page %i give page %i, loading nothing', (pages, from, to) => {
    let loaded = 0;
    const paging = new Paging(
      () => pages,
      () => loaded++,
    );
    // `goTo` would refuse page 5 of 3; only a direct set can put the page past the end, as when
    // rows leave a list.
    paging.page.set(from);
    paging.keepInRange();
    expect(paging.page()).toBe(to);
    expect(loaded).toBe(0);
  });
});
