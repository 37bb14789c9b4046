/*
 * Checks that the status is read from and written to one place, the stored profile. Tests write to
 * it through `set`, hub events and AuthService, then read it back through `current()`, `status()`
 * and `getUserData()`.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { setUpHttpChain } from '../http/testing/http-test-kit';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { OwnStatusService } from './own-status.service';

/**
 * Injecting OwnStatusService runs the constructor that subscribes to the hub, so events pushed
 * before this returns would be missed.
 */
function setUp(userStatus?: string) {
  const { hub, providers } = provideFakeRealtimeHub();
  setUpHttpChain(providers);
  const auth = TestBed.inject(AuthService);
  auth.setUserData({ userId: 'me', userName: 'Ash', needsOnboarding: false, userStatus });
  return { hub, auth, own: TestBed.inject(OwnStatusService) };
}

describe('OwnStatusService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads the stored profile’s status, "Ready" when it names none', () => {
    expect(setUp().own.current()).toBe('Ready');
    // A testing module that has already handed out services cannot be configured again, so the
    // second `setUp` needs a fresh one.
    TestBed.resetTestingModule();
    expect(setUp('Away').own.current()).toBe('Away');
  });

  it('follows the user menu, the hub’s events for the signed-in user and a fresh profile, in one place', () => {
    const { hub, auth, own } = setUp('Ready');
    own.set('Away');
    expect([own.current(), own.status(), auth.getUserData()?.userStatus]).toEqual(['Away', 'Away', 'Away']);

    hub.pushSystem('UserStatusChanged', { userId: 'me', userStatus: 'Playing', gameName: 'Kart' });
    expect(own.status()).toBe('Playing');

    // Both events are dropped: the first names another user, the second carries no status text.
    hub.pushSystem('UserStatusChanged', { userId: 'u2', userStatus: 'Away' });
    hub.pushSystem('UserStatusChanged', { userId: 'me' });
    expect(own.status()).toBe('Playing');

    // This write bypasses OwnStatusService; `status` follows because it depends on
    // `profileChanges()`.
    auth.setUserData({ userId: 'me', userName: 'Ash', needsOnboarding: false, userStatus: 'Spectating' });
    expect(own.status()).toBe('Spectating');
    expect(auth.getUserData()?.userName).toBe('Ash');
  });

  it('records nothing without a signed-in profile', () => {
    const { auth, own } = setUp();
    auth.clearTokens();
    own.set('Away');
    expect(auth.getUserData()).toBeNull();
    expect(own.status()).toBe('Ready');
  });
});
