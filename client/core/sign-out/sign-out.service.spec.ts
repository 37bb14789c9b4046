/*
 * Checks the order and the completeness of the sign-out teardown: the user's data goes first, then
 * the authentication service signs out, then the page navigates. `setUp` signs a user in and
 * replaces the steps with spies that write their names into one shared list, so a test can compare
 * the whole sequence. The lobby membership and the launch claims stay real, and their tests look
 * at the resulting state and at the HTTP request sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthService } from '../auth/auth.service';
import { CollectionsService } from '../catalog/collections.service';
import { FriendsStore } from '../friends/friends.store';
import { setUpHttpChain, takeRequest, unsignedJwt } from '../http/testing/http-test-kit';
import { InviteService } from '../invites/invite.service';
import { LaunchClaimsService } from '../launch/launch-claims.service';
import { LobbyMembershipService } from '../lobby/lobby-membership.service';
import { DirectMessageStore } from '../messages/direct-message.store';
import { NotificationService } from '../notifications/notification.service';
import { PresenceStore } from '../presence/presence.store';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { SignOutService } from './sign-out.service';

function setUp() {
  setUpHttpChain(provideFakeRealtimeHub().providers);
  const auth = TestBed.inject(AuthService);
  // `exp` is in seconds and lies far ahead, so the token does not count as expired during the
  // tests.
  const token = unsignedJwt({ sub: 'u1', exp: 4102444800 });
  auth.setToken(token);
  auth.setUserData({ userId: 'u1', userName: 'Ada', needsOnboarding: false });
  const calls: string[] = [];
  // The replaced method does nothing but append its name, so the list shows call order without the
  // effects of the real stores.
  const record = <T extends object>(target: T, method: keyof T & string, name: string) =>
    vi.spyOn(target, method as never).mockImplementation((() => calls.push(name)) as never);
  record(TestBed.inject(NotificationService), 'disable', 'notifications.disable');
  record(TestBed.inject(DirectMessageStore), 'reset', 'directMessages.reset');
  record(TestBed.inject(FriendsStore), 'reset', 'friends.reset');
  record(TestBed.inject(PresenceStore), 'reset', 'presence.reset');
  record(TestBed.inject(InviteService), 'clear', 'invites.clear');
  record(TestBed.inject(CollectionsService), 'reset', 'collections.reset');
  const logout = vi.spyOn(auth, 'logout').mockImplementation(async () => void calls.push('auth.logout'));
  const forceLogout = vi.spyOn(auth, 'forceLogout').mockImplementation(async () => void calls.push('auth.forceLogout'));
  // `push` returns the new length, which `!!` turns into true, the result of a navigation that
  // succeeded.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => !!calls.push(`navigate ${url}`));
  return { service: TestBed.inject(SignOutService), calls, logout, forceLogout, token };
}

describe('SignOutService', () => {
  it.each([
    ['logout', 'auth.logout'],
    ['forced', 'auth.forceLogout'],
  ] as const)('a %s sign-out drops the user’s data, then signs out, then shows /login', async (kind, signOut) => {
    const t = setUp();
    await t.service.signOut(kind);
    // Comparing the whole list also catches a step that is missing, doubled or out of place.
    expect(t.calls).toEqual([
      'notifications.disable',
      'directMessages.reset',
      'friends.reset',
      'presence.reset',
      'invites.clear',
      'collections.reset',
      signOut,
      'navigate /login',
    ]);
  });

  it('leaves the joined lobby, also one joined while the hub was down, so the next account is in none', async () => {
    const t = setUp();
    const membership = TestBed.inject(LobbyMembershipService);
    membership.join('retro');
    await t.service.signOut('logout');
    // Both the id and the lobby must be empty, or the next account would appear to be in "retro".
    expect(membership.joinedLobbyId()).toBeNull();
    expect(membership.joinedLobby()).toBeNull();
  });

  it('ends the launches under way and gives up a session reserved for one, with the ending account’s token', async () => {
    const t = setUp();
    const launches = TestBed.inject(LaunchClaimsService);
    const host = launches.claim('host', 'mvc2')!;
    const test = launches.claim('test', 'sf2')!;
    // Of the two launches this one alone holds a reservation, so there is one session to give up.
    host.holdReservation('session-7');
    const ends: string[] = [];
    host.onEnd((end) => ends.push(`host ${end}`));
    test.onEnd((end) => ends.push(`test ${end}`));
    await t.service.signOut('logout');
    expect(ends).toEqual(['host signed-out', 'test signed-out']);
    expect([launches.current('host'), launches.current('test')]).toEqual([null, null]);
    // `endAccount()` hands back the reserved session id, and the teardown sends its release before
    // the authentication service's sign-out starts.
    const release = takeRequest(TestBed.inject(HttpTestingController), 'DELETE', 'session/leave/session-7');
    expect(release.request.headers.get('Authorization')).toBe(`Bearer ${t.token}`);
    // A new launch may be claimed by whoever signs in next.
    expect(launches.claim('host', 'mvc2')).not.toBeNull();
  });

  it('still shows /login when the sign-out fails, logging the given line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setUp();
    // The rejection replaces the recording spy for one call, so "auth.forceLogout" is not in the
    // list this time.
    t.forceLogout.mockRejectedValueOnce(new Error('hub stop hung'));
    await t.service.signOut('forced');
    expect(warn).toHaveBeenCalledWith('[auth] forceLogout failed', 'hub stop hung');
    // Each step of `signOut` has its own catch, which is why the navigation still runs after the
    // failure.
    expect(t.calls.at(-1)).toBe('navigate /login');
  });
});
