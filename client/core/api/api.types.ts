/** Records of the service's REST answers and bodies that the client sends as they stand. */

/** Answer of `GET info`. */
export interface ServiceInfo {
  version: string;
}

/** One element of `GET lobby/list`. */
export interface Lobby {
  id: string;
  name: string;
  description: string;
  memberCount: number;
  sessionCount: number;
}

/** A setting the service keeps for the user. */
export interface UserSetting {
  keyName: string;
  keyValue: string;
}

/** Answer of `GET settings/resolved`. */
export interface ResolvedSettingsAnswer {
  items: UserSetting[];
}

/** The query of `GET settings/resolved`: the given fields only. */
export interface ResolvedSettingsQuery {
  gameDefinitionId?: string;
  coreName?: string;
  emulatorName?: string;
}

/** Answer of the favourite reads and writes. */
export interface FavoriteGames {
  gameIds: string[];
}

/** One element of `GET netplay/relay/servers`. */
export interface RelayServer {
  name: string;
  host: string;
  controlPort: number;
  online: boolean;
}

/** Body of a 200 answer of `GET netplay/relay/select` (204 means no relay is free). */
export interface RelaySelection {
  host: string;
  controlPort: number;
}

/** Answer of `POST session/create`. */
export interface SessionReservation {
  sessionId: string;
  launchTicket: string;
}

export type LaunchTicketScope = 'host' | 'join';

/** Answer of `POST netplay/launch-ticket`. */
export interface LaunchTicketAnswer {
  ticket: string;
}

/** Answer of `GET netplay/session/{sessionId}/replay/url`. */
export interface ReplayUrlAnswer {
  url: string;
}

/** Answer of `GET presence/stats`. */
export interface PresenceStats {
  onlineCount: number;
  lobbyCounts: Record<string, number>;
}

/** Answer of `GET friend/status/{userId}`, seen from the signed-in user. */
export interface FriendshipStatus {
  state: 'none' | 'requested' | 'incoming' | 'friends';
  friendshipId?: string;
}

/** Body of `POST systemchannel/dm`: a typed hub message to one user. */
export interface TypedDirectMessage {
  recipientId: string;
  messageType: string;
  payload: unknown;
}

/** Filters of the activity list. */
export interface ActivityFilter {
  userId?: string;
  gameId?: string;
}

/** Filters of the game catalog read. */
export interface GamesQuery {
  filter?: string;
  lobbyId?: string;
}
