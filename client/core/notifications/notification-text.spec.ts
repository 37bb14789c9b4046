/*
 * Runs the three notification text helpers over tables of inputs and expected strings, covering
 * absent, empty, nested and non-string values as well as names with path characters and texts with
 * markup.
 */
import { buildMessage, plainNotificationText, soundFileFor } from './notification-text';

describe('buildMessage', () => {
  it.each([
    [
      { title: 'Kart night', userName: 'Mira', gameName: 'Kart', gameId: 'kart', message: { message: 'gl' } },
      'Kart night | Mira | Kart | kart | gl',
    ],
    [{ user: { userName: 'Mira' }, message: 'hello there' }, 'Mira | hello there'],
    [{ userName: 'Mira', message: { message: '' }, gameName: '' }, 'Mira'],
    [{ userName: 'Mira', user: { userName: 'Other' } }, 'Mira'],
    [null, ''],
  ])('%j reads "%s"', (payload, text) => {
    // A top-level `userName` wins over the nested `user.userName`, and empty parts leave no stray
    // separator.
    expect(buildMessage(payload)).toBe(text);
  });
});

describe('soundFileFor', () => {
  it.each([
    ['SessionCreated', 'SessionCreated.wav'],
    ['kart-2.v1', 'kart-2.v1.wav'],
    ['../trayicon', 'notification.wav'],
    ['a/b', 'notification.wav'],
    ['C:\\Windows\\x', 'notification.wav'],
    ['.hidden', 'notification.wav'],
    ['', 'notification.wav'],
    [42, 'notification.wav'],
  ])('%j plays %s', (name, file) => {
    expect(soundFileFor(name)).toBe(file);
  });
});

describe('plainNotificationText', () => {
  it.each([
    ['<a href="https://x.test">win</a> & <b>more</b>', 60, '‹a href="https://x.test"›win‹/a› ＆ ‹b›more‹/b›'],
    ['line one\nline two\u0007\u202e', 40, 'line one\nline two'],
    ['short', 5, 'short'],
    ['abcdefgh', 5, 'abcd…'],
    ['gg 👍🏽👨‍👩‍👧 rematch', 6, 'gg 👍🏽👨‍👩‍👧…'],
    ['e\u0301e\u0301e\u0301e\u0301', 3, 'e\u0301e\u0301…'],
  ])('%j cut to %i reads %j', (text, max, shown) => {
    // The limit counts visible characters and includes the ellipsis: with 6, five are kept, namely
    // two letters, a space and two emoji, though each emoji is several code points.
    expect(plainNotificationText(text, max)).toBe(shown);
  });
});
