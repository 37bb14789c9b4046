// Long lists of the lobby draw only the rows in view (`@angular/cdk/scrolling`). Two helpers for its viewport: one
// that measures the viewport again whenever its box changes (a split drag, a tab shown again, a panel opened), and a
// scroll strategy for rows whose heights differ, which measures the rows it draws and estimates the others.
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import {
  DestroyRef,
  Directive,
  ElementRef,
  Input,
  afterNextRender,
  forwardRef,
  inject,
  numberAttribute,
} from '@angular/core';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** Measures the viewport again when its own box changes; the viewport itself only follows the window's size. */
@Directive({ selector: 'cdk-virtual-scroll-viewport[appFitViewport]' })
export class FitViewportDirective {
  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    let height = -1;
    const observer = new ResizeObserver(() => {
      const next = element.clientHeight;
      if (next === height) return;
      height = next;
      viewport.checkViewportSize();
    });
    afterNextRender(() => observer.observe(element));
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

/** The attribute that tells the strategy which item a drawn row shows: the row's index in the whole list. */
export const ROW_INDEX_ATTR = 'data-vindex';

/**
 * Rows of different heights: each drawn row is measured, the rows never drawn count with an estimated height, and
 * the range drawn covers the view plus a margin above and below. It can keep the end of the list in view (a chat
 * that follows its newest line) across new rows and measurements.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** Measured heights by index; a missing one counts as the estimate. */
  private readonly heights: number[] = [];
  /** Offsets[i] is the top of row i; offsets[n] the whole height. */
  private offsets = new Float64Array(1);
  private offsetsFor = -1;
  private followingEnd = false;

  constructor(
    public estimate: number,
    private readonly bufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    // A shorter list is another list (a feed emptied on a lobby change): what was measured belongs to the old one.
    if (length < this.heights.length) this.heights.length = 0;
    this.offsetsFor = -1;
    this.update();
    // The viewport measures itself again through here too (a smaller window, a split drag): a view that follows the
    // end keeps the end in view.
    if (this.followingEnd && this.viewport) this.scrollToEnd(this.viewport);
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // Nothing to do: the offset is the strategy's own.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offsets = this.offsetsOf(viewport.getDataLength());
    viewport.scrollToOffset(offsets[Math.max(0, Math.min(index, offsets.length - 1))], behavior);
  }

  /** While set, the view stays at the end of the list as rows are added and measured. */
  followEnd(follow: boolean): void {
    this.followingEnd = follow;
  }

  /** Measures the drawn rows again (their content may have changed) and, when following the end, scrolls there. */
  measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = viewport.getElementRef().nativeElement.querySelectorAll<HTMLElement>(`[${ROW_INDEX_ATTR}]`);
    let changed = false;
    for (const row of rows) {
      const index = Number(row.getAttribute(ROW_INDEX_ATTR));
      const height = row.offsetHeight;
      // A row of a hidden list has no height: it keeps what it had.
      if (!Number.isInteger(index) || height <= 0 || this.heights[index] === height) continue;
      this.heights[index] = height;
      changed = true;
    }
    if (changed) {
      this.offsetsFor = -1;
      this.update();
    }
    if (this.followingEnd) this.scrollToEnd(viewport);
  }

  private scrollToEnd(viewport: CdkVirtualScrollViewport): void {
    const element = viewport.getElementRef().nativeElement;
    const end = element.scrollHeight - element.clientHeight;
    if (end > 0 && Math.abs(element.scrollTop - end) >= 1) viewport.scrollToOffset(end);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const offsets = this.offsetsOf(length);
    const total = offsets[length];
    viewport.setTotalContentSize(total);
    const size = viewport.getViewportSize();
    const top = this.followingEnd ? Math.max(0, total - size) : viewport.measureScrollOffset();
    const start = length === 0 ? 0 : this.indexAt(offsets, length, top - this.bufferPx);
    const end = length === 0 ? 0 : Math.min(length, this.indexAt(offsets, length, top + size + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start]);
    this.indexChanges.next(length === 0 ? 0 : this.indexAt(offsets, length, top));
  }

  private offsetsOf(length: number): Float64Array {
    if (this.offsetsFor === length) return this.offsets;
    if (this.offsets.length !== length + 1) this.offsets = new Float64Array(length + 1);
    const offsets = this.offsets;
    let y = 0;
    for (let i = 0; i < length; i++) {
      offsets[i] = y;
      y += this.heights[i] ?? this.estimate;
    }
    offsets[length] = y;
    this.offsetsFor = length;
    return offsets;
  }

  /** The row at height y: the last one whose top is at or above y, within the list. */
  private indexAt(offsets: Float64Array, length: number, y: number): number {
    let low = 0;
    let high = length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

/** Puts a `MeasuredRowsStrategy` on a viewport: `appMeasuredRows` is the estimated height of a row in pixels. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective {
  readonly strategy = new MeasuredRowsStrategy(48, 400);

  /** Set before the viewport first lays its rows out. */
  @Input({ required: true, transform: numberAttribute })
  set appMeasuredRows(estimate: number) {
    this.strategy.estimate = estimate > 0 ? estimate : 48;
  }
}
