import { Injector, inject } from '@angular/core';
import {
  HttpContext,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Observable, filter, from, mergeMap, race, switchMap, take, catchError, throwError, timeout } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { signOutWith } from '../sign-out/signed-in.loader';
import { RETRIED_AFTER_REFRESH } from './http-context';
import { urlPathOf } from './http-response-cache.store';
import { InterceptorRefreshState, REFRESH_WAIT_MS } from './interceptor-refresh.state';

/** Requests that carry no token and whose 401 is their caller's answer: the refresh and the sign-out themselves. */
export const TOKENLESS_AUTH_PATHS: readonly string[] = ['auth/refresh', 'auth/logout'];

/** Sign-in requests: they carry the temporary sign-in token, and a 401 on them is the sign-in's own answer. */
export const SIGN_IN_PATHS: readonly string[] = ['auth/session/create', 'auth/session/token'];

/** The path of a request below the API base URL (without query), or null for a request to anywhere else. */
export function apiPathOf(url: string, apiUrl: string): string | null {
  return url.startsWith(apiUrl) ? urlPathOf(url.slice(apiUrl.length)) : null;
}

/** Whether the request is the refresh or the sign-out (exact paths: "auth/logout-all" is not one). */
export function isAuthEndpoint(url: string, apiUrl: string): boolean {
  const path = apiPathOf(url, apiUrl);
  return path !== null && TOKENLESS_AUTH_PATHS.includes(path);
}

export function withBearer<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
  return token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
}

/** The request again with the new token, flagged so that a second 401 ends the session. */
export function withBearerRetried<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
  const context = new HttpContext();
  for (const key of request.context.keys()) context.set(key, request.context.get(key));
  context.set(RETRIED_AFTER_REFRESH, true);
  return withBearer(request, token).clone({ context });
}

function unauthorized(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', url: request.urlWithParams });
}

interface RefreshStep {
  auth: AuthService;
  injector: Injector;
  state: InterceptorRefreshState;
  next: HttpHandlerFn;
  /** The session generation the request was sent in. */
  generation: number;
}

/**
 * Adds the bearer token to requests for the API base URL (never to another host) and answers a 401 with one shared
 * refresh and one retry of the request. A request sent again goes on through the rest of the chain only.
 */
export const AuthInterceptor: HttpInterceptorFn = (request, next) => {
  const path = apiPathOf(request.url, inject(ApiService).apiUrl);
  if (path === null || TOKENLESS_AUTH_PATHS.includes(path)) return next(request);
  const auth = inject(AuthService);
  const step: RefreshStep = {
    auth,
    injector: inject(Injector),
    state: inject(InterceptorRefreshState),
    next,
    generation: auth.sessionGeneration(),
  };
  const sentToken = auth.getBearerToken();
  // A request that carried a running sign-in's temporary token belongs to no session yet: its 401 ends nothing.
  const signInBearer = sentToken !== null && sentToken !== auth.getToken();
  return next(withBearer(request, sentToken)).pipe(
    catchError((error: unknown) => {
      if (
        !(error instanceof HttpErrorResponse) ||
        error.status !== 401 ||
        SIGN_IN_PATHS.includes(path) ||
        signInBearer ||
        !sessionGoesOn(step)
      ) {
        return throwError(() => error);
      }
      return refreshAndRetry(request, sentToken, step);
    }),
  );
};

/** The session the request was sent in is still the page's: its 401 may refresh it or end it. */
function sessionGoesOn({ auth, generation }: RefreshStep): boolean {
  return auth.sessionGeneration() === generation;
}

function refreshAndRetry(
  request: HttpRequest<unknown>,
  sentToken: string | null,
  step: RefreshStep,
): Observable<HttpEvent<unknown>> {
  const { auth, state, next } = step;
  if (request.context.get(RETRIED_AFTER_REFRESH)) {
    forceSignOut(step);
    return throwError(() => unauthorized(request));
  }
  if (state.interceptorRefreshing) return waitForRefresh(request, step);
  // A refresh finished while this request was on its way: its token is already the old one.
  const current = auth.getToken();
  if (current && sentToken && current !== sentToken) return next(withBearerRetried(request, current));

  state.interceptorRefreshing = true;
  state.refreshedToken$.next(null);
  if (!auth.canRefresh()) {
    state.interceptorRefreshing = false;
    forceSignOut(step);
    return throwError(() => unauthorized(request));
  }
  const refresh = auth.refreshAccessToken();
  // The shared state follows the refresh itself, even when this request's caller has gone.
  refresh.then(
    (token) => {
      state.interceptorRefreshing = false;
      state.refreshedToken$.next(token);
    },
    (error: unknown) => {
      state.interceptorRefreshing = false;
      state.refreshedToken$.next(null);
      state.refreshFailed$.next(error);
    },
  );
  return from(refresh).pipe(
    switchMap((token) => next(withBearerRetried(request, token))),
    catchError((error: unknown) => {
      if (!auth.canRefresh() && !auth.hasAnnouncedSessionEnd()) forceSignOut(step);
      return throwError(() => error);
    }),
  );
}

/** Waits (at most `REFRESH_WAIT_MS`) for the refresh another request runs; its failure fails this request at once. */
function waitForRefresh(request: HttpRequest<unknown>, step: RefreshStep): Observable<HttpEvent<unknown>> {
  const { state, next } = step;
  const token$ = state.refreshedToken$.pipe(filter((token): token is string => token !== null));
  const failure$ = state.refreshFailed$.pipe(mergeMap((error) => throwError(() => error)));
  return race(token$, failure$).pipe(
    take(1),
    timeout({ first: REFRESH_WAIT_MS }),
    switchMap((token) => next(withBearerRetried(request, token))),
  );
}

/**
 * Signs out once (a second call while it runs does nothing) through the one sign-out teardown, which ends on
 * "/login"; never for a session that has already ended. The teardown is looked up only now: it reaches the launches
 * and the lobby's sessions, which themselves send requests.
 */
function forceSignOut(step: RefreshStep): void {
  const { injector, state } = step;
  if (state.signOutPending || !sessionGoesOn(step)) return;
  state.signOutPending = true;
  void signOutWith(injector, 'logout').finally(() => (state.signOutPending = false));
}
