import { HttpErrorResponse } from '@angular/common/http';

import { serverMessageOf } from '../catalog/server-message';

const HTTP_CLIENT_WORDING = /^Http failure\b/i;

/**
 * The text a user reads for a failure: the service's message, else the failure's own message, else `fallback`. The
 * HTTP client's own wording of a failed answer ("Http failure response for ...") is never shown: it names addresses
 * and status lines, not what went wrong for the user.
 */
export function failureText(error: unknown, fallback: string): string {
  const fromService = serverMessageOf(error);
  if (fromService) return fromService;
  if (error instanceof HttpErrorResponse) return fallback;
  const own = error instanceof Error ? error.message.trim() : '';
  return own && !HTTP_CLIENT_WORDING.test(own) ? own : fallback;
}
