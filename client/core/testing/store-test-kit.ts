import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { TokenRefreshed, UserProfile } from '../auth/auth.types';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { TEST_API_URL } from '../http/testing/http-test-kit';
import { provideEmbeddedTranslations } from '../i18n';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { ToastService } from '../toasts/toast.service';

@Component({ template: '' })
class BlankPage {}

/** The signed-in user as the authentication service holds it, and its token refreshes, driven by the test. */
export class FakeSession {
  profile: UserProfile | null = { userId: 'me', userName: 'Ada', needsOnboarding: false };
  readonly refreshed = new Subject<TokenRefreshed>();
  readonly tokenRefreshed$ = this.refreshed.asObservable();
  getUserData(): UserProfile | null {
    return this.profile;
  }
}

/** A TestBed for the lobby and social stores: REST on the testing backend, a fake hub, a fake session, lobby routes. */
export function setUpStoreTest() {
  const fake = provideFakeRealtimeHub();
  const session = new FakeSession();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([
        { path: 'lobby', component: BlankPage },
        { path: 'lobby/:lobbyId', component: BlankPage },
      ]),
      provideEmbeddedTranslations(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: TEST_API_URL } },
      { provide: AuthService, useValue: session },
      ...fake.providers,
    ],
  });
  return {
    hub: fake.hub,
    session,
    http: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
    toasts: TestBed.inject(ToastService),
    url: (path: string) => `${TEST_API_URL}${path}`,
  };
}
