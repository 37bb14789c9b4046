import { inject } from '@angular/core';
import { HttpInterceptorFn } from '@angular/common/http';
import { switchMap, timer } from 'rxjs';

import { RANDOM, randomBelow } from '../time/time.tokens';
import { BACKGROUND_REQUEST } from './http-context';

/** Upper bound (exclusive) of the wait before a background request. */
export const MAX_BACKGROUND_JITTER_MS = 3000;

/** Spreads the requests the user did not ask for, so that many clients do not hit the service in step. */
export const BackgroundJitterInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(BACKGROUND_REQUEST)) return next(request);
  const wait = randomBelow(inject(RANDOM), MAX_BACKGROUND_JITTER_MS);
  return timer(wait).pipe(switchMap(() => next(request)));
};
