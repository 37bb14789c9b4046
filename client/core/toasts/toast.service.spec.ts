import { TestBed } from '@angular/core/testing';

import { ToastService } from './toast.service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ToastService', () => {
  it('numbers toasts from 1, keeps them oldest first and dismisses each after its duration', () => {
    const toasts = TestBed.inject(ToastService);
    expect(toasts.info('saved')).toBe(1);
    toasts.error('failed');
    toasts.show('custom', 'success', 1000);
    expect(toasts.toasts().map((t) => [t.id, t.kind])).toEqual([
      [1, 'info'],
      [2, 'error'],
      [3, 'success'],
    ]);
    vi.advanceTimersByTime(1000);
    expect(toasts.toasts().map((t) => t.id)).toEqual([1, 2]);
    vi.advanceTimersByTime(3000);
    expect(toasts.toasts().map((t) => t.id)).toEqual([2]);
    vi.advanceTimersByTime(2000);
    expect(toasts.toasts()).toEqual([]);
  });

  it('keeps a toast with a duration of 0 until it is dismissed', () => {
    const toasts = TestBed.inject(ToastService);
    const id = toasts.warning('stays', 0);
    vi.advanceTimersByTime(60_000);
    expect(toasts.toasts()).toEqual([{ id, message: 'stays', kind: 'warning' }]);
    toasts.dismiss(id);
    expect(toasts.toasts()).toEqual([]);
  });

  it('clears every toast and its timer', () => {
    const toasts = TestBed.inject(ToastService);
    toasts.success('a');
    toasts.info('b', 0);
    toasts.clear();
    expect(toasts.toasts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(toasts.info('c')).toBe(3);
  });
});
