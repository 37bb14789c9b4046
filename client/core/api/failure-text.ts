import { HttpErrorResponse } from '@angular/common/http';

/** The `message` of a failed answer's body, when it is a text with something other than blanks. */
export function serverMessageOf(error: unknown): string | null {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : null;
}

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
