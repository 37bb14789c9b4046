/*
 * Checks how the permission service turns the "perm" claim of the current access token into yes/no
 * answers and refusal texts. Each case builds fresh services, stores a token through the auth
 * service and then queries the permission service, which reads that token on demand.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { setUpHttpChain, unsignedJwt } from '../http/testing/http-test-kit';
import { PermissionService } from './permission.service';

function setUp() {
  setUpHttpChain();
  return { auth: TestBed.inject(AuthService), perm: TestBed.inject(PermissionService) };
}

describe('PermissionService', () => {
  // A lone string is wrapped into a one-item list, so it grants just itself, while "*" satisfies
  // any key asked for.
  it.each<[string, unknown, Record<string, boolean>]>([
    ['"*"', '*', { 'dm.send': true, 'core.play:ps2': true }],
    ['a single text', 'dm.send', { 'dm.send': true, 'chat.send': false }],
    ['a list', ['chat.send', 'core.play:ps2'], { 'chat.send': true, 'core.play:ps2': true, 'core.play:n64': false }],
    ['no claim', undefined, { 'dm.send': false }],
  ])('reads perm as %s', (_name, perm, expected) => {
    const { auth, perm: service } = setUp();
    auth.setToken(unsignedJwt({ sub: 'u1', perm }));
    const seen = Object.fromEntries(Object.keys(expected).map((key) => [key, service.has(key)]));
    expect(seen).toEqual(expected);
  });

  it('reads the new set at once after the token changes, and none without a token', () => {
    const { auth, perm } = setUp();
    auth.setToken(unsignedJwt({ perm: 'dm.send' }));
    // This first query memoizes the set under its token; the next token differs as a string, so
    // the memo is bypassed and "dm.send" is gone.
    expect(perm.has('dm.send')).toBe(true);
    auth.setToken(unsignedJwt({ perm: ['profile.edit'] }));
    expect([perm.has('dm.send'), perm.has('profile.edit')]).toEqual([false, true]);
    auth.clearTokens();
    expect(perm.current().size).toBe(0);
  });

  it('gives an empty set for a token that cannot be decoded', () => {
    const { auth, perm } = setUp();
    // An unreadable payload ends in the shared empty set and is not memoized.
    auth.setToken('not-a-jwt');
    expect(perm.current().size).toBe(0);
    expect(perm.has('dm.send')).toBe(false);
  });

  it('checks a system through "core.play:"', () => {
    const { auth, perm } = setUp();
    auth.setToken(unsignedJwt({ perm: 'core.play:ps2' }));
    expect([perm.hasCore('ps2'), perm.hasCore('n64')]).toEqual([true, false]);
  });

  it.each([
    ['core.play:ps2', "You're not allowed to play ps2 right now."],
    ['activity.history', "Activity search and full history aren't available on your account."],
    ['profile.avatarShape', "You can't change your avatar shape right now."],
    ['toString', "You don't have permission to do that."],
    ['', "You don't have permission to do that."],
    [null, "You don't have permission to do that."],
  ])('words a refused %j', (permission, text) => {
    // "toString" gets the general text because the lookup accepts own keys only, not inherited
    // ones; "core.play:ps2" passes "ps2" as the text's parameter.
    expect(setUp().perm.permissionMessage(permission)).toBe(text);
  });
});
