/*
 * Checks the notification matrix, which maps a user status and an event to four channels, from its
 * defaults through merging to migration. Stored data is laid over a copy of the defaults, and
 * migration then edits the merged result in place. The prototype cases matter because the merge
 * uses stored keys as property names.
 */
import {
  CHANNELS_OFF,
  CHANNELS_ON,
  defaultNotificationStatus,
  mergeStatus,
  migrateNotificationStatus,
} from './notification-settings';

describe('notification matrix', () => {
  it('defaults follow the table, with Away messages on sound and toast only', () => {
    const d = defaultNotificationStatus();
    expect(Object.keys(d)).toEqual(['Ready', 'Away', 'Playing', 'Spectating']);
    expect(d['Ready']['SessionCreated']).toEqual(CHANNELS_ON);
    expect(d['Away']['SessionCreated']).toEqual(CHANNELS_OFF);
    expect(d['Away']['MessageReceived']).toEqual({ sound: true, toast: true, popup: false, flashing: false });
    expect(d['Spectating']['MessageReceived']).toEqual(CHANNELS_OFF);
    expect(d['Spectating']['DirectMessage']).toEqual(CHANNELS_ON);
    expect(d['Ready']['FriendOnline']).toEqual(CHANNELS_OFF);
    // each call hands out its own copy
    d['Ready']['SessionCreated'].sound = false;
    expect(defaultNotificationStatus()['Ready']['SessionCreated'].sound).toBe(true);
  });

  it('merges a stored matrix over the defaults, keeping what the defaults lack', () => {
    // Each stored event is completed from the default of the same status and event, or from all
    // off when there is none; 'broken' is not an object, so that event keeps its default.
    const merged = mergeStatus(defaultNotificationStatus(), {
      Ready: { SessionCreated: { sound: false }, CustomEvent: { toast: true }, DirectMessage: 'broken' },
      Busy: { DirectMessage: { popup: true } },
    });
    expect(merged['Ready']['SessionCreated']).toEqual({ sound: false, toast: true, popup: true, flashing: true });
    expect(merged['Ready']['CustomEvent']).toEqual({ ...CHANNELS_OFF, toast: true });
    expect(merged['Ready']['DirectMessage']).toEqual(CHANNELS_ON);
    expect(merged['Away']).toEqual(defaultNotificationStatus()['Away']);
    expect(merged['Busy']).toEqual({ DirectMessage: { ...CHANNELS_OFF, popup: true } });
  });

  it('skips keys that would reach a prototype', () => {
    // JSON.parse creates '__proto__' as an own key, while an object literal would take it as the
    // prototype, so the text form is needed to exercise the key filter.
    const stored = JSON.parse(
      '{"__proto__":{"polluted":{"sound":true}},"constructor":{"x":{}},"Ready":{"__proto__":{"sound":true},"prototype":{}}}',
    );
    const merged = mergeStatus(defaultNotificationStatus(), stored);
    expect(Object.keys(merged)).toEqual(['Ready', 'Away', 'Playing', 'Spectating']);
    expect(Object.keys(merged['Ready'])).not.toContain('prototype');
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(merged['Ready'])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('takes the defaults of a kept status from the defaults themselves, never from what they inherit', () => {
    // Plain objects inherit toString, so a simple lookup in the defaults would find a function;
    // the own-key check treats it as a status the defaults lack.
    const merged = mergeStatus(defaultNotificationStatus(), { toString: { name: { sound: true } } });
    expect(merged['toString']).toEqual({ name: { ...CHANNELS_OFF, sound: true } });
  });

  it('switches lobby presence events off when migrating a version 1 matrix', () => {
    const status = mergeStatus(defaultNotificationStatus(), { Ready: { UserConnected: CHANNELS_ON } });
    // Version 2 is current, so the matrix is left alone; version 1 below switches both events off
    // in every status, overriding even the stored choice.
    expect(migrateNotificationStatus(status, 2)).toBe(false);
    expect(status['Ready']['UserConnected']).toEqual(CHANNELS_ON);
    expect(migrateNotificationStatus(status, 1)).toBe(true);
    for (const name of Object.keys(status)) {
      expect(status[name]['UserConnected']).toEqual(CHANNELS_OFF);
      expect(status[name]['UserDisconnected']).toEqual(CHANNELS_OFF);
    }
  });
});
