/*
 * Runs the stable JSON text and the duplicate filter without timers. The filter reads its clock
 * through a closure over `now`, so a test moves time by changing that variable, pushes envelopes
 * into `source` and reads what came through from `seen`. The outer set-up gives no subject
 * function, so a key is its own subject; the nested set-up passes `hubMessageSubject`, where a
 * user's last envelope decides.
 */
import { Subject } from 'rxjs';

import { dedupeWithin, hubMessageKey, hubMessageSubject, stableStringify } from './hub-dedupe';
import { HubEnvelope } from './hub.types';

describe('stableStringify', () => {
  it.each([
    [{ b: 1, a: { d: [3, { y: 1, x: 2 }], c: null } }, '{"a":{"c":null,"d":[3,{"x":2,"y":1}]},"b":1}'],
    [{ a: undefined, b: 'x' }, '{"b":"x"}'],
    [[undefined, 1], '[null,1]'],
    [undefined, 'null'],
    ['te"xt', '"te\\"xt"'],
  ])('%j → %s', (value, text) => {
    expect(stableStringify(value)).toBe(text);
  });
});

describe('dedupeWithin', () => {
  let now: number;
  let source: Subject<HubEnvelope>;
  let seen: HubEnvelope[];

  beforeEach(() => {
    now = 1_000_000;
    source = new Subject<HubEnvelope>();
    seen = [];
    source.pipe(dedupeWithin(1000, hubMessageKey, () => now)).subscribe((e) => seen.push(e));
  });

  it('lets the same presence payload through once per second, whatever its key order', () => {
    source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u1', status: 'Ready' } });
    now += 500;
    source.next({ messageType: 'PresenceUpdated', payload: { status: 'Ready', userId: 'u1' } });
    now += 500; // exactly 1000 ms after the first: still a duplicate
    source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u1', status: 'Ready' } });
    // Now 1001 ms after the first. The two dropped repeats did not renew the stored time; had they
    // done so, this envelope would be 1 ms after the last one and be dropped too.
    now += 1;
    source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u1', status: 'Ready' } });
    expect(seen).toHaveLength(2);
  });

  it('keeps envelopes that differ in type or payload', () => {
    source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u1' } });
    source.next({ messageType: 'PresenceOnline', payload: { userId: 'u1' } });
    source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u2' } });
    expect(seen.map((e) => e.messageType)).toEqual(['PresenceUpdated', 'PresenceOnline', 'PresenceUpdated']);
  });

  it('sweeps old keys without forgetting recent ones', () => {
    source.next({ messageType: 'PresenceStats', payload: { online: 1 } });
    now += 2000;
    // With the stats envelope counted first, the 64th value is `i` = 62, which sets off the sweep.
    // The stats key is 2000 ms old and goes, while the keys added at the present time stay, so the
    // repeat of `n: 0` is still dropped.
    for (let i = 0; i < 70; i++) source.next({ messageType: 'PresenceUpdated', payload: { n: i } });
    source.next({ messageType: 'PresenceUpdated', payload: { n: 0 } });
    source.next({ messageType: 'PresenceStats', payload: { online: 1 } });
    expect(seen).toHaveLength(1 + 70 + 1);
  });

  describe('by subject', () => {
    beforeEach(() => {
      source = new Subject<HubEnvelope>();
      seen = [];
      source.pipe(dedupeWithin(1000, hubMessageKey, () => now, hubMessageSubject)).subscribe((e) => seen.push(e));
    });

    it('never drops an Online that follows an Offline of the same user within the window', () => {
      // Online returns 200 ms after its first delivery, inside the window. It passes because the
      // last key remembered for u1 is by then the Offline one.
      for (const type of ['PresenceOnline', 'PresenceOffline', 'PresenceOnline', 'PresenceOffline', 'PresenceOnline']) {
        source.next({ messageType: type, payload: { userId: 'u1' } });
        now += 100;
      }
      expect(seen.map((e) => e.messageType)).toEqual([
        'PresenceOnline',
        'PresenceOffline',
        'PresenceOnline',
        'PresenceOffline',
        'PresenceOnline',
      ]);
    });

    it('still drops a repeat of a user’s last envelope, with other users’ envelopes between', () => {
      source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u1', status: 'Away' } });
      source.next({ messageType: 'PresenceUpdated', payload: { userId: 'u2', status: 'Away' } });
      // The u2 envelope is remembered under its own subject, so it has not displaced u1's entry.
      source.next({ messageType: 'PresenceUpdated', payload: { status: 'Away', userId: 'u1' } });
      source.next({ messageType: 'PresenceStats', payload: { onlineCount: 3 } });
      source.next({ messageType: 'PresenceStats', payload: { onlineCount: 3 } });
      expect(seen.map((e) => e.payload)).toEqual([
        { userId: 'u1', status: 'Away' },
        { userId: 'u2', status: 'Away' },
        { onlineCount: 3 },
      ]);
    });
  });
});
