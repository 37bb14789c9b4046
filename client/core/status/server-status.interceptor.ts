/*
 * Sorts the outcome of a request by its status: 0 and the codes in `UNREACHABLE_STATUSES` mean an
 * outage, other codes from 500 up a server error, and a response or a 4xx proves that the service
 * answers.
 */
import { inject } from '@angular/core';
import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { tap } from 'rxjs';

import { SKIP_SERVER_STATUS } from '../http/http-context';
import { requestIdOf } from './request-id';
import { ServerStatusService, UNREACHABLE_STATUSES } from './server-status.service';

/** Tells `ServerStatusService` what each answer says of the service's health; every error goes on unchanged. */
export const ServerStatusInterceptor: HttpInterceptorFn = (request, next) => {
  // Health probes carry this flag, so their own failures are not reported as new ones.
  if (request.context.get(SKIP_SERVER_STATUS)) return next(request);
  const status = inject(ServerStatusService);
  return next(request).pipe(
    tap({
      next: (event) => {
        // Other events, such as upload progress, come before an answer and prove nothing.
        if (event instanceof HttpResponse) status.reportReachable();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return;
        const code = error.status;
        if (code === 0 || UNREACHABLE_STATUSES.includes(code)) {
          status.reportUnreachable(code);
        } else if (code >= 500) {
          const requestId = requestIdOf(error);
          const idText = requestId ? ` requestId=${requestId}` : '';
          console.error(`[http] ${code} ${request.method} ${request.urlWithParams}${idText}`);
          status.reportServerError(code, requestId);
        } else if (code >= 400) {
          status.reportReachable();
        }
      },
    }),
  );
};
