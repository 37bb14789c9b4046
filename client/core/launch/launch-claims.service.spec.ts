import { TestBed } from '@angular/core/testing';

import { AuthService } from '../auth/auth.service';
import { type LaunchClaim, LaunchClaimsService } from './launch-claims.service';

function setUp() {
  const account = { generation: 1, profile: { userId: 'u1' } as object | null };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AuthService,
        useValue: { sessionGeneration: () => account.generation, getUserData: () => account.profile },
      },
    ],
  });
  return { claims: TestBed.inject(LaunchClaimsService), account };
}

describe('LaunchClaimsService', () => {
  it('holds one launch of each kind at a time, and frees the kind when it ends', () => {
    const { claims } = setUp();
    const host = claims.claim('host', 'mvc2')!;
    expect(claims.claim('host', 'sf2')).toBeNull();
    const join = claims.claim('join', 's1')!;
    expect(claims.claim('test', 'mvc2')).not.toBeNull();
    expect(claims.joinKey()).toBe('s1');
    host.release();
    host.release();
    expect(claims.claim('host', 'sf2')?.key).toBe('sf2');
    join.release();
    expect(claims.joinKey()).toBeNull();
  });

  type Change = (t: ReturnType<typeof setUp>, claim: LaunchClaim) => void;
  it.each<[string, Change, boolean]>([
    ['a sign-out', (t) => (t.account.profile = null), false],
    ['another sign-in', (t) => t.account.generation++, false],
    ['the screen closing', (_t, claim) => claim.leaveScreen(), true],
  ])('after %s a launch stops its steps, going on only where the account is the same', (_name, change, same) => {
    const t = setUp();
    const claim = t.claims.claim('join', 's1')!;
    expect([claim.sameAccount, claim.current]).toEqual([true, true]);
    change(t, claim);
    expect([claim.sameAccount, claim.current]).toEqual([same, false]);
  });

  it('an account ending releases every launch and hands over only the reservations no emulator has taken', () => {
    const { claims } = setUp();
    const waiting = claims.claim('host', 'mvc2')!;
    const ends: string[] = [];
    waiting.onEnd((end) => ends.push(end));
    waiting.holdReservation('S1');
    const joining = claims.claim('join', 's2')!;
    joining.holdReservation('S2');
    // The emulator hosts S2 now: it is no longer the claim's to give up.
    joining.takeReservation();
    expect(claims.endAccount()).toEqual(['S1']);
    expect(ends).toEqual(['signed-out']);
    expect([claims.current('host'), claims.current('join'), waiting.sameAccount]).toEqual([null, null, false]);
    expect(claims.endAccount()).toEqual([]);
  });
});
