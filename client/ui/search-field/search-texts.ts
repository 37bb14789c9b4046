import { Observable, debounceTime, filter } from 'rxjs';

/** How long a search box waits after the last key stroke before it searches. */
export const SEARCH_QUIET_MS = 300;

/**
 * A search box's texts as they are searched: after a quiet period, and only when the text differs from the one the
 * list searches now. Comparing with the list's current search (rather than the last text passed) lets the same text
 * be searched again after the list reset its search.
 */
export function searchTexts(texts: Observable<string>, current: () => string): Observable<string> {
  return texts.pipe(
    debounceTime(SEARCH_QUIET_MS),
    filter((text) => text !== current()),
  );
}
