// A small page for the HTTP chain's browser tests: the real REST client, interceptor chain, authentication and
// server-status services on Angular's HTTP client, compiled just in time, driven through `window.httpProbe`.
import '@angular/compiler';
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { firstValueFrom, Observable } from 'rxjs';

import { ApiService } from '../../../client/core/api/api.service';
import { AuthService } from '../../../client/core/auth/auth.service';
import { HTTP_INTERCEPTOR_CHAIN } from '../../../client/core/http/interceptors';
import { provideEmbeddedTranslations } from '../../../client/core/i18n';
import { ServerStatusService } from '../../../client/core/status/server-status.service';
import { ToastService } from '../../../client/core/toasts/toast.service';
import { RANDOM } from '../../../client/core/time/time.tokens';
import { readProbeQuery } from '../probe-query';

export interface ProbeAnswer {
  /**
   * 200 for a value, the response's own status for an HTTP error, and -1 for any other failure.
   */
  status: number;
  body: unknown;
}

/**
 * What a test can reach through `page.evaluate`. Results are plain data because they are
 * serialised on their way to the test.
 */
export interface HttpProbe {
  signIn(access: string, refresh: string): void;
  tokens(): { access: string | null; refresh: string | null };
  /** Calls an `ApiService` method and answers its status (200 for a value) and body. */
  call(method: string, ...args: unknown[]): Promise<ProbeAnswer>;
  serverStatus(): { outage: string | null; recovered: boolean; probing: boolean };
  toasts(): string[];
}

/**
 * Read once at load; each draw from `RANDOM` then gives this same number, which makes random
 * delays predictable.
 */
const { random } = readProbeQuery();

createApplication({
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([...HTTP_INTERCEPTOR_CHAIN])),
    provideRouter([{ path: 'login', children: [] }], withHashLocation()),
    provideEmbeddedTranslations(),
    { provide: RANDOM, useValue: () => random },
  ],
}).then(
  (app) => {
    const api = app.injector.get(ApiService);
    const auth = app.injector.get(AuthService);
    const status = app.injector.get(ServerStatusService);
    const toasts = app.injector.get(ToastService);
    const probe: HttpProbe = {
      signIn: (access, refresh) => auth.storeTokens(access, refresh),
      tokens: () => ({ access: auth.getToken(), refresh: auth.getRefreshToken() }),
      call: async (method, ...args) => {
        // The cast allows a lookup by name. An unknown name gives undefined, and the call below
        // then throws inside the `try` and answers -1.
        const run = (api as unknown as Record<string, (...a: unknown[]) => Observable<unknown>>)[method];
        try {
          // `firstValueFrom` subscribes and takes the first value; a stream that ends without one
          // rejects and also answers -1. `apply` keeps the service as `this`.
          return { status: 200, body: await firstValueFrom(run.apply(api, args)) };
        } catch (error) {
          // Flattened to status and body so that a test can compare a refused request like any
          // other answer.
          if (error instanceof HttpErrorResponse) return { status: error.status, body: error.error };
          return { status: -1, body: String(error) };
        }
      },
      // Signals are read at the time of the call, so a test has to ask again to see a change. No
      // outage is told as null.
      serverStatus: () => ({
        outage: status.outage()?.kind ?? null,
        recovered: status.recovered(),
        probing: status.probing(),
      }),
      toasts: () => toasts.toasts().map((toast) => toast.message),
    };
    // The probe must be in place before the title changes, because tests take the title as the
    // sign that they may use it.
    (window as unknown as { httpProbe: HttpProbe }).httpProbe = probe;
    document.title = 'http-probe-ready';
  },
  (error: unknown) => {
    // The error goes into the title, where the test's title assertion shows it.
    document.title = `http-probe-failed: ${String(error)}`;
  },
);
