/*
 * Drives the debounced search with fake timers, checking both the wait and the comparison with the
 * list's current search.
 */
import { Subject } from 'rxjs';

import { searchTexts } from './search-texts';

describe('searchTexts', () => {
  it('searches the last text after a quiet period, and the same text again once the list reset its search', () => {
    vi.useFakeTimers();
    try {
      const typed = new Subject<string>();
      let current = '';
      const searched: string[] = [];
      // Storing the text in `current` plays the list's part: without it, the repeated "mir" would
      // pass the filter.
      searchTexts(typed, () => current).subscribe((text) => searched.push((current = text)));
      typed.next('m');
      typed.next('mi');
      typed.next('mir');
      // The wait restarts at each key, so 300 ms count from "mir" alone.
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
