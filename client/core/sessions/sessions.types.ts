export type { RelayServer, SessionReservation } from '../api/api.types';

/** One player of a session. */
export interface SessionClient {
  userId: string;
  [field: string]: unknown;
}

/** One netplay session of a lobby (`GET session/list`, the hub's session events); screens read further fields. */
export interface NetplaySession {
  sessionId: string;
  lobbyId?: string | null;
  hostId?: string | null;
  hostUserName?: string | null;
  gameId?: string | null;
  gameName?: string | null;
  emulator?: string | null;
  sessionKind?: string | null;
  /** "Rollback" or "LockstepDelay". */
  sessionMode?: string | null;
  /** "Closed" ends the session. */
  state?: string | null;
  numPlayers?: number | null;
  clients?: SessionClient[] | null;
  hostCode?: string | null;
  delay?: number | null;
  /** The relay text, read by `parseRelayAddress`. */
  server?: string | null;
  createdAt?: string | null;
  [field: string]: unknown;
}

/** Where a join connects: a relay address, its port when the text has one, and whether the relay is forced. */
export interface RelayTarget {
  serverAddress: string;
  serverPort?: number;
  forceRelay: boolean;
}

/** The relay text of a hosted session, and whether the preferred relay could not be used. */
export interface RelayChoice {
  server: string;
  fellBack: boolean;
}
