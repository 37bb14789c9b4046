/*
 * Runs each action against a freshly started world and compares what three connected players then
 * receive. Setup seeds users, lobbies and a game straight into the service, connects the players,
 * puts them in their lobbies and clears what they heard, so a test begins with empty lists. A test
 * then acts through a hub call, an HTTP call or a plain relay request, waits for the clients to
 * sync, and compares the recorded events. The helpers work on the shared running world and player
 * variables, so they are usable only once setup has filled these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RunningWorld, startWorld } from '../start-world';
import { WorldClient } from './world-client';

// Each exchange of the world: an action of one player, and what every player's own hub connection then receives.
// Ada and Mira sit in lobby "arcade", Kenji in "ps2"; they are not friends, so no presence event joins in.

let running: RunningWorld;
let ada: WorldClient;
let mira: WorldClient;
let kenji: WorldClient;

// Users, lobbies and the game are in place before anyone joins. The joins run one after another,
// Ada before Mira, and the membership test later compares the names in that order.
beforeEach(async () => {
  running = await startWorld();
  const { service } = running;
  service.addUser({ userId: 'u-ada', userName: 'Ada', location: 'Lisbon:PT:Portugal' });
  service.addUser({ userId: 'u-mira', userName: 'Mira' });
  service.addUser({ userId: 'u-kenji', userName: 'Kenji' });
  // The seeded counts are 0, while later tests expect figures such as 2 for "arcade", so the
  // numbers the service reports have to come from membership and not from these entries.
  service.state.lobbies = [
    { id: 'arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 },
    { id: 'ps2', name: 'PS2', description: '', memberCount: 0, sessionCount: 0 },
  ];
  service.state.games = [{ gameDefinitionId: 'mvc2', title: 'Marvel vs. Capcom 2', system: 'flycast' }];
  // Promise.all keeps the order of the ids whichever client is ready first, so each variable gets
  // its own player.
  [ada, mira, kenji] = await Promise.all(['u-ada', 'u-mira', 'u-kenji'].map((id) => running.player(id)));
  await ada.invoke('JoinLobby', 'arcade');
  await mira.invoke('JoinLobby', 'arcade');
  await kenji.invoke('JoinLobby', 'ps2');
  // The joins themselves produce events. Waiting before the lists are cleared keeps a late one
  // from landing in a test that expects an empty list.
  await syncAll();
  for (const player of [ada, mira, kenji]) player.clear();
});

afterEach(async () => {
  await running.close();
});

/**
 * The filter drops players not assigned yet, and the catch turns a failed sync into undefined.
 * Without it, the rejection of one stopped client would end Promise.all early and fail tests that
 * stop a player on purpose.
 */
const syncAll = () => Promise.all([ada, mira, kenji].filter((p) => p).map((p) => p.sync().catch(() => undefined)));

/** What a player heard, as [type, payload] pairs. */
const heard = (player: WorldClient) => player.received.map((e) => [e.messageType, e.payload]);

/**
 * The session is always created through the given host's own call. The extra fields are spread
 * last, so they replace defaults of the same name. The password text is distinctive because one
 * test searches the stored sessions for it.
 */
async function hostSession(host: WorldClient = ada, extra: Record<string, unknown> = {}) {
  const answer = await host.call('POST', 'session/create', {
    lobbyId: 'arcade',
    gameId: 'mvc2',
    hostCode: '',
    password: 'never listed',
    numPlayers: 2,
    emulator: 'Kestrune',
    delay: 2,
    sessionKind: 'Classic',
    sessionMode: 'Rollback',
    flags: [],
    server: '127.0.0.1:7000',
    ...extra,
  });
  // The cast below checks nothing at run time, so a refused creation has to stop the test here and
  // not surface later as an undefined session id or ticket.
  expect(answer.status).toBe(200);
  return answer.body as { sessionId: string; launchTicket: string };
}

/**
 * Sends no player credentials: the ticket in the body is all that ties a relay request to a
 * session. A 204 has no body to parse and json() would reject on it, so body is undefined then,
 * which toEqual treats like a missing key.
 */
async function relay(path: string, body: unknown) {
  const response = await fetch(`${running.url}/relay/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: response.status === 204 ? undefined : await response.json() };
}

/**
 * Whether the player will watch or play is settled here, when the ticket is requested. The relay
 * join that follows carries just the ticket and a code.
 */
async function joinTicket(player: WorldClient, sessionId: string, spectator = false): Promise<string> {
  const answer = await player.call('POST', 'netplay/launch-ticket', { scope: 'join', sessionId, spectator });
  return (answer.body as { ticket: string }).ticket;
}

describe('lobby membership', () => {
  // Each row gives an action and the full list of events per player. Payloads are matched
  // partially, but the length of a list has to agree, so [] means that player heard nothing.
  it.each([
    {
      name: 'JoinLobby: the lobby hears UserConnected with the new member count',
      // Kenji makes three with Ada and Mira, hence memberCount 3. He does not hear his own
      // arrival.
      act: () => kenji.invoke('JoinLobby', 'arcade'),
      ada: [['UserConnected', { lobbyId: 'arcade', memberCount: 3, user: { userId: 'u-kenji', userName: 'Kenji' } }]],
      mira: [['UserConnected', { lobbyId: 'arcade', memberCount: 3, user: { userId: 'u-kenji' } }]],
      // Kenji left "ps2" for "arcade"; nobody else was in "ps2" to hear it.
      kenji: [],
    },
    {
      name: 'LeaveLobby: the others hear UserDisconnected',
      act: () => mira.invoke('LeaveLobby', 'arcade'),
      ada: [
        [
          'UserDisconnected',
          { lobbyId: 'arcade', memberCount: 1, userId: 'u-mira', user: { userId: 'u-mira', userName: 'Mira' } },
        ],
      ],
      mira: [],
      kenji: [],
    },
    {
      name: 'a closed hub connection leaves the lobby',
      // No LeaveLobby is sent: losing the connection alone has to produce the same event, with the
      // count going from 2 to 1.
      act: () => mira.stop(),
      ada: [['UserDisconnected', { lobbyId: 'arcade', memberCount: 1, userId: 'u-mira', user: { userName: 'Mira' } }]],
      mira: [],
      kenji: [],
    },
    {
      name: 'sign-out: the lobby left, then the connection closed, is heard once',
      // Both steps would take Mira out of the lobby. The single expected entry proves that the
      // second one is not announced again.
      act: async () => {
        await mira.invoke('LeaveLobby', 'arcade');
        await mira.stop();
      },
      ada: [['UserDisconnected', { lobbyId: 'arcade', memberCount: 1, userId: 'u-mira', user: { userName: 'Mira' } }]],
      mira: [],
      kenji: [],
    },
    {
      name: 'joining the lobby already joined changes nothing',
      act: () => mira.invoke('JoinLobby', 'arcade'),
      ada: [],
      mira: [],
      kenji: [],
    },
  ])('$name', async ({ name: _name, act, ...expected }) => {
    // The rest pattern leaves just ada, mira and kenji in expected, the same keys as the object
    // polled below.
    await act();
    // For a row that expects empty lists the poll can pass on its first look, so this sync is what
    // gives an unwanted event time to show up.
    await syncAll();
    // A closed connection reaches the service a moment after the client has let go of it.
    await expect.poll(() => ({ ada: heard(ada), mira: heard(mira), kenji: heard(kenji) })).toMatchObject(expected);
  });

  // Reads one membership change through three endpoints. Mira disconnects and Kenji moves over, so
  // "arcade" stays at 2 with different people while "ps2" falls to 0.
  it('user/list, the lobby list and presence/stats follow membership', async () => {
    const names = async (lobbyId: string) =>
      ((await ada.call('GET', `user/list?lobbyId=${lobbyId}`)).body as { userName: string }[]).map((u) => u.userName);
    expect(await names('arcade')).toEqual(['Ada', 'Mira']);
    await mira.stop();
    await kenji.invoke('JoinLobby', 'arcade');
    await syncAll();
    expect(await names('arcade')).toEqual(['Ada', 'Kenji']);
    expect(await names('ps2')).toEqual([]);
    expect((await ada.call('GET', 'lobby/list')).body).toMatchObject([
      { id: 'arcade', memberCount: 2, sessionCount: 0 },
      { id: 'ps2', memberCount: 0 },
    ]);
    // onlineCount follows connections: three players minus the stopped Mira gives 2.
    expect((await ada.call('GET', 'presence/stats')).body).toEqual({
      onlineCount: 2,
      lobbyCounts: { arcade: 2, ps2: 0 },
    });
  });

  // Kenji leaves his lobby but stays connected, so onlineCount remains 3 while "ps2" drops to 0.
  // Only the last event is compared because earlier ones may have arrived. Mira never subscribed
  // and must get none.
  it('a presence-stats subscriber hears the counts change', async () => {
    await ada.invoke('SubscribePresenceStats');
    await kenji.invoke('LeaveLobby', 'ps2');
    await syncAll();
    expect(ada.of('PresenceStats').at(-1)).toEqual({ onlineCount: 3, lobbyCounts: { arcade: 2, ps2: 0 } });
    expect(mira.of('PresenceStats')).toEqual([]);
  });

  // Connecting is expected to succeed even with this token; the refusal comes when the hub method
  // is invoked. This client is unknown to syncAll, so the test stops it itself.
  it('a connection whose token names no account joins nothing', async () => {
    const stranger = new WorldClient(running.service, 'u-nobody', 'not-a-token');
    await stranger.connect();
    await expect(stranger.invoke('JoinLobby', 'arcade')).rejects.toThrow(/HubException: Not signed in/);
    await stranger.stop();
  });
});

describe('lobby chat', () => {
  // The outer toEqual demands exactly one event for Ada and for Mira and none for Kenji, while
  // objectContaining leaves room for further fields in the payload.
  it('MessageReceived reaches every member of the sender’s lobby, the sender included', async () => {
    expect((await mira.call('POST', 'systemchannel/message', { message: 'gg', lobbyId: 'arcade' })).status).toBe(200);
    await syncAll();
    const line = { userId: 'u-mira', userName: 'Mira', message: 'gg', timestamp: expect.any(String) };
    expect({ ada: heard(ada), mira: heard(mira), kenji: heard(kenji) }).toEqual({
      ada: [['MessageReceived', expect.objectContaining(line)]],
      mira: [['MessageReceived', expect.objectContaining(line)]],
      kenji: [],
    });
  });

  // Three blanks count as empty, and 401 characters is the first length beyond the limit of 400.
  it.each([
    ['an empty line', { message: '   ', lobbyId: 'arcade' }],
    ['a line over 400 characters', { message: 'x'.repeat(401), lobbyId: 'arcade' }],
  ])('%s is refused and heard by no one', async (_name, body) => {
    expect((await mira.call('POST', 'systemchannel/message', body)).status).toBe(400);
    await syncAll();
    expect(heard(ada)).toEqual([]);
  });
});

describe('sessions', () => {
  // The same expected object is held against the list and against the event, so the two must
  // agree. The host appears in hostId and not in clients, and hostCode stays empty until it is
  // announced over the relay.
  it('session/create lists the session as the service does and the whole lobby hears SessionCreated', async () => {
    const { sessionId, launchTicket } = await hostSession();
    expect(launchTicket).toEqual(expect.any(String));
    await syncAll();
    const listed = {
      sessionId,
      lobbyId: 'arcade',
      hostId: 'u-ada',
      hostUserName: 'Ada',
      gameId: 'mvc2',
      gameName: 'Marvel vs. Capcom 2',
      emulator: 'Kestrune',
      sessionKind: 'Classic',
      sessionMode: 'Rollback',
      state: 'Open',
      numPlayers: 2,
      clients: [],
      hostCode: '',
      delay: 2,
      server: '127.0.0.1:7000',
      createdAt: expect.any(String),
    };
    expect((await mira.call('GET', 'session/list?lobbyId=arcade')).body).toEqual([expect.objectContaining(listed)]);
    // Serialising all stored sessions finds the password at whatever depth it might have been
    // kept, not just in a field of that name.
    expect(JSON.stringify(running.service.state.sessions)).not.toContain('never listed');
    expect({ ada: heard(ada), mira: heard(mira), kenji: heard(kenji) }).toEqual({
      ada: [['SessionCreated', expect.objectContaining(listed)]],
      mira: [['SessionCreated', expect.objectContaining(listed)]],
      kenji: [],
    });
  });

  it('the host’s emulator announces its code over the relay: hostCode is set and the lobby hears SessionUpdated', async () => {
    const { sessionId, launchTicket } = await hostSession();
    expect(await relay('host', { ticket: launchTicket, code: 'AB12CD34' })).toEqual({ status: 204 });
    await syncAll();
    expect(mira.of('SessionUpdated')).toEqual([expect.objectContaining({ sessionId, hostCode: 'AB12CD34' })]);
    expect(kenji.received).toEqual([]);
  });

  // Tickets exist only once a session does, so each row supplies a function that is given the
  // session id and the launch ticket. The last row returns the valid launch ticket, which leaves
  // the code as the sole cause of its 400.
  it.each([
    ['a ticket the world never issued', () => 'forged.ticket', 'AB12CD34', 403],
    ['a join ticket', (id: string) => joinTicket(mira, id), 'AB12CD34', 403],
    ['a code that is no host code', (_id: string, host: string) => host, 'ab12', 400],
  ])('a host code with %s is refused', async (_name, ticketOf, code, status) => {
    const { sessionId, launchTicket } = await hostSession();
    const ticket = await ticketOf(sessionId, launchTicket);
    expect((await relay('host', { ticket, code })).status).toBe(status);
    // A refusal must also leave the session untouched, so the code is still empty here.
    expect((await mira.call('GET', 'session/list?lobbyId=arcade')).body).toEqual([
      expect.objectContaining({ hostCode: '' }),
    ]);
  });

  describe('joining over the relay with a join ticket', () => {
    it.each([
      {
        name: 'the session’s code adds the player and the lobby hears SessionJoined',
        spectator: false,
        code: 'AB12CD34',
        outcome: { accepted: true },
        lobbyHears: [['SessionJoined', { clients: [{ userId: 'u-mira', userName: 'Mira' }] }]],
      },
      {
        name: 'a spectator is added as a spectator and the lobby hears SessionUpdated',
        spectator: true,
        code: 'AB12CD34',
        outcome: { accepted: true },
        lobbyHears: [['SessionUpdated', { clients: [], spectators: [{ userId: 'u-mira' }] }]],
      },
      {
        name: 'another code reaches no session: nothing changes',
        spectator: false,
        code: 'ZZZZ9999',
        outcome: { accepted: false, reason: 'wrong_host_code' },
        lobbyHears: [],
      },
    ])('$name', async ({ spectator, code, outcome, lobbyHears }) => {
      // The code is announced before anyone joins, because a join is judged against it. Clearing
      // afterwards removes the SessionCreated and SessionUpdated events of this preparation from
      // the comparison.
      const { sessionId, launchTicket } = await hostSession();
      await relay('host', { ticket: launchTicket, code: 'AB12CD34' });
      await syncAll();
      for (const player of [ada, mira, kenji]) player.clear();

      const ticket = await joinTicket(mira, sessionId, spectator);
      // The relay reports a refused join in the body, as accepted false with a reason.
      expect((await relay('join', { ticket, code })).body).toEqual(outcome);
      await syncAll();
      // An empty clients array in a row matches only an empty array, so the spectator row also
      // proves that a watcher is not counted among the players.
      expect(heard(ada)).toMatchObject(lobbyHears);
      expect(heard(mira)).toMatchObject(lobbyHears);
      expect(kenji.received).toEqual([]);
    });

    // The host takes one of the two places although clients does not list the host, and Mira takes
    // the other, so Kenji would be the third. He enters "arcade" first, and the lists are cleared
    // after Mira's join so that only his refusal is left to observe.
    it('a full session refuses the player, who hears JoinRejected "Full"', async () => {
      const { sessionId, launchTicket } = await hostSession(ada, { numPlayers: 2 });
      await relay('host', { ticket: launchTicket, code: 'AB12CD34' });
      await kenji.invoke('JoinLobby', 'arcade');
      await relay('join', { ticket: await joinTicket(mira, sessionId), code: 'AB12CD34' });
      await syncAll();
      for (const player of [ada, mira, kenji]) player.clear();

      expect((await relay('join', { ticket: await joinTicket(kenji, sessionId), code: 'AB12CD34' })).body).toEqual({
        accepted: false,
        reason: 'Full',
      });
      await syncAll();
      expect(kenji.of('JoinRejected')).toEqual([expect.objectContaining({ userId: 'u-kenji', reason: 'Full' })]);
      expect(ada.received).toEqual([]);
    });
  });

  // listed is the number of sessions left in the lobby: 1 when a joined player goes, 0 when the
  // host does. An empty object in lobbyHears accepts any payload, so the session id is checked
  // separately in the test body.
  it.each([
    {
      name: 'a player who leaves: SessionLeft without the player',
      leave: (id: string) => mira.call('DELETE', `session/leave/${id}`),
      lobbyHears: [['SessionLeft', { clients: [] }]],
      listed: 1,
    },
    {
      name: 'a player who leaves all sessions: SessionLeft',
      leave: () => mira.call('DELETE', 'session/leaveall'),
      lobbyHears: [['SessionLeft', { clients: [] }]],
      listed: 1,
    },
    {
      name: 'the host who leaves closes the session: SessionRemoved',
      leave: (id: string) => ada.call('DELETE', `session/leave/${id}`),
      lobbyHears: [['SessionRemoved', {}]],
      listed: 0,
    },
    {
      name: 'the host who leaves all sessions closes it',
      leave: () => ada.call('DELETE', 'session/leaveall'),
      lobbyHears: [['SessionRemoved', {}]],
      listed: 0,
    },
  ])('$name', async ({ leave, lobbyHears, listed }) => {
    // Mira is made a client of the session in every row, including those where the host leaves, so
    // all four start from the same state.
    const { sessionId, launchTicket } = await hostSession();
    await relay('host', { ticket: launchTicket, code: 'AB12CD34' });
    await relay('join', { ticket: await joinTicket(mira, sessionId), code: 'AB12CD34' });
    await syncAll();
    for (const player of [ada, mira, kenji]) player.clear();

    await leave(sessionId);
    await syncAll();
    expect(heard(ada)).toMatchObject(lobbyHears);
    expect(heard(ada)[0][1]).toMatchObject({ sessionId });
    expect(kenji.received).toEqual([]);
    expect((await ada.call('GET', 'session/list?lobbyId=arcade')).body).toHaveLength(listed);
  });

  it('a host emulator whose relay link drops closes the session; a world that closes ends the links', async () => {
    const { sessionId, launchTicket } = await hostSession();
    const controller = new AbortController();
    // Reading the text keeps the promise open for as long as the link stays open, so it settles
    // only when the link ends. The ticket is encoded because it travels in the query string.
    const link = fetch(`${running.url}/relay/link?ticket=${encodeURIComponent(launchTicket)}`, {
      signal: controller.signal,
    }).then((r) => r.text());
    // Gives the request time to reach the service; aborted too early, there would be no
    // established link to drop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    await expect(link).rejects.toThrow();
    // The service notices the dropped link on its own time, so the test waits for the event and
    // does not sync and compare at once.
    await mira.waitFor('SessionRemoved', (payload) => payload['sessionId'] === sessionId);
  });
});

describe('status and names', () => {
  // The friendship is entered on Kenji's side only, and he sits in another lobby, so he hears the
  // friend event while Ada hears the lobby one. The two payloads name the same facts differently:
  // userStatus and gameName against status and currentGame.
  it('PUT user/status: the lobby hears UserStatusChanged with the game’s name; friends hear PresenceUpdated', async () => {
    running.service.state.friends['u-kenji'] = [{ userId: 'u-mira', userName: 'Mira' }];
    const answer = await mira.call('PUT', 'user/status', { status: 'Playing', gameId: 'mvc2' });
    expect(answer.status).toBe(200);
    await syncAll();
    expect(heard(ada)).toEqual([
      [
        'UserStatusChanged',
        { userId: 'u-mira', userStatus: 'Playing', gameName: 'Marvel vs. Capcom 2', lobbyId: 'arcade' },
      ],
    ]);
    expect(heard(kenji)).toEqual([
      [
        'PresenceUpdated',
        expect.objectContaining({ userId: 'u-mira', status: 'Playing', currentGame: 'Marvel vs. Capcom 2' }),
      ],
    ]);
    expect((await ada.call('GET', 'user/list?lobbyId=arcade')).body).toContainEqual(
      expect.objectContaining({ userId: 'u-mira', userStatus: 'Playing', currentGame: 'Marvel vs. Capcom 2' }),
    );
  });

  // The rename is announced to the lobby as another UserConnected carrying the new name. Mira
  // hears nothing and learns the result from the answer to her own call.
  it('PUT user/username from onboarding is applied and the lobby hears the new name', async () => {
    const answer = await mira.call('PUT', 'user/username', { userName: 'MiraK' });
    expect(answer.body).toMatchObject({ userId: 'u-mira', userName: 'MiraK', needsOnboarding: false });
    await syncAll();
    expect(ada.of('UserConnected')).toEqual([
      expect.objectContaining({ lobbyId: 'arcade', user: expect.objectContaining({ userName: 'MiraK' }) }),
    ]);
    expect(mira.received).toEqual([]);
  });

  // The friendship has to exist before Lupe connects, or nobody would be told of her arrival. She
  // is not among the clients syncAll covers, so each step waits for its event. Mira is no friend
  // of hers and hears nothing.
  it('friends hear a player come online and go offline', async () => {
    running.service.state.friends['u-ada'] = [{ userId: 'u-lupe', userName: 'Lupe' }];
    running.service.addUser({ userId: 'u-lupe', userName: 'Lupe' });
    const lupe = await running.player('u-lupe');
    await ada.waitFor('PresenceOnline', (p) => p['userId'] === 'u-lupe');
    await lupe.stop();
    await ada.waitFor('PresenceOffline', (p) => p['userId'] === 'u-lupe');
    expect(mira.of('PresenceOnline')).toEqual([]);
  });
});
