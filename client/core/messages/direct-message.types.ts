import { UserStatus } from '../presence/presence-vocabulary';

/** Records of the direct-message service, as the REST answers and the hub's "dmChannelMessage" carry them. */

/** The other user of a conversation, as conversations and chat tabs show them. */
export interface ConversationParticipant {
  participantId: string;
  participantName: string;
  participantPictureUrl: string | null;
  participantStatus: UserStatus | null;
  participantCustomStatus: string | null;
  participantCurrentGame: string | null;
}

/** One element of `GET directmessage/conversations`. */
export interface Conversation extends ConversationParticipant {
  conversationId: string;
  unreadCount: number;
  lastMessageAt: string;
  lastMessagePreview: string;
}

/** The state of a session invite sent as a direct message. */
export type InviteState = 'Pending' | 'Accepted' | 'Declined' | 'Expired' | 'Cancelled';

/** Where a message stands on this client: sending, stored by the service, or not sent. */
export type DirectMessageStatus = 'pending' | 'sent' | 'failed';

/** One direct message; `messageId` is empty while a sent message is pending. */
export interface DirectMessage {
  messageId: string;
  conversationId: string;
  senderId: string;
  senderName: string;
  body: string;
  sentAt: string;
  clientNonce?: string;
  /** "SessionInvite" for a session invite, else absent. */
  kind?: string;
  inviteState?: InviteState;
  declineReason?: string | null;
  respondedAt?: string | null;
  /** An invite's session fields, as text. */
  metadata?: Record<string, string>;
  status?: DirectMessageStatus;
}

/** One chat tab of the dock; a draft's id is "draft:" followed by the other user's id. */
export interface ChatTab extends ConversationParticipant {
  conversationId: string;
  minimized: boolean;
  isDraft?: boolean;
}

/** What a caller that opens a conversation knows of the other user. */
export type ParticipantHint = Partial<Omit<ConversationParticipant, 'participantId'>>;

/** Payload of the hub's "InviteStateChanged". */
export interface InviteStateChange {
  messageId: string;
  conversationId: string;
  inviteState: InviteState;
  declineReason?: string | null;
  respondedAt?: string | null;
  senderId?: string;
}
