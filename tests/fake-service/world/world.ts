// The world: the fake service's one model of accounts, lobbies, sessions and presence, and the hub events that each
// change sends to the connections it affects. Every REST route and hub method that changes something calls in here;
// the hub tells it which connection belongs to whom (the "sub" of the access token it connected or re-authenticated
// with) and when a connection closes.

import { decodeJwt } from '../jwt';
import { FakeState, FakeUser, WireRecord, text } from '../state';
import { FakeHub, HubConnectionRecord, hubExceptionText } from '../hub/fake-hub';
import { avatarUrl } from './art';
import { RealClock, WorldClock } from './clock';
import { WorldFriends } from './friends';
import { WorldMessages } from './messages';
import { WorldSessions } from './sessions';

/** The two hub events that carry envelopes. */
export type HubChannel = 'systemChannelMessage' | 'dmChannelMessage';

/** One envelope the world sent, as tests read it back. */
export interface SentEnvelope {
  connectionId: string;
  userId: string | null;
  channel: HubChannel;
  messageType: string;
  payload: unknown;
  at: number;
}

/** What the world knows of one open hub connection. */
interface Link {
  userId: string | null;
  lobbyId: string | null;
  statsSubscribed: boolean;
}

/** The hub's error text for a refused invocation. */
class HubRefusal extends Error {}

export class World {
  /** Every envelope sent to a connection, oldest first. */
  readonly sent: SentEnvelope[] = [];
  readonly sessions: WorldSessions = new WorldSessions(this);
  readonly friends: WorldFriends = new WorldFriends(this);
  readonly messages: WorldMessages = new WorldMessages(this);
  /** The service's loopback port once it listens: the relay and the pictures are served there. */
  port = 0;

  private hub: FakeHub | null = null;
  private readonly links = new Map<string, Link>();
  /** Users whose presence the world has followed (they connected at least once). */
  private readonly followed = new Set<string>();
  private readonly closers: (() => void)[] = [];
  private closed = false;

  constructor(
    readonly state: FakeState,
    readonly clock: WorldClock = new RealClock(),
  ) {
    this.sessions.invitedTo = (userId, sessionId) => this.messages.invitedTo(userId, sessionId);
  }

  // ---- the hub -------------------------------------------------------------------------------------------------

  /** Takes the hub as the way events reach the connections, and serves the hub methods the page invokes. */
  attach(hub: FakeHub): void {
    this.hub = hub;
    hub.on('connection', (record: HubConnectionRecord) => this.connected(record));
    hub.on('disconnect', (record: HubConnectionRecord) => this.disconnected(record));
    const served = (method: string, run: (args: unknown[], record: HubConnectionRecord) => unknown) =>
      hub.serve(method, (args, record) => {
        try {
          return { result: run(args, record) ?? null };
        } catch (error) {
          if (error instanceof HubRefusal) return { error: hubExceptionText(method, error.message) };
          throw error;
        }
      });
    served('JoinLobby', (args, record) => this.joinLobby(record.connectionId, text(args[0]) ?? ''));
    served('LeaveLobby', (args, record) => this.leaveLobby(record.connectionId, text(args[0]) ?? null));
    served('Reauthenticate', (args, record) => this.reauthenticate(record.connectionId, text(args[0]) ?? ''));
    served('SubscribePresenceStats', (_args, record) => this.subscribeStats(record.connectionId, true));
    served('UnsubscribePresenceStats', (_args, record) => this.subscribeStats(record.connectionId, false));
  }

  /** Runs `close` when the world closes (a timer's cancel, a held relay answer). */
  onClose(close: () => void): void {
    if (this.closed) close();
    else this.closers.push(close);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Stops every timer and ends every held exchange; nothing the world owns runs afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const close of this.closers.splice(0)) close();
    this.clock.close();
  }

  /** The address of a user's generated avatar on the world (pass it as a seeded `pictureUrl`). */
  avatarUrl(userId: string): string {
    return avatarUrl(`http://127.0.0.1:${this.port}`, userId);
  }

  /** The world's relay as `netplay/relay/servers` lists a relay, or none before the service listens. */
  relayServer(): WireRecord | null {
    if (!this.port) return null;
    return { name: 'World relay', host: '127.0.0.1', controlPort: this.port, online: true };
  }

  // ---- who is who -------------------------------------------------------------------------------------------------

  user(userId: string | null | undefined): FakeUser | undefined {
    return userId ? this.state.users.find((user) => user.userId === userId) : undefined;
  }

  /** The open connections of a user. */
  connectionsOf(userId: string): string[] {
    return [...this.links].filter(([, link]) => link.userId === userId).map(([id]) => id);
  }

  userOfConnection(connectionId: string): string | null {
    return this.links.get(connectionId)?.userId ?? null;
  }

  lobbyOfConnection(connectionId: string): string | null {
    return this.links.get(connectionId)?.lobbyId ?? null;
  }

  /** Whether the world follows the user's presence (the user connected at least once). */
  isFollowed(userId: string): boolean {
    return this.followed.has(userId);
  }

  /** Online: the user has an open connection; a user who never connected counts by the status seeded for it. */
  isOnline(userId: string): boolean {
    if (this.connectionsOf(userId).length > 0) return true;
    if (this.followed.has(userId)) return false;
    const status = this.user(userId)?.userStatus;
    return typeof status === 'string' && status !== '' && status !== 'Offline';
  }

  // ---- sending ----------------------------------------------------------------------------------------------------

  /** Sends one envelope to each of the connections. */
  send(connectionIds: Iterable<string>, channel: HubChannel, messageType: string, payload: unknown): void {
    if (this.closed) return;
    for (const connectionId of new Set(connectionIds)) {
      if (!this.links.has(connectionId)) continue;
      this.sent.push({
        connectionId,
        userId: this.userOfConnection(connectionId),
        channel,
        messageType,
        payload,
        at: this.clock.now(),
      });
      this.hub?.push(channel, [{ messageType, payload }], connectionId);
    }
  }

  /** Sends to every open connection of the users. */
  toUsers(userIds: Iterable<string>, channel: HubChannel, messageType: string, payload: unknown): void {
    const ids = new Set(userIds);
    const connections = [...this.links].filter(([, link]) => link.userId && ids.has(link.userId)).map(([id]) => id);
    this.send(connections, channel, messageType, payload);
  }

  /** Sends a system envelope to the connections that joined the lobby, leaving out those of `exceptUserId`. */
  toLobby(lobbyId: string, messageType: string, payload: unknown, exceptUserId?: string): void {
    const connections = [...this.links]
      .filter(([, link]) => link.lobbyId === lobbyId && (!exceptUserId || link.userId !== exceptUserId))
      .map(([id]) => id);
    this.send(connections, 'systemChannelMessage', messageType, payload);
  }

  /** The users who count the user as a friend. */
  friendsOf(userId: string): string[] {
    return Object.entries(this.state.friends)
      .filter(([, roster]) => roster.some((friend) => friend['userId'] === userId))
      .map(([owner]) => owner);
  }

  /** Sends a presence envelope about the user to the connections of everyone who has the user as a friend. */
  toFriendsOf(userId: string, messageType: string, payload: unknown): void {
    this.toUsers(this.friendsOf(userId), 'systemChannelMessage', messageType, payload);
  }

  // ---- presence ---------------------------------------------------------------------------------------------------

  /** A user's presence as the hub's presence events describe it. */
  presenceOf(userId: string): WireRecord {
    const user = this.user(userId);
    const hosted = this.state.sessions.find((s) => s['hostId'] === userId && s['state'] !== 'Closed');
    return {
      userId,
      userName: user?.userName ?? userId,
      status: user?.userStatus ?? 'Ready',
      pictureUrl: user?.pictureUrl ?? null,
      location: user?.location ?? null,
      customStatus: user?.customStatus ?? null,
      currentGame: text(user?.['currentGame']) ?? null,
      currentLobbyId: this.lobbyOfUser(userId),
      hostedSessionId: text(hosted?.['sessionId']) ?? null,
    };
  }

  /** Tells the user's friends what changed of the user's presence. */
  presenceChanged(userId: string): void {
    if (this.isOnline(userId)) this.toFriendsOf(userId, 'PresenceUpdated', this.presenceOf(userId));
  }

  /** The lobby counts and online count as `presence/stats` answers them. */
  presenceStats(): { onlineCount: number; lobbyCounts: Record<string, number> } {
    const lobbyCounts: Record<string, number> = { ...this.state.presenceStats.lobbyCounts };
    for (const [lobbyId, members] of Object.entries(this.state.lobbyMembers)) lobbyCounts[lobbyId] = members.length;
    const onlineCount = this.state.users.filter((user) => this.isOnline(user.userId)).length;
    return { onlineCount, lobbyCounts };
  }

  private statsChanged(): void {
    const subscribers = [...this.links].filter(([, link]) => link.statsSubscribed).map(([id]) => id);
    if (subscribers.length > 0) this.send(subscribers, 'systemChannelMessage', 'PresenceStats', this.presenceStats());
  }

  private subscribeStats(connectionId: string, on: boolean): void {
    const link = this.links.get(connectionId);
    if (link) link.statsSubscribed = on;
  }

  // ---- lobbies ----------------------------------------------------------------------------------------------------

  members(lobbyId: string): string[] {
    return this.state.lobbyMembers[lobbyId] ?? [];
  }

  /** The lobby a user is in: the one a connection of the user joined, else a seeded membership. */
  lobbyOfUser(userId: string): string | null {
    for (const connectionId of this.connectionsOf(userId)) {
      const lobbyId = this.lobbyOfConnection(connectionId);
      if (lobbyId) return lobbyId;
    }
    const seeded = Object.entries(this.state.lobbyMembers).find(([, members]) => members.includes(userId));
    return seeded?.[0] ?? null;
  }

  /** The lobby list as `lobby/list` answers it: member and session counts follow the lobbies the world keeps. */
  lobbyList(): WireRecord[] {
    return this.state.lobbies.map((lobby) => {
      const id = String(lobby['id']);
      if (!(id in this.state.lobbyMembers)) return lobby;
      const sessionCount = this.state.sessions.filter((s) => s['lobbyId'] === id && s['state'] !== 'Closed').length;
      return { ...lobby, memberCount: this.members(id).length, sessionCount };
    });
  }

  /** A lobby user as `user/list` and "UserConnected" describe it. */
  lobbyUserOf(userId: string): WireRecord {
    const user = this.user(userId);
    return {
      userId,
      userName: user?.userName ?? userId,
      status: user?.userStatus ?? 'Ready',
      avatar: user?.pictureUrl ?? null,
      location: user?.location ?? '',
      bars: typeof user?.['bars'] === 'number' ? user['bars'] : -1,
      estimatedRttMs: typeof user?.['estimatedRttMs'] === 'number' ? user['estimatedRttMs'] : -1,
      customStatus: user?.customStatus ?? null,
      currentGame: text(user?.['currentGame']) ?? null,
    };
  }

  joinLobby(connectionId: string, lobbyId: string): void {
    const link = this.links.get(connectionId);
    if (!link?.userId) throw new HubRefusal('Not signed in');
    if (!lobbyId) throw new HubRefusal('Lobby not found');
    if (link.lobbyId === lobbyId) return;
    if (link.lobbyId) this.leaveLobby(connectionId, link.lobbyId);
    link.lobbyId = lobbyId;
    const members = (this.state.lobbyMembers[lobbyId] ??= []);
    if (members.includes(link.userId)) return;
    members.push(link.userId);
    this.toLobby(
      lobbyId,
      'UserConnected',
      { lobbyId, memberCount: members.length, user: this.lobbyUserOf(link.userId) },
      link.userId,
    );
    this.presenceChanged(link.userId);
    this.statsChanged();
  }

  leaveLobby(connectionId: string, lobbyId: string | null): void {
    const link = this.links.get(connectionId);
    if (!link?.userId || !link.lobbyId || (lobbyId !== null && link.lobbyId !== lobbyId)) return;
    const left = link.lobbyId;
    link.lobbyId = null;
    this.removeMember(link.userId, left);
  }

  /** Takes the user out of the lobby unless another connection of the user is still in it. */
  private removeMember(userId: string, lobbyId: string): void {
    if (this.connectionsOf(userId).some((id) => this.lobbyOfConnection(id) === lobbyId)) return;
    const members = this.members(lobbyId);
    if (!members.includes(userId)) return;
    this.state.lobbyMembers[lobbyId] = members.filter((id) => id !== userId);
    const memberCount = this.state.lobbyMembers[lobbyId].length;
    // The leaver's name too, so that a "User left lobby" alert can say who left.
    const user = { userId, userName: this.user(userId)?.userName ?? userId };
    this.toLobby(lobbyId, 'UserDisconnected', { lobbyId, memberCount, userId, user }, userId);
    this.presenceChanged(userId);
    this.statsChanged();
  }

  // ---- connections ------------------------------------------------------------------------------------------------

  private userOfToken(token: string | null): string | null {
    const claims = token ? decodeJwt(token) : null;
    const sub = text(claims?.['sub']);
    const exp = claims?.['exp'];
    if (!sub || !this.user(sub)) return null;
    if (typeof exp === 'number' && exp * 1000 <= this.clock.now()) return null;
    return sub;
  }

  private connected(record: HubConnectionRecord): void {
    const userId = this.userOfToken(record.token);
    const wasOnline = userId ? this.connectionsOf(userId).length > 0 : true;
    this.links.set(record.connectionId, { userId, lobbyId: null, statsSubscribed: false });
    if (!userId) return;
    this.followed.add(userId);
    if (!wasOnline) {
      this.toFriendsOf(userId, 'PresenceOnline', this.presenceOf(userId));
      this.statsChanged();
    }
  }

  private disconnected(record: HubConnectionRecord): void {
    const link = this.links.get(record.connectionId);
    if (!link) return;
    if (link.lobbyId) this.leaveLobby(record.connectionId, link.lobbyId);
    this.links.delete(record.connectionId);
    const userId = link.userId;
    if (!userId || this.connectionsOf(userId).length > 0) return;
    this.toFriendsOf(userId, 'PresenceOffline', { userId });
    this.statsChanged();
  }

  private reauthenticate(connectionId: string, token: string): void {
    const link = this.links.get(connectionId);
    const userId = this.userOfToken(token);
    if (!link || !userId) throw new HubRefusal('Invalid token');
    if (link.userId !== userId) throw new HubRefusal('Token is for another user');
  }

  // ---- status and names -------------------------------------------------------------------------------------------

  /** `PUT user/status`: the lobby hears "UserStatusChanged", the user's friends "PresenceUpdated". */
  setStatus(userId: string, status: string, gameId: string | null): void {
    const user = this.user(userId);
    if (!user) return;
    const game = gameId ? this.state.games.find((g) => g['gameDefinitionId'] === gameId) : undefined;
    const gameName = gameId ? (text(game?.['title']) ?? gameId) : null;
    user.userStatus = status;
    user['currentGame'] = status === 'Playing' || status === 'Spectating' ? gameName : null;
    const lobbyId = this.lobbyOfUser(userId);
    if (lobbyId) this.toLobby(lobbyId, 'UserStatusChanged', { userId, userStatus: status, gameName, lobbyId });
    this.presenceChanged(userId);
  }

  /** The custom status line (the user setting "profile.customStatus"): friends get the new presence. */
  setCustomStatus(userId: string, customStatus: string | null): void {
    const user = this.user(userId);
    if (!user) return;
    user.customStatus = customStatus;
    this.presenceChanged(userId);
  }

  /** A changed user name: the lobby hears the user again, friends get the new presence. */
  renamed(userId: string): void {
    const user = this.user(userId);
    if (!user) return;
    for (const roster of Object.values(this.state.friends)) {
      for (const friend of roster) if (friend['userId'] === userId) friend['userName'] = user.userName;
    }
    const lobbyId = this.lobbyOfUser(userId);
    if (lobbyId) {
      const memberCount = this.members(lobbyId).length;
      this.toLobby(lobbyId, 'UserConnected', { lobbyId, memberCount, user: this.lobbyUserOf(userId) }, userId);
    }
    this.presenceChanged(userId);
  }

  // ---- lobby chat -------------------------------------------------------------------------------------------------

  /** `POST systemchannel/message`: "MessageReceived" to every member of the lobby, the sender included. */
  chat(userId: string, lobbyId: string, message: string): WireRecord {
    const user = this.user(userId);
    const line = {
      userId,
      userName: user?.userName ?? userId,
      timestamp: new Date(this.clock.now()).toISOString(),
      message,
      lobbyId,
    };
    this.toLobby(lobbyId, 'MessageReceived', line);
    return line;
  }
}
