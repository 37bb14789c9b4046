import { inject } from '@angular/core';
import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { of, tap } from 'rxjs';

import { HttpResponseCacheStore, cacheTtlOf, isCacheable } from './http-response-cache.store';

/**
 * Serves the cacheable GET reads from `HttpResponseCacheStore` while they live, and drops them when the page writes
 * to the same resources (whether the write then succeeds or not). A served answer sends nothing.
 */
export const ResponseCacheInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isCacheable(request.url)) return next(request);
  const httpCache = inject(HttpResponseCacheStore);
  if (request.method !== 'GET') {
    httpCache.invalidateByUrl(request.urlWithParams);
    return next(request);
  }
  const key = request.urlWithParams;
  const cached = httpCache.get(key);
  if (cached) return of(cached);
  const since = httpCache.mark();
  return next(request).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse) || event.status !== 200) return;
      const ttl = cacheTtlOf(event);
      if (ttl > 0) httpCache.set(key, event, ttl, event.headers.get('ETag'), since);
    }),
  );
};
