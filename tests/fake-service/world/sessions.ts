// Netplay sessions in the world: reserved by a host, given their host code by the host's emulator over the relay,
// joined or watched by the emulators of other players with join tickets, left and closed. Each change reaches the
// lobby's connections as the hub's session events, with the session as `session/list` lists it.

import { randomUUID } from 'node:crypto';

import { launchTicketFor } from '../launch-ticket';
import { FakeUser, WireRecord, text } from '../state';
import { World } from './world';

/** What the world knows of a launch ticket it issued. */
export interface TicketRecord {
  scope: 'host' | 'join';
  sessionId: string | null;
  userId: string;
  spectator: boolean;
}

/** A join's outcome as the relay tells the joining emulator. */
export type JoinOutcome = { accepted: true } | { accepted: false; reason: string };

/** The session kinds a player may enter only with an accepted invite. */
const INVITE_ONLY_KINDS = new Set(['Private']);
const NO_SPECTATOR_KINDS = new Set(['NoSpectators', 'Private']);

const HOST_CODE = /^[A-Z0-9]{8}$/;

function players(session: WireRecord, field: 'clients' | 'spectators'): WireRecord[] {
  const list = session[field];
  return Array.isArray(list) ? (list as WireRecord[]) : [];
}

const holds = (list: WireRecord[], userId: string) => list.some((entry) => entry['userId'] === userId);

export class WorldSessions {
  private readonly tickets = new Map<string, TicketRecord>();
  /** Ends the relay connection of a ticket's emulator (its held answer). */
  private readonly relayLinks = new Map<string, () => void>();
  /** Says whether a player holds an accepted invite to a session (the invites answer it). */
  invitedTo: (userId: string, sessionId: string) => boolean = () => false;

  constructor(private readonly world: World) {}

  private get state() {
    return this.world.state;
  }

  session(sessionId: string | null | undefined): WireRecord | undefined {
    return sessionId ? this.state.sessions.find((s) => s['sessionId'] === sessionId) : undefined;
  }

  /** Whether the user hosts the session or plays in it (a spectator does not). */
  plays(session: WireRecord, userId: string): boolean {
    return session['hostId'] === userId || holds(players(session, 'clients'), userId);
  }

  /** A launch ticket for the user, remembered so that the emulator that shows it can be told apart. */
  issueTicket(scope: 'host' | 'join', sessionId: unknown, userId: string, spectator = false): string {
    const ticket = launchTicketFor(this.state, scope, sessionId, randomUUID());
    this.tickets.set(ticket, { scope, sessionId: text(sessionId) ?? null, userId, spectator });
    return ticket;
  }

  ticket(ticket: unknown): TicketRecord | undefined {
    return typeof ticket === 'string' ? this.tickets.get(ticket) : undefined;
  }

  /** `POST session/create`: the session as the lobby lists it, "SessionCreated" to the lobby, and the host ticket. */
  create(host: FakeUser, request: WireRecord): { sessionId: string; launchTicket: string } {
    const { password: _password, ...fields } = request;
    const gameId = text(request['gameId']) ?? '';
    const game = this.state.games.find((g) => g['gameDefinitionId'] === gameId);
    const numPlayers = Number.parseInt(String(request['numPlayers'] ?? ''), 10);
    const sessionId = randomUUID();
    const session: WireRecord = {
      ...fields,
      sessionId,
      lobbyId: text(request['lobbyId']) || 'global',
      hostId: host.userId,
      hostUserName: host.userName,
      gameId,
      gameName: text(game?.['title']) ?? gameId,
      emulator: text(request['emulator']) ?? 'Kestrune',
      sessionKind: text(request['sessionKind']) ?? 'Classic',
      sessionMode: text(request['sessionMode']) ?? 'Rollback',
      state: 'Open',
      numPlayers: Number.isFinite(numPlayers) && numPlayers > 0 ? numPlayers : 2,
      clients: [],
      spectators: [],
      hostCode: '',
      delay: typeof request['delay'] === 'number' ? request['delay'] : -1,
      server: text(request['server']) ?? '',
      createdAt: new Date(this.world.clock.now()).toISOString(),
    };
    this.state.sessions.push(session);
    // The event names who created it (`userId`, `userName`), as the lobby's alerts read it.
    const created = { ...session, userId: host.userId, userName: host.userName };
    this.world.toLobby(String(session['lobbyId']), 'SessionCreated', created);
    this.world.presenceChanged(host.userId);
    return { sessionId, launchTicket: this.issueTicket('host', sessionId, host.userId) };
  }

  /** The host's emulator tells its code: the session gets it and the lobby hears "SessionUpdated". */
  announceHostCode(ticket: unknown, code: unknown): { status: number; error?: string } {
    const record = this.ticket(ticket);
    if (!record || record.scope !== 'host') return { status: 403, error: 'unknown_ticket' };
    if (typeof code !== 'string' || !HOST_CODE.test(code)) return { status: 400, error: 'invalid_code' };
    const session = this.session(record.sessionId);
    if (!session || session['state'] === 'Closed') return { status: 404, error: 'session_not_found' };
    if (session['hostId'] !== record.userId) return { status: 403, error: 'not_host' };
    session['hostCode'] = code;
    this.world.toLobby(String(session['lobbyId']), 'SessionUpdated', session);
    return { status: 200 };
  }

  /**
   * A joining emulator asks for the session of its code: a match adds the player (or spectator) and tells the lobby;
   * a refusal the host would give ("Full", ...) reaches the joiner's connections as "JoinRejected".
   */
  join(ticket: unknown, code: unknown): JoinOutcome {
    const record = this.ticket(ticket);
    if (!record || record.scope !== 'join') return { accepted: false, reason: 'unknown_ticket' };
    const session = this.session(record.sessionId);
    if (!session || session['state'] === 'Closed') return this.refuse(record, session, 'NotJoinable');
    if (!session['hostCode'] || code !== session['hostCode']) return { accepted: false, reason: 'wrong_host_code' };
    const user = this.world.user(record.userId);
    const entry = { userId: record.userId, userName: user?.userName ?? record.userId };
    const kind = String(session['sessionKind'] ?? '');
    if (record.spectator) {
      if (NO_SPECTATOR_KINDS.has(kind)) return this.refuse(record, session, 'NotJoinable');
      if (!holds(players(session, 'spectators'), record.userId)) {
        session['spectators'] = [...players(session, 'spectators'), entry];
        this.world.toLobby(String(session['lobbyId']), 'SessionUpdated', session);
      }
      return { accepted: true };
    }
    if (holds(players(session, 'clients'), record.userId)) return { accepted: true };
    if (INVITE_ONLY_KINDS.has(kind) && !this.invitedTo(record.userId, String(session['sessionId']))) {
      return this.refuse(record, session, 'PrivateInviteRequired');
    }
    const slots = Math.max(1, Number(session['numPlayers']) || 1);
    if (players(session, 'clients').length + 1 >= slots) return this.refuse(record, session, 'Full');
    session['clients'] = [...players(session, 'clients'), entry];
    this.world.toLobby(String(session['lobbyId']), 'SessionJoined', session);
    return { accepted: true };
  }

  private refuse(record: TicketRecord, session: WireRecord | undefined, reason: string): JoinOutcome {
    const payload = { userId: record.userId, reason, sessionId: record.sessionId, lobbyId: session?.['lobbyId'] };
    this.world.toUsers([record.userId], 'systemChannelMessage', 'JoinRejected', payload);
    return { accepted: false, reason };
  }

  /** `DELETE session/leave/{id}`: a player or spectator leaves ("SessionLeft"); a host closes the session. */
  leave(userId: string, sessionId: string): boolean {
    const session = this.session(sessionId);
    if (!session) return false;
    if (session['hostId'] === userId) {
      this.closeSession(session);
      return true;
    }
    const clients = players(session, 'clients');
    const spectators = players(session, 'spectators');
    if (!holds(clients, userId) && !holds(spectators, userId)) return false;
    session['clients'] = clients.filter((c) => c['userId'] !== userId);
    session['spectators'] = spectators.filter((c) => c['userId'] !== userId);
    this.world.toLobby(String(session['lobbyId']), 'SessionLeft', session);
    this.endRelayLinks((record) => record.sessionId === sessionId && record.userId === userId);
    return true;
  }

  /** `DELETE session/leaveall`: every session the user hosts or plays in. */
  leaveAll(userId: string): void {
    const mine = this.state.sessions.filter((s) => this.plays(s, userId) || holds(players(s, 'spectators'), userId));
    for (const session of mine) this.leave(userId, String(session['sessionId']));
  }

  /** Ends a session: it leaves the list, the lobby hears "SessionRemoved", its emulators' relay links end. */
  closeSession(session: WireRecord): void {
    const sessionId = String(session['sessionId']);
    session['state'] = 'Closed';
    this.state.sessions = this.state.sessions.filter((s) => s !== session);
    this.world.toLobby(String(session['lobbyId']), 'SessionRemoved', { sessionId, lobbyId: session['lobbyId'] });
    this.world.presenceChanged(String(session['hostId']));
    this.endRelayLinks((record) => record.sessionId === sessionId);
  }

  // ---- the emulators' relay links ------------------------------------------------------------------------------

  /**
   * An emulator holds its relay link open while it plays; `end` answers it. When the emulator goes away first, a host
   * leaving closes the session and a player leaving leaves it.
   */
  holdRelayLink(ticket: string, end: () => void, onLost: (listener: () => void) => void): boolean {
    const record = this.ticket(ticket);
    if (!record) return false;
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      this.relayLinks.delete(ticket);
      end();
    };
    this.relayLinks.get(ticket)?.();
    this.relayLinks.set(ticket, finish);
    this.world.onClose(finish);
    onLost(() => {
      if (ended || this.world.isClosed) return;
      ended = true;
      this.relayLinks.delete(ticket);
      if (record.sessionId) this.leave(record.userId, record.sessionId);
    });
    return true;
  }

  private endRelayLinks(match: (record: TicketRecord) => boolean): void {
    for (const [ticket, end] of [...this.relayLinks]) {
      const record = this.tickets.get(ticket);
      if (record && match(record)) end();
    }
  }
}
