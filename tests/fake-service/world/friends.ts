// Friendships in the world: a request lands on both accounts (outgoing and incoming), an answer or a removal changes
// both sides, and the other account's connections hear the "Friend*" event of the change.

import { randomUUID } from 'node:crypto';

import { WireRecord } from '../state';
import { Refusal, isRefusal } from './refusal';
import type { World } from './world';

type Requests = { incoming: WireRecord[]; outgoing: WireRecord[] };

export class WorldFriends {
  constructor(private readonly world: World) {}

  private get state() {
    return this.world.state;
  }

  private requestsOf(userId: string): Requests {
    return (this.state.friendRequests[userId] ??= { incoming: [], outgoing: [] });
  }

  private rosterOf(userId: string): WireRecord[] {
    return (this.state.friends[userId] ??= []);
  }

  isFriend(userId: string, otherId: string): boolean {
    return (this.state.friends[userId] ?? []).some((friend) => friend['userId'] === otherId);
  }

  /** How one account appears in another's request lists. */
  private entryOf(userId: string, friendshipId: string): WireRecord {
    const user = this.world.user(userId);
    return {
      friendshipId,
      userId,
      userName: user?.userName ?? userId,
      pictureUrl: user?.pictureUrl ?? null,
      location: user?.location ?? null,
    };
  }

  /**
   * A friend record as `GET friend` lists it. The live presence of a friend the world follows (one who connected)
   * overlays the stored record; a seeded friend who never connected keeps what the record says.
   */
  friendOf(friendId: string, stored: WireRecord = {}): WireRecord {
    const user = this.world.user(friendId);
    const record: WireRecord = {
      estimatedRttMs: -1,
      bars: -1,
      lastLoginAt: null,
      userName: user?.userName ?? friendId,
      pictureUrl: user?.pictureUrl ?? null,
      location: user?.location ?? null,
      isOnline: this.world.isOnline(friendId),
      userStatus: user?.userStatus ?? 'Ready',
      ...stored,
      userId: friendId,
    };
    if (!this.world.isFollowed(friendId) || !user) return record;
    const online = this.world.isOnline(friendId);
    const presence = this.world.presenceOf(friendId);
    const hosted = online ? this.world.sessions.session(String(presence['hostedSessionId'] ?? '')) : undefined;
    return {
      ...record,
      userName: user.userName,
      isOnline: online,
      userStatus: online ? presence['status'] : 'Offline',
      customStatus: presence['customStatus'],
      currentGame: online ? presence['currentGame'] : null,
      currentLobbyId: online ? presence['currentLobbyId'] : null,
      hostedSessionId: hosted?.['sessionId'] ?? null,
      hostedSessionGameId: hosted?.['gameId'] ?? null,
      hostedSessionGameName: hosted?.['gameName'] ?? null,
    };
  }

  roster(userId: string): WireRecord[] {
    return (this.state.friends[userId] ?? []).map((stored) => this.friendOf(String(stored['userId']), stored));
  }

  /** `POST friend/request`: a pending request on both sides and "FriendRequestReceived" to the target. */
  request(userId: string, targetId: string): WireRecord | Refusal {
    if (targetId === userId) return { status: 400, error: 'self' };
    if (!this.world.user(targetId)) return { status: 404, error: 'not_found' };
    if (this.isFriend(userId, targetId)) return { status: 409, error: 'already_friends' };
    const mine = this.requestsOf(userId);
    if (mine.outgoing.some((r) => r['userId'] === targetId)) return { status: 409, error: 'already_requested' };
    const limit = this.state.maxFriends;
    if (limit !== null && this.rosterOf(userId).length >= limit) return { status: 409, error: 'friend_limit' };
    if (limit !== null && this.rosterOf(targetId).length >= limit) return { status: 409, error: 'friend_limit_other' };
    // Asking someone who already asked you makes you friends.
    const theirs = mine.incoming.find((r) => r['userId'] === targetId);
    if (theirs) {
      const friend = this.accept(userId, String(theirs['friendshipId']));
      return isRefusal(friend) ? friend : { outcome: 'accepted', friend };
    }
    const friendshipId = `fr-${randomUUID()}`;
    const outgoing = this.entryOf(targetId, friendshipId);
    const incoming = this.entryOf(userId, friendshipId);
    mine.outgoing.unshift(outgoing);
    this.requestsOf(targetId).incoming.unshift(incoming);
    this.world.toUsers([targetId], 'dmChannelMessage', 'FriendRequestReceived', incoming);
    return { ...outgoing, outcome: 'pending' };
  }

  /** Removes a request from both accounts; answers the other account's id, or null when the user has no such one. */
  private takeRequest(userId: string, friendshipId: string, side: 'incoming' | 'outgoing'): string | null {
    const mine = this.requestsOf(userId);
    const entry = mine[side].find((r) => r['friendshipId'] === friendshipId);
    if (!entry) return null;
    const otherId = String(entry['userId']);
    mine[side] = mine[side].filter((r) => r !== entry);
    const theirs = this.requestsOf(otherId);
    const otherSide = side === 'incoming' ? 'outgoing' : 'incoming';
    theirs[otherSide] = theirs[otherSide].filter((r) => r['friendshipId'] !== friendshipId);
    return otherId;
  }

  /** `POST friend/{id}/accept` of an incoming request: friends on both sides, "FriendRequestAccepted" to the asker. */
  accept(userId: string, friendshipId: string): WireRecord | Refusal {
    const askerId = this.takeRequest(userId, friendshipId, 'incoming');
    if (!askerId) return { status: 404, error: 'not_found' };
    const since = new Date(this.world.clock.now()).toISOString();
    this.rosterOf(userId).push({ userId: askerId, friendshipId, since });
    this.rosterOf(askerId).push({ userId, friendshipId, since });
    const me = this.world.user(userId);
    this.world.toUsers([askerId], 'dmChannelMessage', 'FriendRequestAccepted', {
      friendshipId,
      userId,
      userName: me?.userName ?? userId,
    });
    return this.friendOf(askerId, { friendshipId, since });
  }

  /** `POST friend/{id}/decline` (incoming) or `cancel` (outgoing); the other side hears the event. */
  answer(userId: string, friendshipId: string, action: 'decline' | 'cancel'): Refusal | null {
    const otherId = this.takeRequest(userId, friendshipId, action === 'decline' ? 'incoming' : 'outgoing');
    if (!otherId) return { status: 404, error: 'not_found' };
    const type = action === 'decline' ? 'FriendRequestDeclined' : 'FriendRequestCancelled';
    this.world.toUsers([otherId], 'dmChannelMessage', type, { friendshipId, userId });
    return null;
  }

  /** `DELETE friend/{userId}`: gone from both rosters; the other side hears "FriendRemoved". */
  remove(userId: string, friendId: string): void {
    if (!this.isFriend(userId, friendId) && !this.isFriend(friendId, userId)) return;
    this.state.friends[userId] = this.rosterOf(userId).filter((f) => f['userId'] !== friendId);
    this.state.friends[friendId] = this.rosterOf(friendId).filter((f) => f['userId'] !== userId);
    this.world.toUsers([friendId], 'dmChannelMessage', 'FriendRemoved', { userId });
  }

  /** `GET friend/status/{userId}`. */
  status(userId: string, otherId: string): WireRecord {
    if (this.isFriend(userId, otherId)) return { state: 'friends' };
    const { incoming, outgoing } = this.requestsOf(userId);
    const out = outgoing.find((r) => r['userId'] === otherId);
    if (out) return { state: 'requested', friendshipId: out['friendshipId'] };
    const inc = incoming.find((r) => r['userId'] === otherId);
    if (inc) return { state: 'incoming', friendshipId: inc['friendshipId'] };
    return { state: 'none' };
  }
}
