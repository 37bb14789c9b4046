import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';

import { APP_CONFIG } from '../../config/app-config';
import { environment } from '../../config/environment';
import { provideEmbeddedTranslations } from '../../i18n';
import { HTTP_INTERCEPTOR_CHAIN } from '../interceptors';

/** The API base URL the page tests run against. */
export const TEST_API_URL = 'https://api.test.example/api/';

function base64Url(text: string): string {
  return btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned JWT with the given claims (the page reads payloads only). */
export function unsignedJwt(claims: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.`;
}

/** A TestBed with the page's whole HTTP chain in front of the testing backend. */
export function setUpHttpChain(providers: (Provider | EnvironmentProviders)[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([...HTTP_INTERCEPTOR_CHAIN])),
      provideHttpClientTesting(),
      provideRouter([{ path: 'login', children: [] }]),
      provideEmbeddedTranslations(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: TEST_API_URL } },
      ...providers,
    ],
  });
  return { client: TestBed.inject(HttpClient), http: TestBed.inject(HttpTestingController) };
}

/** Takes the open requests of a method to a path below the test API base (the query aside). */
export function takeRequests(http: HttpTestingController, method: string, path: string): TestRequest[] {
  return http.match((r) => r.method === method && r.url === `${TEST_API_URL}${path}`);
}

/** Takes the one open request of a method to a path; fails when there is none or more than one. */
export function takeRequest(http: HttpTestingController, method: string, path: string): TestRequest {
  const found = takeRequests(http, method, path);
  if (found.length !== 1) throw new Error(`Expected one open request ${method} ${path}, found ${found.length}`);
  return found[0];
}

/** After a test: no request may be left open, and the testing module is reset even when one is. */
export function verifyAndReset(http: HttpTestingController | null): void {
  try {
    http?.verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
