/*
 * Checks what two accounts that deal with each other receive, and that a third one hears nothing.
 * Every test gets a new world with three connected players and a manual clock, which lets invite
 * expiry be tested without real waiting. A test usually makes an HTTP call, waits for the clients
 * to sync, then compares events and the lists the service returns. The friend and invite suites
 * build their starting state with a small helper whose returned ids feed the next call. The
 * closing suite runs a second world on a real clock to count leftover timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ManualClock, RealClock } from './clock';
import { RunningWorld, startWorld } from '../start-world';
import { WorldClient } from './world-client';

// Direct messages, friendships and session invites: the call of one account, and what each account's own hub
// connection then receives. Ada and Mira talk; Kenji is connected too and must hear nothing of it.

let running: RunningWorld;
let clock: ManualClock;
let ada: WorldClient;
let mira: WorldClient;
let kenji: WorldClient;

// The clock is handed to the world, so advancing it in a test moves the world's own timers.
// Nothing is cleared after connecting: with no friendships and no shared lobby, the lists are
// expected to be empty already.
beforeEach(async () => {
  clock = new ManualClock(Date.now());
  running = await startWorld({ clock });
  const { service } = running;
  // Ada's location, bars and round-trip time reappear in the metadata of the invites she sends, so
  // the invite test depends on these exact values.
  service.addUser({ userId: 'u-ada', userName: 'Ada', location: 'Lisbon:PT:Portugal', bars: 3, estimatedRttMs: 40 });
  service.addUser({ userId: 'u-mira', userName: 'Mira' });
  service.addUser({ userId: 'u-kenji', userName: 'Kenji' });
  service.state.games = [{ gameDefinitionId: 'mvc2', title: 'Marvel vs. Capcom 2', system: 'flycast' }];
  // The result order follows the id order, not the order in which the connections complete.
  [ada, mira, kenji] = await Promise.all(['u-ada', 'u-mira', 'u-kenji'].map((id) => running.player(id)));
});

afterEach(async () => {
  await running.close();
});

/**
 * A client whose sync rejects fails the test here, since nothing catches it. The test that stops
 * Mira therefore waits for single events afterwards and does not call this.
 */
async function settled(): Promise<void> {
  await Promise.all([ada, mira, kenji].map((p) => p.sync()));
}

const heard = (player: WorldClient) => player.received.map((e) => [e.messageType, e.payload]);

describe('direct messages', () => {
  // One message object is followed through the answer, both events and the stored history, and
  // must be equal in all of them. Even the sender hears it on the hub.
  it('a message is stored for both accounts and heard by both, with an unread count on the recipient’s side', async () => {
    const sent = await ada.call('POST', 'directmessage', {
      recipientId: 'u-mira',
      body: 'rematch?',
      clientNonce: 'n1',
    });
    expect(sent.status).toBe(200);
    const message = sent.body as Record<string, unknown>;
    expect(message).toMatchObject({ senderId: 'u-ada', senderName: 'Ada', body: 'rematch?', clientNonce: 'n1' });
    await settled();
    expect({ ada: heard(ada), mira: heard(mira), kenji: heard(kenji) }).toEqual({
      ada: [['DirectMessage', message]],
      mira: [['DirectMessage', message]],
      kenji: [],
    });

    // Each account sees the same conversation from its own side: one shared conversationId, the
    // other person as participant, and an unread count that rises only for the recipient.
    const [mine] = (await ada.call('GET', 'directmessage/conversations')).body as Record<string, unknown>[];
    const [theirs] = (await mira.call('GET', 'directmessage/conversations')).body as Record<string, unknown>[];
    expect(mine).toMatchObject({ participantId: 'u-mira', participantName: 'Mira', unreadCount: 0 });
    expect(theirs).toMatchObject({
      conversationId: mine.conversationId,
      participantId: 'u-ada',
      participantName: 'Ada',
      participantStatus: 'Ready',
      unreadCount: 1,
      lastMessagePreview: 'rematch?',
    });
    const history = `directmessage/conversations/${String(mine.conversationId)}/messages`;
    expect((await mira.call('GET', history)).body).toEqual([message]);
    // An outsider gets 404, the same answer as for something that does not exist, and not a 403
    // that would confirm the conversation.
    expect((await kenji.call('GET', history)).status).toBe(404);

    // Reading is an explicit call. Fetching the history above is not what this test relies on to
    // bring the count from 1 to 0.
    expect((await mira.call('POST', 'directmessage/read', { conversationId: mine.conversationId })).status).toBe(200);
    expect((await mira.call('GET', 'directmessage/conversations')).body).toMatchObject([{ unreadCount: 0 }]);
  });

  // The second answer must equal the first in full, and Mira's unread count stays at 1 where a
  // second stored message would have made it 2.
  it('a send repeated with the same nonce stores one message', async () => {
    const body = { recipientId: 'u-mira', body: 'once', clientNonce: 'n2' };
    const first = await ada.call('POST', 'directmessage', body);
    const again = await ada.call('POST', 'directmessage', body);
    expect(again.body).toEqual(first.body);
    expect((await mira.call('GET', 'directmessage/conversations')).body).toMatchObject([{ unreadCount: 1 }]);
  });

  // Writing to oneself is answered like an unknown recipient, with 404. A body of two blanks
  // counts as empty and gives 400.
  it.each([
    ['an unknown recipient', { recipientId: 'u-nobody', body: 'hi' }, 404],
    ['oneself', { recipientId: 'u-ada', body: 'hi' }, 404],
    ['an empty body', { recipientId: 'u-mira', body: '  ' }, 400],
  ])('a message to %s is refused', async (_name, body, status) => {
    expect((await ada.call('POST', 'directmessage', body)).status).toBe(status);
    await settled();
    expect(mira.received).toEqual([]);
  });
});

describe('friends', () => {
  const requestsOf = async (player: WorldClient) =>
    (await player.call('GET', 'friend/requests')).body as { incoming: unknown[]; outgoing: unknown[] };
  const rosterIds = async (player: WorldClient) =>
    ((await player.call('GET', 'friend')).body as { userId: string }[]).map((f) => f.userId);

  // Leaves one pending request from Ada to Mira and returns its id. It waits for the clients so
  // that Mira's FriendRequestReceived is already in her list when the caller compares or clears
  // it.
  async function requested(): Promise<string> {
    const answer = await ada.call('POST', 'friend/request', { targetUserId: 'u-mira' });
    expect(answer.body).toMatchObject({ userId: 'u-mira', userName: 'Mira', outcome: 'pending' });
    await settled();
    return String((answer.body as Record<string, unknown>)['friendshipId']);
  }

  // Both sides hold the same friendshipId, each with the other person's userId. Ada gets no event,
  // because the answer to her call already told her.
  it('a request lands on both sides and the target hears FriendRequestReceived', async () => {
    const friendshipId = await requested();
    expect(heard(mira)).toEqual([
      ['FriendRequestReceived', expect.objectContaining({ friendshipId, userId: 'u-ada', userName: 'Ada' })],
    ]);
    expect(heard(ada)).toEqual([]);
    expect(await requestsOf(ada)).toMatchObject({ incoming: [], outgoing: [{ friendshipId, userId: 'u-mira' }] });
    expect(await requestsOf(mira)).toMatchObject({ incoming: [{ friendshipId, userId: 'u-ada' }], outgoing: [] });
    expect((await mira.call('GET', 'friend/status/u-ada')).body).toEqual({ state: 'incoming', friendshipId });
  });

  // In each row the player who acts hears nothing and the other one does. The friends flag decides
  // what both rosters and the count must show afterwards.
  it.each([
    {
      name: 'accept: both rosters, and the asker hears FriendRequestAccepted',
      act: (id: string) => mira.call('POST', `friend/${id}/accept`, {}),
      adaHears: [['FriendRequestAccepted', { userId: 'u-mira', userName: 'Mira' }]],
      miraHears: [],
      friends: true,
    },
    {
      name: 'decline: the asker hears FriendRequestDeclined',
      act: (id: string) => mira.call('POST', `friend/${id}/decline`, {}),
      adaHears: [['FriendRequestDeclined', { userId: 'u-mira' }]],
      miraHears: [],
      friends: false,
    },
    {
      name: 'cancel: the target hears FriendRequestCancelled',
      act: (id: string) => ada.call('POST', `friend/${id}/cancel`, {}),
      adaHears: [],
      miraHears: [['FriendRequestCancelled', { userId: 'u-ada' }]],
      friends: false,
    },
  ])('$name', async ({ act, adaHears, miraHears, friends }) => {
    const friendshipId = await requested();
    // Drops the event of the request itself, leaving only what the action causes. Kenji is not
    // cleared, since his list has to be empty from the start.
    for (const player of [ada, mira]) player.clear();
    expect((await act(friendshipId)).status).toBe(200);
    await settled();
    expect(heard(ada)).toMatchObject(adaHears);
    expect(heard(mira)).toMatchObject(miraHears);
    expect(kenji.received).toEqual([]);
    // Whatever the outcome, the pending request must be gone on both sides and not just for the
    // player who acted.
    expect(await requestsOf(ada)).toEqual({ incoming: [], outgoing: [] });
    expect(await requestsOf(mira)).toEqual({ incoming: [], outgoing: [] });
    expect(await rosterIds(ada)).toEqual(friends ? ['u-mira'] : []);
    expect(await rosterIds(mira)).toEqual(friends ? ['u-ada'] : []);
    expect((await ada.call('GET', 'friend/count')).body).toMatchObject({ count: friends ? 1 : 0 });
  });

  // One delete by Mira has to empty both rosters, and only Ada is told.
  it('a friend removed leaves both rosters; the other side hears FriendRemoved', async () => {
    await mira.call('POST', `friend/${await requested()}/accept`, {});
    expect((await ada.call('GET', 'friend')).body).toMatchObject([{ userId: 'u-mira', isOnline: true }]);
    // Ada's FriendRequestAccepted may still be on its way. It has to arrive before the lists are
    // cleared, or it would appear next to FriendRemoved in the exact comparison below.
    await settled();
    for (const player of [ada, mira]) player.clear();
    expect((await mira.call('DELETE', 'friend/u-ada')).status).toBe(204);
    await settled();
    expect(heard(ada)).toEqual([['FriendRemoved', { userId: 'u-mira' }]]);
    expect(await rosterIds(ada)).toEqual([]);
    expect(await rosterIds(mira)).toEqual([]);
  });

  // Ada's request is still pending when Mira asks in turn, so the second request works as an
  // acceptance: Mira gets the friend in her answer and Ada hears the same event as for an explicit
  // accept.
  it('a request to someone who asked first makes friends at once', async () => {
    await requested();
    const answer = await mira.call('POST', 'friend/request', { targetUserId: 'u-ada' });
    expect(answer.body).toMatchObject({ outcome: 'accepted', friend: { userId: 'u-ada' } });
    await ada.waitFor('FriendRequestAccepted', (p) => p['userId'] === 'u-mira');
  });

  // Every row runs with Ada's request to Mira already pending, which is why a single further call
  // makes "the same user twice". Acting from the wrong side of a request gives 404, as if the id
  // did not exist.
  it.each([
    ['oneself', () => ada.call('POST', 'friend/request', { targetUserId: 'u-ada' }), 400, 'self'],
    ['an unknown user', () => ada.call('POST', 'friend/request', { targetUserId: 'u-x' }), 404, 'not_found'],
    [
      'the same user twice',
      () => ada.call('POST', 'friend/request', { targetUserId: 'u-mira' }),
      409,
      'already_requested',
    ],
    ['accepting one’s own request', (id: string) => ada.call('POST', `friend/${id}/accept`, {}), 404, 'not_found'],
    [
      'cancelling a request one received',
      (id: string) => mira.call('POST', `friend/${id}/cancel`, {}),
      404,
      'not_found',
    ],
  ])('%s is refused with its error code', async (_name, act, status, error) => {
    const friendshipId = await requested();
    const answer = await act(friendshipId);
    // Comparing the whole answer allows no field in the body besides the error code.
    expect(answer).toEqual({ status, body: { error } });
  });

  // Follows one friend through several changes and reads the roster after each. The friendship
  // comes first, because Ada hears Mira's presence events only as her friend.
  it('a friend’s status, lobby and hosted session reach the roster', async () => {
    await mira.call('POST', `friend/${await requested()}/accept`, {});
    await mira.invoke('JoinLobby', 'arcade');
    await mira.call('PUT', 'user/status', { status: 'Away' });
    await ada.waitFor('PresenceUpdated', (p) => p['status'] === 'Away');
    expect((await ada.call('GET', 'friend')).body).toMatchObject([
      { userId: 'u-mira', isOnline: true, userStatus: 'Away', currentLobbyId: 'arcade' },
    ]);
    await mira.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
    // The roster entry gains the session Mira hosts, with the game's title looked up from its id.
    expect((await ada.call('GET', 'friend')).body).toMatchObject([
      {
        hostedSessionId: expect.any(String),
        hostedSessionGameId: 'mvc2',
        hostedSessionGameName: 'Marvel vs. Capcom 2',
      },
    ]);
    await mira.stop();
    // A closed connection is noticed by the service some time after stop(), so the roster is read
    // only once the event has come. Mira remains on it, now as offline.
    await ada.waitFor('PresenceOffline', (p) => p['userId'] === 'u-mira');
    expect((await ada.call('GET', 'friend')).body).toMatchObject([{ userId: 'u-mira', isOnline: false }]);
  });
});

describe('session invites', () => {
  // Ada joins, hosts and invites Mira, then all lists are cleared, so a caller sees only what
  // happens to the invite afterwards. The status is checked here because a refused invite would
  // leave no message to respond to.
  async function invite(): Promise<{ sessionId: string; message: Record<string, unknown> }> {
    await ada.invoke('JoinLobby', 'arcade');
    const reservation = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
    const { sessionId } = reservation.body as { sessionId: string };
    const sent = await ada.call('POST', 'directmessage/invite', { recipientId: 'u-mira', sessionId });
    expect(sent.status).toBe(200);
    await settled();
    for (const player of [ada, mira, kenji]) player.clear();
    return { sessionId, message: sent.body as Record<string, unknown> };
  }

  // Repeats the steps of invite() because that helper clears the very DirectMessage this test
  // needs to look at.
  it('an invite reaches the recipient as a DirectMessage of kind "SessionInvite" with the session’s fields', async () => {
    await ada.invoke('JoinLobby', 'arcade');
    const reservation = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2', numPlayers: 2 });
    const { sessionId } = reservation.body as { sessionId: string };
    await ada.call('POST', 'directmessage/invite', { recipientId: 'u-mira', sessionId });
    const received = await mira.waitFor('DirectMessage');
    // Numbers travel as text in the metadata: numPlayers 2 becomes '2', and Ada's bars and
    // round-trip time become '3' and '40'.
    expect(received).toMatchObject({
      senderId: 'u-ada',
      senderName: 'Ada',
      kind: 'SessionInvite',
      inviteState: 'Pending',
      metadata: {
        sessionId,
        lobbyId: 'arcade',
        hostId: 'u-ada',
        hostUserName: 'Ada',
        gameId: 'mvc2',
        gameName: 'Marvel vs. Capcom 2',
        numPlayers: '2',
        hostLocation: 'Lisbon:PT:Portugal',
        qualityBars: '3',
        qualityRttMs: '40',
      },
    });
    expect((await mira.call('GET', 'directmessage/invites/pending')).body).toEqual([received]);
    await settled();
    expect(kenji.received).toEqual([]);
  });

  // answer is what Mira sends, and the rest of the row is what both sides must then be told. An
  // accept carries no reason, so declineReason is expected to be null and not absent.
  it.each([
    { name: 'an accept', answer: { accept: true }, state: 'Accepted', declineReason: null },
    { name: 'a decline', answer: { accept: false, reason: 'busy' }, state: 'Declined', declineReason: 'busy' },
  ])('$name reaches the sender as InviteStateChanged and leaves the pending list', async ({ answer, ...change }) => {
    const { message } = await invite();
    const respond = await mira.call('POST', 'directmessage/invite/respond', {
      messageId: message.messageId,
      ...answer,
    });
    expect(respond.status).toBe(200);
    await settled();
    const expected = {
      messageId: message.messageId,
      inviteState: change.state,
      declineReason: change.declineReason,
      senderId: 'u-ada',
      responderName: 'Mira',
    };
    // Sender and responder get the same event, each exactly once.
    expect(ada.of('InviteStateChanged')).toEqual([expect.objectContaining(expected)]);
    expect(mira.of('InviteStateChanged')).toEqual([expect.objectContaining(expected)]);
    expect((await mira.call('GET', 'directmessage/invites/pending')).body).toEqual([]);
    // An invite can be answered only once: it is no longer pending, so even a valid second answer
    // gives 409.
    expect(
      (await mira.call('POST', 'directmessage/invite/respond', { messageId: message.messageId, accept: true })).status,
    ).toBe(409);
  });

  // Checks both sides of the limit: at 119,999 ms nothing may have happened, and one more
  // millisecond makes 120,000 and expires the invite.
  it('an unanswered invite expires after 120 s, and no timer is left', async () => {
    const { message } = await invite();
    clock.advance(119_999);
    // Lets an event sent too early arrive before the empty list is asserted; without it the check
    // could pass too soon.
    await settled();
    expect(ada.of('InviteStateChanged')).toEqual([]);
    clock.advance(1);
    await ada.waitFor(
      'InviteStateChanged',
      (p) => p['inviteState'] === 'Expired' && p['messageId'] === message.messageId,
    );
    expect((await mira.call('GET', 'directmessage/invites/pending')).body).toEqual([]);
    // A timer that stayed registered after firing would still be counted here.
    expect(clock.pending).toBe(0);
  });

  // Works on the world's sessions directly, without the relay. The same ticket is refused before
  // the invite is accepted and admitted afterwards, so a refusal does not use the ticket up and
  // permission is decided at the moment of joining.
  it('an invite to a private session lets the invited player in once accepted', async () => {
    const { sessions } = running.service.world;
    await ada.invoke('JoinLobby', 'arcade');
    const reservation = await ada.call('POST', 'session/create', {
      lobbyId: 'arcade',
      gameId: 'mvc2',
      numPlayers: 2,
      sessionKind: 'Private',
    });
    const { sessionId, launchTicket } = reservation.body as { sessionId: string; launchTicket: string };
    // The code is set first, so the refusal below can only be about the missing invite and not
    // about a wrong code.
    sessions.announceHostCode(launchTicket, 'AB12CD34');
    const ticket = sessions.issueTicket('join', sessionId, 'u-mira');
    expect(sessions.join(ticket, 'AB12CD34')).toEqual({ accepted: false, reason: 'PrivateInviteRequired' });
    const sent = await ada.call('POST', 'directmessage/invite', { recipientId: 'u-mira', sessionId });
    const { messageId } = sent.body as { messageId: string };
    await mira.call('POST', 'directmessage/invite/respond', { messageId, accept: true });
    expect(sessions.join(ticket, 'AB12CD34')).toEqual({ accepted: true });
  });

  it.each([
    ['a session the sender is not in', 'u-kenji', 403],
    ['an unknown recipient', 'u-ada', 404],
  ])('an invite to %s is refused', async (_name, sender, status) => {
    await ada.invoke('JoinLobby', 'arcade');
    const reservation = await ada.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'mvc2' });
    const { sessionId } = reservation.body as { sessionId: string };
    // The sender column picks the whole case. Kenji, who is not in the session, writes to the
    // existing Mira and gets 403; Ada, who hosts it, writes to an id without an account and gets
    // 404.
    const from = sender === 'u-kenji' ? kenji : ada;
    const recipientId = sender === 'u-kenji' ? 'u-mira' : 'u-nobody';
    expect((await from.call('POST', 'directmessage/invite', { recipientId, sessionId })).status).toBe(status);
  });

  // Mira's payload does not say who she is. The service adds userId and userName from the calling
  // account, and the exact comparison shows that the fields she sent are kept beside them.
  it('an "InviteDeclined" sent through systemchannel/dm reaches its recipient with the sender’s name', async () => {
    const body = { recipientId: 'u-ada', messageType: 'InviteDeclined', payload: { sessionId: 's1', reason: 'busy' } };
    expect((await mira.call('POST', 'systemchannel/dm', body)).status).toBe(200);
    await settled();
    expect(heard(ada)).toEqual([
      ['InviteDeclined', { sessionId: 's1', reason: 'busy', userId: 'u-mira', userName: 'Mira' }],
    ]);
    expect(heard(kenji)).toEqual([]);
  });

  // FriendRequestAccepted is an event the world itself sends when a request is accepted. Passed in
  // by a player it is refused with 400, and Ada hears nothing of it.
  it('systemchannel/dm carries no other message type', async () => {
    const body = { recipientId: 'u-ada', messageType: 'FriendRequestAccepted', payload: { userId: 'u-kenji' } };
    expect((await mira.call('POST', 'systemchannel/dm', body)).status).toBe(400);
    await settled();
    expect(ada.received).toEqual([]);
  });
});

describe('closing', () => {
  // Starts its own world because the one from the setup runs on the manual clock, and closes it
  // within the test. The local clock hides the outer variable of the same name.
  it('no timer of the world runs after close()', async () => {
    const clock = new RealClock();
    const world = await startWorld({ clock });
    world.service.addUser({ userId: 'u-ada', userName: 'Ada' });
    world.service.addUser({ userId: 'u-mira', userName: 'Mira' });
    // HTTP calls are all this test makes as Ada, so she needs no hub connection.
    const host = await world.player('u-ada', { connect: false });
    const reservation = await host.call('POST', 'session/create', { lobbyId: 'arcade', gameId: 'g' });
    const { sessionId } = reservation.body as { sessionId: string };
    await host.call('POST', 'directmessage/invite', { recipientId: 'u-mira', sessionId });
    // The one pending timer is the expiry of the unanswered invite. On a real clock it would run
    // for 120 s, far beyond the test, so close() has to cancel it and bring the count to 0.
    expect(clock.pending).toBe(1);
    await world.close();
    expect(clock.pending).toBe(0);
  });
});
