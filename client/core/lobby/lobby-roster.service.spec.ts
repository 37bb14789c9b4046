/*
 * Checks the lobby roster service from outside: a case joins or leaves lobbies through the
 * membership service, answers the user/list requests this causes, pushes hub messages, and
 * compares the published list or the lookup map. Joins, connects and explicit refreshes send
 * requests, so a case takes and answers them in the order it wants to test. The service merges in
 * the signed-in user `me` while a lobby is joined, which is why `me` appears in results whose
 * answers do not name it.
 */
import { TestBed } from '@angular/core/testing';

import { HubState } from '../realtime/hub.types';
import { setUpStoreTest } from '../testing/store-test-kit';
import { LobbyMembershipService } from './lobby-membership.service';
import { LobbyUser } from './lobby.types';
import { UserListService } from './lobby-roster.service';

function setUp() {
  const t = setUpStoreTest();
  // Connected is announced before a lobby is joined, so the refresh it causes finds no lobby and
  // sends nothing. The later join then sends a single request, which `expectOne` in `roster`
  // insists on.
  t.hub.state.next(HubState.Connected);
  const membership = TestBed.inject(LobbyMembershipService);
  const users = TestBed.inject(UserListService);
  let list: LobbyUser[] = [];
  users.userList$.subscribe((l) => (list = l));
  const roster = (lobbyId: string) => t.http.expectOne(t.url(`user/list?lobbyId=${encodeURIComponent(lobbyId)}`));
  return { ...t, membership, users, roster, list: () => list, ids: () => list.map((u) => u.userId) };
}

/**
 * A row as user/list answers it, without flag, country or picture, so those have to come from the
 * service's own mapping.
 */
const listed = (userId: string, more: Partial<LobbyUser> = {}) => ({
  userId,
  userName: userId.toUpperCase(),
  location: '',
  estimatedRttMs: 50,
  bars: 2,
  userStatus: 'Ready',
  ...more,
});

describe('UserListService', () => {
  it('lists the joined lobby’s users by status and round trip, with places, and the signed-in user merged in', () => {
    const t = setUp();
    t.session.profile = { ...t.session.profile!, pictureUrl: 'me.png', location: 'x:FR:France' };
    t.membership.join('retro');
    t.roster('retro').flush([
      listed('unknown-rtt', { estimatedRttMs: -1 }),
      listed('away', { userStatus: 'Away', estimatedRttMs: 5 }),
      listed('gone', { userStatus: 'Offline', estimatedRttMs: 1 }),
      listed('far', { estimatedRttMs: 200, location: 'Berlin:DE:Germany' }),
      listed('near', { estimatedRttMs: 10 }),
    ]);
    // Status ranks first: `away` at 5 ms and `gone` at 1 ms still follow the Ready users. Among
    // these the round trips 0, 10 and 200 ascend, and -1 counts as unknown and goes last instead
    // of first.
    expect(t.ids()).toEqual(['me', 'near', 'far', 'unknown-rtt', 'away', 'gone']);
    expect(t.list()[0]).toEqual({
      userId: 'me',
      userName: 'Ada',
      location: 'x:FR:France',
      flag: 'fr',
      country: 'France',
      estimatedRttMs: 0,
      bars: 3,
      userStatus: 'Ready',
      pictureUrl: 'me.png',
      customStatus: null,
      currentGame: null,
    });
    expect(t.users.userDict.get('far')).toMatchObject({ flag: 'de', country: 'Germany', pictureUrl: null });
    expect(t.users.currentUserId).toBe('me');
  });

  it('fills only a missing picture of a listed signed-in user from the profile', () => {
    const t = setUp();
    t.session.profile = { ...t.session.profile!, pictureUrl: 'me.png', userStatus: 'Away' };
    t.membership.join('retro');
    t.roster('retro').flush([listed('me', { userName: 'Ada (server)', estimatedRttMs: 30 })]);
    expect(t.list()).toEqual([
      expect.objectContaining({ userId: 'me', userName: 'Ada (server)', pictureUrl: 'me.png', userStatus: 'Ready' }),
    ]);
  });

  it('follows the hub’s connects, disconnects and status changes of the joined lobby', () => {
    const t = setUp();
    t.membership.join('retro');
    t.roster('retro').flush([listed('mira', { customStatus: 'hi', currentGame: 'Tetra' })]);

    t.hub.pushSystem('UserConnected', { lobbyId: 'retro', user: { userId: 'kai', status: 'Away', avatar: 'k.png' } });
    // Neither this message nor the next changes the roster: one names another lobby, the other has
    // no user id. A wrongly added `stranger` would show in the id list further down.
    t.hub.pushSystem('UserConnected', { lobbyId: 'other', user: { userId: 'stranger' } });
    t.hub.pushSystem('UserConnected', { lobbyId: 'retro', user: { userName: 'no id' } });
    expect(t.users.userDict.get('kai')).toEqual({
      userId: 'kai',
      userName: '',
      location: '',
      flag: '',
      country: '',
      estimatedRttMs: -1,
      bars: -1,
      userStatus: 'Away',
      pictureUrl: 'k.png',
      customStatus: null,
      currentGame: null,
    });

    // Without a lobby id the message counts for the joined lobby. A field that is absent or of the
    // wrong type keeps the old value, so the text '9' leaves 50 ms and the missing game leaves
    // Tetra, while an explicit null clears the custom status.
    t.hub.pushSystem('UserConnected', {
      user: { userId: 'mira', location: 'a:JP:Japan', bars: 1, customStatus: null, estimatedRttMs: '9' },
    });
    expect(t.users.userDict.get('mira')).toMatchObject({
      userName: 'MIRA',
      flag: 'jp',
      country: 'Japan',
      bars: 1,
      estimatedRttMs: 50,
      customStatus: null,
      currentGame: 'Tetra',
    });

    t.hub.pushSystem('UserStatusChanged', { userId: 'kai', userStatus: 'Playing', gameName: 'Puzzle' });
    expect(t.users.userDict.get('kai')).toMatchObject({ userStatus: 'Playing', currentGame: 'Puzzle' });
    t.hub.pushSystem('UserStatusChanged', { userId: 'kai', userStatus: 'Playing' });
    expect(t.users.userDict.get('kai')?.currentGame).toBe('Puzzle');
    t.hub.pushSystem('UserStatusChanged', { userId: 'kai', userStatus: 'Away', gameName: 'Puzzle' });
    expect(t.users.userDict.get('kai')).toMatchObject({ userStatus: 'Away', currentGame: null });

    t.hub.pushSystem('UserDisconnected', { lobbyId: 'retro', user: { userId: 'kai' } });
    t.hub.pushSystem('UserDisconnected', { userId: 'me' });
    t.hub.pushSystem('UserDisconnected', { lobbyId: 'other', userId: 'mira' });
    expect(t.ids()).toEqual(['me', 'mira']);
    t.hub.pushSystem('UserDisconnected', { userId: 'mira' });
    expect(t.ids()).toEqual(['me']);
  });

  it('keeps hub changes that arrive while the roster is being read', () => {
    const t = setUp();
    t.membership.join('retro');
    const pending = t.roster('retro');
    t.hub.pushSystem('UserConnected', { lobbyId: 'retro', user: { userId: 'late', userName: 'Late' } });
    t.hub.pushSystem('UserDisconnected', { lobbyId: 'retro', userId: 'leaver' });
    t.hub.pushSystem('UserStatusChanged', { userId: 'mira', userStatus: 'Away' });
    // The answer replaces the roster, so the three hub changes are replayed on it: `late` is added
    // again, `leaver` is taken out, and `mira`, not yet listed when the status change arrived,
    // becomes Away now.
    pending.flush([listed('mira'), listed('leaver')]);
    expect(t.ids()).toEqual(['me', 'late', 'mira']);
    expect(t.users.userDict.get('mira')?.userStatus).toBe('Away');
  });

  it('drops a roster answer for a lobby that is no longer joined, and follows the lobby switch', () => {
    const t = setUp();
    t.membership.join('a');
    const forA = t.roster('a');
    t.membership.join('b');
    const forB = t.roster('b');
    forB.flush([listed('bea')]);
    // The older request answers last. It is no longer the one in flight, so its users are ignored
    // and `bea` stays.
    forA.flush([listed('abe')]);
    expect(t.ids()).toEqual(['me', 'bea']);

    t.membership.leave();
    expect(t.list()).toEqual([]);
  });

  it('shows no user of the lobby left while the next lobby’s roster is read, nor after that read fails', () => {
    const t = setUp();
    t.membership.join('a');
    t.roster('a').flush([listed('abe')]);
    t.membership.join('b');
    expect(t.ids()).toEqual(['me']);
    expect(t.users.userDict.has('abe')).toBe(false);
    t.roster('b').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(t.ids()).toEqual(['me']);
  });

  it('keeps the roster when a read fails, and reads it again at every connect', () => {
    const t = setUp();
    t.membership.join('a');
    t.roster('a').flush([listed('abe')]);
    // A state other than Connected must come in between, because a repeated Connected is filtered
    // out as unchanged and would read nothing.
    t.hub.state.next(HubState.Reconnecting);
    t.hub.state.next(HubState.Connected);
    t.roster('a').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(t.ids()).toEqual(['me', 'abe']);
  });

  it('answers a caller with the published roster, or an empty one at once without a lobby', () => {
    const t = setUp();
    let answer: LobbyUser[] | undefined;
    t.users.refreshList().subscribe((l) => (answer = l));
    expect(answer).toEqual([]);
    t.membership.join('a');
    // The join sends a request of its own; it is answered first so that the next `roster('a')`
    // finds only the one from `refreshList`.
    t.roster('a').flush([]);
    t.users.refreshList().subscribe((l) => (answer = l));
    t.roster('a').flush([listed('abe')]);
    expect(answer?.map((u) => u.userId)).toEqual(['me', 'abe']);
  });
});
