/*
 * Drives the membership service through a stubbed hub, router, session and HTTP backend, and
 * watches the hub calls, warnings and forced exits that result. Joining records the lobby at once,
 * while the hub's answer and the list lookup follow asynchronously, so most cases wait for settle
 * before they look. Connection changes, token refreshes and user-list events are then pushed in by
 * hand to test how the joined lobby is kept, updated or dropped.
 */
import { TestBed } from '@angular/core/testing';

import { HubState } from '../realtime/hub.types';
import { JOINED_LOBBY } from '../sessions/joined-lobby';
import { setUpStoreTest } from '../testing/store-test-kit';
import { LobbyMembershipService } from './lobby-membership.service';
import { LobbyExit } from './lobby.types';

/**
 * A refused first join shows LOCKED; a refused rejoin and lost access both show TIER_LOST.
 */
const LOCKED = 'That lobby is not available to your account.';
const TIER_LOST = 'You no longer have access to that lobby, so you were taken back to the lobby list.';
/**
 * A zero timeout runs after the promise callbacks already queued, so the join's outcome has been
 * handled and any list request sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The service recognises a refusal by "HubException" in the message. This is a function so that
 * the rejected promise exists only once the hub is called.
 */
const refusal = () => Promise.reject(new Error("An unexpected error occurred invoking 'JoinLobby'. HubException: no"));

function setUp(state = HubState.Connected) {
  const t = setUpStoreTest();
  t.hub.state.next(state);
  const membership = TestBed.inject(LobbyMembershipService);
  const exits: LobbyExit[] = [];
  // The exits come from a plain Subject, which replays nothing, so the subscription must precede
  // any join.
  membership.exited$.subscribe((e) => exits.push(e));
  // Matching also removes the requests from the open ones, so a bare call to this clears the list
  // lookup of a join before later checks count requests.
  const lobbies = () => t.http.match(t.url('lobby/list'));
  return { ...t, membership, exits, lobbies };
}

afterEach(() => vi.restoreAllMocks());

describe('LobbyMembershipService', () => {
  it('joins: tells the hub, empties the chat, then takes the name and count from the exact lobby of the list', async () => {
    const t = setUp();
    t.membership.join('retro');
    expect(t.membership.joinedLobbyId()).toBe('retro');
    expect(t.membership.isJoined()).toBe(true);
    expect(t.membership.joinedLobby()).toEqual({ id: 'retro', name: 'Lobby', memberCount: 0 });
    expect(t.hub.chatResets).toBe(1);
    await settle();
    expect(t.hub.invoked).toEqual([['JoinLobby', 'retro']]);
    // The occupancy lookup compares ids exactly, so " RETRO" with its 9 members is passed over
    // although the access check would treat it as the same lobby.
    t.http.expectOne(t.url('lobby/list')).flush([
      { id: ' RETRO', name: 'Other', memberCount: 9 },
      { id: 'retro', name: 'Retro Room', memberCount: 4 },
    ]);
    expect(t.membership.joinedLobby()).toEqual({ id: 'retro', name: 'Retro Room', memberCount: 4 });

    t.membership.join('retro');
    await settle();
    expect(t.hub.invoked).toHaveLength(1);
    expect(t.hub.chatResets).toBe(1);
  });

  it('is the joined lobby that the stores following it read', () => {
    const t = setUp();
    const seen: (string | null)[] = [];
    TestBed.inject(JOINED_LOBBY).joinedLobbyId$.subscribe((id) => seen.push(id));
    expect(TestBed.inject(JOINED_LOBBY)).toBe(t.membership);
    t.membership.join('a');
    t.membership.join('a');
    t.membership.leave();
    // The first null is the stream's starting value, and the repeated join returns early without a
    // second "a".
    expect(seen).toEqual([null, 'a', null]);
  });

  it('leaves the lobby it is in on the hub before joining another', async () => {
    const t = setUp();
    t.membership.join('a');
    t.membership.join('b');
    await settle();
    expect(t.hub.invoked).toEqual([
      ['JoinLobby', 'a'],
      ['LeaveLobby', 'a'],
      ['JoinLobby', 'b'],
    ]);
    // Only the lobby still joined looks its occupancy up.
    const requests = t.lobbies();
    expect(requests).toHaveLength(1);
    requests[0].flush([{ id: 'b', name: 'B', memberCount: 2 }]);
    expect(t.membership.joinedLobby()).toEqual({ id: 'b', name: 'B', memberCount: 2 });
  });

  it('leaves: the hub is told and nothing stays joined', async () => {
    const t = setUp();
    t.membership.join('a');
    await settle();
    t.lobbies();
    t.membership.leave();
    t.membership.leave();
    expect(t.hub.invoked).toEqual([
      ['JoinLobby', 'a'],
      ['LeaveLobby', 'a'],
    ]);
    // The chat was reset twice, once by the join and once by the first leave; the second leave
    // finds no lobby and returns.
    expect([t.membership.joinedLobbyId(), t.membership.joinedLobby(), t.hub.chatResets]).toEqual([null, null, 2]);
  });

  it('a refused join exits with the locked warning, and leaves the lobby page only when it shows that lobby', async () => {
    const t = setUp();
    const warnings = vi.spyOn(t.toasts, 'warning');
    t.hub.joinLobbyResult = refusal;
    // The id "retro room" encodes to "retro%20room", which equals this path's last part once both
    // are lower-cased.
    await t.router.navigateByUrl('/lobby/Retro%20Room');
    t.membership.join('retro room');
    await settle();
    expect(t.router.url).toBe('/lobby');
    expect(t.exits).toEqual([{ lobbyId: 'retro room', reason: 'join-refused' }]);
    expect(warnings).toHaveBeenCalledWith(LOCKED);
    expect(t.membership.joinedLobby()).toBeNull();

    // This path begins with "/lobby/retro-room", but the "y" that follows is neither an end nor a
    // separator, so it counts as another lobby's page.
    await t.router.navigateByUrl('/lobby/retro-roomy');
    t.membership.join('retro-room');
    await settle();
    expect(t.router.url).toBe('/lobby/retro-roomy');
    expect(warnings).toHaveBeenCalledTimes(2);
    t.lobbies();
  });

  it('a join that fails otherwise stays joined, and joins again at the next connect', async () => {
    const t = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.hub.joinLobbyResult = () => Promise.reject(new Error('WebSocket closed'));
    t.membership.join('a');
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[lobby] JoinLobby did not complete (will retry on reconnect):',
      'WebSocket closed',
    );
    expect(t.membership.joinedLobbyId()).toBe('a');
    // The list is looked up only after the hub accepts the join.
    expect(t.lobbies()).toHaveLength(0);

    t.hub.joinLobbyResult = refusal;
    t.hub.state.next(HubState.Reconnecting);
    t.hub.state.next(HubState.Connected);
    await settle();
    // One call is the first join and one comes from Connected; Reconnecting by itself neither
    // joins nor drops.
    expect(t.hub.invoked.filter(([m]) => m === 'JoinLobby')).toHaveLength(2);
    expect(t.exits).toEqual([{ lobbyId: 'a', reason: 'rejoin-refused' }]);
  });

  // Unlike Reconnecting, Disconnected clears the joined id, so the next Connected has nothing to
  // rejoin. The drop sends no LeaveLobby and reports no exit.
  it('a lost connection drops the lobby without a word; reconnecting rejoins nothing', async () => {
    const t = setUp();
    const warnings = vi.spyOn(t.toasts, 'warning');
    t.membership.join('a');
    await settle();
    t.lobbies();
    t.hub.state.next(HubState.Disconnected);
    expect(t.membership.joinedLobbyId()).toBeNull();
    t.hub.state.next(HubState.Connected);
    await settle();
    expect(t.hub.invoked).toEqual([['JoinLobby', 'a']]);
    expect(warnings).not.toHaveBeenCalled();
    expect(t.exits).toEqual([]);
  });

  it.each([
    ['keeps a lobby still listed with other case and blanks', [{ id: '  RETRO ' }], 'retro'],
    ['takes the user out of a lobby no longer listed', [{ id: 'global' }], null],
  ])('a refresh that changed the rights %s', async (_case, answer, stays) => {
    const t = setUp();
    const warnings = vi.spyOn(t.toasts, 'warning');
    t.membership.join('retro');
    await settle();
    t.lobbies();
    // A refresh that leaves the rights unchanged is filtered out before any list request is made.
    t.session.refreshed.next({ accessChanged: false });
    expect(t.lobbies()).toHaveLength(0);
    t.session.refreshed.next({ accessChanged: true });
    t.http.expectOne(t.url('lobby/list')).flush(answer);
    expect(t.membership.joinedLobbyId()).toBe(stays);
    if (stays === null) expect(warnings).toHaveBeenCalledWith(TIER_LOST);
    expect(t.exits).toEqual(stays === null ? [{ lobbyId: 'retro', reason: 'access-lost' }] : []);
  });

  it('takes the member count from connects and disconnects of the joined lobby', async () => {
    const t = setUp();
    t.membership.join('a');
    await settle();
    t.lobbies();
    t.hub.pushSystem('UserConnected', { lobbyId: 'a', memberCount: 3, user: { userId: 'x' } });
    t.hub.pushSystem('UserDisconnected', { lobbyId: 'b', memberCount: 8 });
    // The event for lobby "b" and this count given as text are both ignored, so the 3 from the
    // first event stands.
    t.hub.pushSystem('UserDisconnected', { lobbyId: 'a', memberCount: '9' });
    expect(t.membership.joinedLobby()?.memberCount).toBe(3);
    t.hub.pushSystem('UserDisconnected', { lobbyId: 'a', memberCount: 2 });
    expect(t.membership.joinedLobby()?.memberCount).toBe(2);
  });
});
