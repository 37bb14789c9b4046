import { UserStatus } from '../presence/presence-vocabulary';

/** The lobby the user is in; until the lobby list answers, its name is "Lobby" and its count 0. */
export interface JoinedLobby {
  id: string;
  name: string;
  memberCount: number;
}

/** Why the user was taken out of a lobby. */
export type LobbyExitReason = 'join-refused' | 'rejoin-refused' | 'access-lost';

/** One forced exit from a lobby. */
export interface LobbyExit {
  lobbyId: string;
  reason: LobbyExitReason;
}

/** One user of the joined lobby's roster. */
export interface LobbyUser {
  userId: string;
  userName: string;
  /** Colon-separated location text ("city:cc:Country"). */
  location: string;
  flag: string;
  country: string;
  /** Estimated round trip in ms; -1 when unknown. */
  estimatedRttMs: number;
  /** Connection quality 0-3; -1 when unknown. */
  bars: number;
  userStatus: UserStatus;
  pictureUrl: string | null;
  customStatus: string | null;
  currentGame: string | null;
}
