/** The session invites the user received, as the invite service keeps them. */

/** The host's connection quality as an invite shows it; -1 for a number that is unknown. */
export interface HostQuality {
  flag: string;
  country: string;
  bars: number;
  rttMs: number;
}

export const NO_HOST_QUALITY: Readonly<HostQuality> = Object.freeze({ flag: '', country: '', bars: -1, rttMs: -1 });

/** The invite metadata keys that describe the host's connection rather than the session. */
export const HOST_QUALITY_FIELDS = ['hostLocation', 'qualityBars', 'qualityRttMs'] as const;

/** The session an invite is for, its numbers converted from text. */
export interface InviteSession {
  sessionId?: string;
  lobbyId?: string;
  hostId?: string;
  hostUserName?: string;
  gameId?: string;
  gameName?: string;
  emulator?: string;
  sessionMode?: string;
  sessionKind?: string;
  hostCode?: string;
  numPlayers?: number;
  delay?: number | null;
  [field: string]: unknown;
}

/** One invite the user received and has not answered. */
export interface PendingInvite {
  /** "inv-", the time in ms, "-" and a sequence number of this page's life. */
  id: string;
  /** The invite message's id; empty for an invite that came as a direct hub message ("InviteSent"). */
  messageId: string;
  fromUserId: string;
  fromUserName: string;
  gameId: string;
  gameName: string;
  receivedAt: number;
  ttlMs: number;
  session: InviteSession;
  hostQuality: HostQuality;
  /**
   * Whether the invite may be acted on. A direct hub message names a sender that any client can write, so such an
   * invite is joinable only once its session is listed by the service with that sender as host: null while that is
   * checked, then true or false. An invite message stored by the service is joinable at once.
   */
  joinable: boolean | null;
}

export interface InviteAcceptRequest {
  invite: PendingInvite;
  spectator: boolean;
}

/** Why an invite was declined, as the service is told. */
export type InviteDeclineReason = 'user_declined' | 'expired' | 'busy' | 'no_access' | 'missing_game';
