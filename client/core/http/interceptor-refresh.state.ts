import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';

/** How long a request that met a 401 waits for a refresh another request started. */
export const REFRESH_WAIT_MS = 20000;

/** The refresh step's state, shared by every request of the page. */
@Injectable({ providedIn: 'root' })
export class InterceptorRefreshState {
  /** A refresh started by the interceptor chain is running. */
  interceptorRefreshing = false;
  /** Null while a refresh runs or after it failed, else the new access token. */
  readonly refreshedToken$ = new BehaviorSubject<string | null>(null);
  /** Emits the failure of a refresh, so that the requests waiting on it fail at once. */
  readonly refreshFailed$ = new Subject<unknown>();
  /** A forced sign-out is running. */
  signOutPending = false;
}
