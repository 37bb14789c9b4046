import { UserStatus } from '../presence/presence-vocabulary';

/** One friend of GET friend, with the flag and country the store reads from the location. */
export interface Friend {
  userId: string;
  userName: string;
  pictureUrl?: string | null;
  /** Colon-separated location text ("city:cc:Country"). */
  location?: string | null;
  flag: string;
  country: string;
  isOnline: boolean;
  userStatus: UserStatus;
  customStatus?: string | null;
  currentGame?: string | null;
  currentLobbyId?: string | null;
  lobbyRestricted?: boolean | null;
  hostedSessionId?: string | null;
  hostedSessionGameId?: string | null;
  hostedSessionGameName?: string | null;
  /** Estimated round trip in ms; -1 when unknown. */
  estimatedRttMs?: number | null;
  /** Connection quality 0-3; -1 when unknown. */
  bars?: number | null;
  lastLoginAt?: string | null;
}

/** A friend request, incoming or outgoing, with the flag and country the store reads from the location. */
export interface FriendRequestEntry {
  friendshipId: string;
  userId: string;
  userName: string;
  pictureUrl?: string | null;
  location?: string | null;
  flag: string;
  country: string;
  /** "incoming" on requests that came from the hub. */
  direction?: 'incoming';
}

/** What asking someone to be friends came to: a friendship, a pending request, or the error's text. */
export type FriendRequestResult = { ok: true; outcome: 'accepted' | 'pending' } | { ok: false; error: string };
