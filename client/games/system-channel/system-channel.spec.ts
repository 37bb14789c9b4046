/*
 * Checks how a chat entry gets its author's flag and picture, its text and its invite status, from
 * plain entry objects. One shared roster serves the identity cases, so the order of its users is
 * part of what they expect.
 */
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { chatRoster, getMessageText, isInviteMessage, resolveIdentity } from './system-channel';

const listed = (userId: string, userName: string, flag: string, pictureUrl: string | null): LobbyUser => ({
  userId,
  userName,
  location: '',
  flag,
  country: '',
  estimatedRttMs: -1,
  bars: -1,
  userStatus: 'Ready',
  pictureUrl,
  customStatus: null,
  currentGame: null,
});

describe('lobby chat entries', () => {
  // Three users share the name Kenji, and their order decides the lookup by name: u2 has neither
  // flag nor picture, u4 gives "se" before u3 offers "jp", and only u3 has a picture.
  const roster = chatRoster([
    listed('u1', 'Mira', 'de', 'https://pics.example/mira.png'),
    listed('u2', 'Kenji', '', null),
    listed('u4', 'Kenji', 'se', null),
    listed('u3', 'Kenji', 'jp', 'https://pics.example/kenji.png'),
  ]);
  const self = { userId: 'me', userName: 'Ada', pictureUrl: null };

  it.each([
    ['a listed author', { userId: 'u1', userName: 'Mira' }, { flag: 'de', picture: 'https://pics.example/mira.png' }],
    [
      'a listed id without a flag, found by name: the first of that name with a flag, with a picture',
      { userId: 'u2', userName: 'Kenji' },
      { flag: 'se', picture: 'https://pics.example/kenji.png' },
    ],
    ['an author only named', { userName: 'Mira' }, { flag: 'de', picture: 'https://pics.example/mira.png' }],
    ['an author never listed', { userId: 'u9', userName: 'Oddvar' }, {}],
    ['the signed-in user without a picture', { userId: 'me', userName: 'Ada' }, { picture: null }],
  ])('%s', (_name, entry, resolved) => {
    expect(resolveIdentity(entry, {}, roster, self)).toEqual(resolved);
  });

  it('keeps what it resolved once, after the author left the roster', () => {
    const entry = { userId: 'u1', userName: 'Mira', message: 'hi' };
    const first = resolveIdentity(entry, {}, roster, self);
    // The first result already holds a flag and a picture, so the empty roster changes neither;
    // starting again from {} would give {}.
    expect(resolveIdentity(entry, first, chatRoster([]), self)).toEqual(first);
    // The result is a separate record, so the entry itself must come out unchanged.
    expect(entry).toEqual({ userId: 'u1', userName: 'Mira', message: 'hi' });
  });

  it.each([
    [{ message: 'plain' }, 'plain'],
    [{ message: { message: 'inner' } as unknown as string }, 'inner'],
    [{ message: 7 as unknown as string }, ''],
    [{}, ''],
  ])('the text of %j is %j', (entry, text) => {
    expect(getMessageText(entry)).toBe(text);
  });

  // Both the notification mark and the event name are needed; either one alone is no invite.
  it.each([
    [{ isNotification: true, event: 'InviteSent' }, true],
    [{ isNotification: true, event: 'Other' }, false],
    [{ event: 'InviteSent' }, false],
  ])('%j is an invite notice: %s', (entry, invite) => {
    expect(isInviteMessage(entry)).toBe(invite);
  });
});
