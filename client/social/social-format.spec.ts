import { Subject } from 'rxjs';

import { pageWindow } from '../ui/pager/page-window';
import { searchTexts } from '../ui/search-field/search-texts';
import { getStatusBadgeClass, getStatusColorVar, getStatusRingClass, playtimeLabel } from './social-format';

const UNITS: Record<string, string> = { 'TIME.SHORT_DAYS': 'd', 'TIME.SHORT_HOURS': 'h', 'TIME.SHORT_MINUTES': 'm' };
const translate = { instant: (key: string, params?: { count?: number }) => `${params?.count}${UNITS[key]}` };

describe('social formatting', () => {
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

  it.each([
    [null, null],
    [59, null],
    [-5, null],
    [60, '1m'],
    [3600, '1h 0m'],
    [86400 + 300, '1d 0h 5m'],
    [86400 + 3600 + 61, '1d 1h 1m'],
    [59.9 + 60, '1m'],
  ])('%j seconds of playtime read %j', (seconds, label) => {
    expect(playtimeLabel(seconds, translate)).toBe(label);
  });

  it.each([
    ['Ready', 'ring-success', 'badge-success', 'var(--color-success)'],
    ['Playing', 'ring-error', 'badge-error', 'var(--color-error)'],
    ['Away', 'ring-warning', 'badge-warning', 'var(--color-warning)'],
    ['Spectating', 'ring-info', 'badge-info', 'var(--color-info)'],
    ['Testing', 'ring-accent', 'badge-accent', 'var(--color-accent)'],
    ['Offline', 'ring-base-300', 'badge-ghost', 'var(--color-base-300)'],
    ['toString', 'ring-base-300', 'badge-ghost', 'var(--color-base-300)'],
  ])('%s wears %s, %s and %s', (status, ring, badge, color) => {
    expect([getStatusRingClass(status), getStatusBadgeClass(status), getStatusColorVar(status)]).toEqual([
      ring,
      badge,
      color,
    ]);
  });

  it('searches the last text after a quiet period, and the same text again once the list reset its search', () => {
    vi.useFakeTimers();
    try {
      const typed = new Subject<string>();
      let current = '';
      const searched: string[] = [];
      searchTexts(typed, () => current).subscribe((text) => searched.push((current = text)));
      typed.next('m');
      typed.next('mi');
      typed.next('mir');
      vi.advanceTimersByTime(299);
      expect(searched).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(searched).toEqual(['mir']);
      typed.next('mir');
      vi.advanceTimersByTime(300);
      expect(searched).toEqual(['mir']);
      current = ''; // the list reset its search
      typed.next('mir');
      vi.advanceTimersByTime(300);
      expect(searched).toEqual(['mir', 'mir']);
    } finally {
      vi.useRealTimers();
    }
  });
});
