import { Signal, computed, signal } from '@angular/core';

import { pageWindow } from './page-window';

/**
 * The page state of a paged list: the current page (from 1), the number of pages, the pager's window of page
 * numbers, and the steps between pages. A step to a page outside 1..`totalPages`, or to the current one, does
 * nothing; any other sets the page and runs `load`, which a list the service answers page by page passes (a list
 * the page holds whole has nothing to load).
 */
export class Paging {
  readonly page = signal(1);
  readonly totalPages: Signal<number>;
  readonly window = computed(() => pageWindow(this.page(), this.totalPages()));

  constructor(
    totalPages: () => number,
    private readonly load: () => void = () => undefined,
  ) {
    this.totalPages = computed(totalPages);
  }

  goTo(n: number): void {
    if (n < 1 || n > this.totalPages() || n === this.page()) return;
    this.page.set(n);
    this.load();
  }

  first(): void {
    this.goTo(1);
  }

  previous(): void {
    this.goTo(this.page() - 1);
  }

  next(): void {
    this.goTo(this.page() + 1);
  }

  last(): void {
    this.goTo(this.totalPages());
  }

  /** Back to page 1 without loading (the caller loads with its new search, sort or size). */
  restart(): void {
    this.page.set(1);
  }

  /** A page past the last (after rows left the list) moves to the last page, never below the first; nothing loads. */
  keepInRange(): void {
    const last = Math.max(1, this.totalPages());
    if (this.page() > last) this.page.set(last);
  }
}
