import { HttpErrorResponse } from '@angular/common/http';

/** The id the service gave a failed request: the body's `requestId` when it is a non-empty text, else the header. */
export function requestIdOf(error: HttpErrorResponse): string | undefined {
  const body: unknown = error.error;
  if (body !== null && typeof body === 'object') {
    const id = (body as { requestId?: unknown }).requestId;
    if (typeof id === 'string' && id !== '') return id;
  }
  return error.headers?.get('X-Request-ID') || undefined;
}
