import { Signal, computed, signal } from '@angular/core';

import { pageWindow } from './page-window';

/**
 * The page state of a list that the service answers page by page: the current page, the number of pages of the last
 * answer, the pager's window of page numbers, and the steps between pages. A step to a page outside 1..`totalPages`,
 * or to the current one, does nothing; any other sets the page and loads it.
 */
export class Paging {
  readonly page = signal(1);
  readonly totalPages: Signal<number>;
  readonly window = computed(() => pageWindow(this.page(), this.totalPages()));

  constructor(
    totalPages: () => number,
    private readonly load: () => void,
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
}
