import { HttpContext, HttpContextToken } from '@angular/common/http';

/** A request the user did not ask for (polls, refreshes of lists): sent after a small random wait. */
export const BACKGROUND_REQUEST = new HttpContextToken<boolean>(() => false);

/** A request sent again with a new access token after a 401; a second 401 ends the session. */
export const RETRIED_AFTER_REFRESH = new HttpContextToken<boolean>(() => false);

/** A request whose answer says nothing about the service's health to the server-status watch (its own probes). */
export const SKIP_SERVER_STATUS = new HttpContextToken<boolean>(() => false);

export function backgroundRequestContext(context = new HttpContext()): HttpContext {
  return context.set(BACKGROUND_REQUEST, true);
}

export function healthProbeContext(context = new HttpContext()): HttpContext {
  return context.set(SKIP_SERVER_STATUS, true);
}
