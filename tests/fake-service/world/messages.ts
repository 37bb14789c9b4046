// Direct messages and session invites in the world. A conversation has one id and one message list shared by its
// two accounts; each account keeps its own view of it (unread count, last message). A message or an invite reaches
// the connections of both accounts as "DirectMessage"; an invite lives 120 s, and its answer or its expiry reaches
// both as "InviteStateChanged".

import { randomUUID } from 'node:crypto';

import { WireRecord, text } from '../state';
import type { Refusal } from './refusal';
import type { World } from './world';

/** How long an unanswered invite lives. */
export const INVITE_TTL_MS = 120_000;

/** The DM-channel types an account may send another through `systemchannel/dm`. */
const RELAYED_DM_TYPES = new Set(['InviteDeclined']);

const PREVIEW_CHARS = 80;

export class WorldMessages {
  /** Invite message id → the function that cancels its expiry. */
  private readonly expiries = new Map<string, () => void>();
  /** "user|session" of every accepted invite. */
  private readonly accepted = new Set<string>();

  constructor(private readonly world: World) {}

  private get state() {
    return this.world.state;
  }

  private now(): string {
    return new Date(this.world.clock.now()).toISOString();
  }

  // ---- conversations ----------------------------------------------------------------------------------------------

  private viewsOf(userId: string): WireRecord[] {
    return (this.state.conversations[userId] ??= []);
  }

  /** The user's view of the conversation with another account, or none. */
  view(userId: string, otherId: string): WireRecord | undefined {
    return (this.state.conversations[userId] ?? []).find((c) => c['participantId'] === otherId);
  }

  /** The user's view of a conversation by id, or none (the user takes no part in it). */
  viewById(userId: string, conversationId: string): WireRecord | undefined {
    return (this.state.conversations[userId] ?? []).find((c) => c['conversationId'] === conversationId);
  }

  /**
   * A view with the participant's current name and picture, and, for a participant the world follows (one who
   * connected), the live status; a seeded participant who never connected keeps what the view says.
   */
  private live(view: WireRecord): WireRecord {
    const participantId = String(view['participantId']);
    const user = this.world.user(participantId);
    if (!user) return view;
    const named = {
      participantPictureUrl: user.pictureUrl ?? null,
      participantStatus: null,
      participantCustomStatus: user.customStatus ?? null,
      participantCurrentGame: null,
      ...view,
      participantName: user.userName,
    };
    if (!this.world.isFollowed(participantId)) return named;
    const online = this.world.isOnline(participantId);
    return {
      ...named,
      participantStatus: online ? (user.userStatus ?? 'Ready') : 'Offline',
      participantCustomStatus: user.customStatus ?? null,
      participantCurrentGame: online ? (text(user['currentGame']) ?? null) : null,
    };
  }

  conversations(userId: string): WireRecord[] {
    return (this.state.conversations[userId] ?? []).map((view) => this.live(view));
  }

  conversationWith(userId: string, otherId: string): WireRecord | null {
    const view = this.view(userId, otherId);
    return view ? this.live(view) : null;
  }

  /** The conversation of two accounts, made on both sides when it is new. */
  private conversation(userId: string, otherId: string): string {
    const id =
      text(this.view(userId, otherId)?.['conversationId']) ??
      text(this.view(otherId, userId)?.['conversationId']) ??
      `conv-${randomUUID()}`;
    for (const [owner, participant] of [
      [userId, otherId],
      [otherId, userId],
    ]) {
      if (!this.view(owner, participant)) {
        this.viewsOf(owner).unshift({ conversationId: id, participantId: participant, unreadCount: 0 });
      }
    }
    return id;
  }

  /** Puts a message in the conversation, first in both accounts' lists; the recipient's unread count grows. */
  private store(message: WireRecord, recipientId: string, countsUnread: boolean): void {
    const senderId = String(message['senderId']);
    const conversationId = String(message['conversationId']);
    (this.state.messages[conversationId] ??= []).push(message);
    for (const owner of [senderId, recipientId]) {
      const views = this.viewsOf(owner);
      const view = views.find((c) => c['conversationId'] === conversationId);
      if (!view) continue;
      view['lastMessageAt'] = message['sentAt'];
      view['lastMessagePreview'] = String(message['body'] ?? '').slice(0, PREVIEW_CHARS);
      if (owner === recipientId && countsUnread) view['unreadCount'] = Number(view['unreadCount'] ?? 0) + 1;
      views.splice(views.indexOf(view), 1);
      views.unshift(view);
    }
    this.world.toUsers([senderId, recipientId], 'dmChannelMessage', 'DirectMessage', message);
  }

  /** `POST directmessage`. */
  send(senderId: string, recipientId: unknown, body: unknown, clientNonce: unknown): WireRecord | Refusal {
    const recipient = this.world.user(text(recipientId));
    if (!recipient || recipient.userId === senderId) return { status: 404, error: 'user_not_found' };
    if (typeof body !== 'string' || body.trim() === '') return { status: 400, error: 'invalid_body' };
    const sender = this.world.user(senderId);
    const conversationId = this.conversation(senderId, recipient.userId);
    // The same nonce sent again (a retry whose first answer was lost) is the message already stored.
    const again = (this.state.messages[conversationId] ?? []).find(
      (m) => m['senderId'] === senderId && clientNonce && m['clientNonce'] === clientNonce,
    );
    if (again) return again;
    const message: WireRecord = {
      messageId: `msg-${randomUUID()}`,
      conversationId,
      senderId,
      senderName: sender?.userName ?? senderId,
      body,
      sentAt: this.now(),
      clientNonce: text(clientNonce) ?? null,
    };
    this.store(message, recipient.userId, true);
    return message;
  }

  /** `POST directmessage/read`: the reader's unread count of the conversation goes to 0. */
  markRead(userId: string, conversationId: unknown): Refusal | null {
    const view = this.viewById(userId, String(conversationId ?? ''));
    if (!view) return { status: 404, error: 'not_found' };
    view['unreadCount'] = 0;
    return null;
  }

  // ---- invites ----------------------------------------------------------------------------------------------------

  /** Whether the user accepted an invite to the session. */
  invitedTo(userId: string, sessionId: string): boolean {
    return this.accepted.has(`${userId}|${sessionId}`);
  }

  /**
   * `POST directmessage/invite`: a message of kind "SessionInvite" with the session's fields as text, pending for
   * the recipient, heard by both accounts; it expires unanswered after 120 s.
   */
  invite(senderId: string, recipientId: unknown, sessionId: unknown): WireRecord | Refusal {
    const recipient = this.world.user(text(recipientId));
    if (!recipient || recipient.userId === senderId) return { status: 404, error: 'user_not_found' };
    const session = this.world.sessions.session(text(sessionId));
    if (!session || session['state'] === 'Closed') return { status: 404, error: 'session_not_found' };
    if (!this.world.sessions.plays(session, senderId)) return { status: 403, error: 'not_in_session' };
    const sender = this.world.user(senderId);
    const host = this.world.user(String(session['hostId']));
    const metadata: Record<string, string> = {};
    for (const field of [
      'sessionId',
      'lobbyId',
      'hostId',
      'hostUserName',
      'gameId',
      'gameName',
      'emulator',
      'sessionMode',
      'sessionKind',
      'hostCode',
      'numPlayers',
      'delay',
    ]) {
      const value = session[field];
      metadata[field] = value === undefined || value === null ? '' : String(value);
    }
    metadata['hostLocation'] = host?.location ?? '';
    metadata['qualityBars'] = typeof host?.['bars'] === 'number' ? String(host['bars']) : '';
    metadata['qualityRttMs'] = typeof host?.['estimatedRttMs'] === 'number' ? String(host['estimatedRttMs']) : '';
    const message: WireRecord = {
      messageId: `msg-${randomUUID()}`,
      conversationId: this.conversation(senderId, recipient.userId),
      senderId,
      senderName: sender?.userName ?? senderId,
      body: '',
      sentAt: this.now(),
      kind: 'SessionInvite',
      inviteState: 'Pending',
      declineReason: null,
      respondedAt: null,
      metadata,
    };
    (this.state.pendingInvites[recipient.userId] ??= []).push(message);
    this.store(message, recipient.userId, true);
    // The world's clock cancels the expiry when the world closes.
    const expire = () => this.settle(message, recipient.userId, 'Expired');
    this.expiries.set(String(message['messageId']), this.world.clock.schedule(INVITE_TTL_MS, expire));
    return message;
  }

  pending(userId: string): WireRecord[] {
    return this.state.pendingInvites[userId] ?? [];
  }

  /** `POST directmessage/invite/respond` by the invite's recipient. */
  respond(userId: string, messageId: unknown, accept: unknown, reason: unknown): Refusal | null {
    const message = this.pending(userId).find((m) => m['messageId'] === messageId);
    if (!message) {
      const answered = Object.values(this.state.messages)
        .flat()
        .some((m) => m['messageId'] === messageId && m['kind'] === 'SessionInvite');
      return answered ? { status: 409, error: 'invite_not_pending' } : { status: 404, error: 'not_found' };
    }
    if (accept === true) {
      this.accepted.add(`${userId}|${String((message['metadata'] as WireRecord)['sessionId'])}`);
      this.settle(message, userId, 'Accepted');
    } else {
      this.settle(message, userId, 'Declined', text(reason) ?? 'user_declined');
    }
    return null;
  }

  /** Ends a pending invite: its state, off the pending list, and "InviteStateChanged" to both accounts. */
  private settle(message: WireRecord, recipientId: string, state: string, declineReason?: string): void {
    const messageId = String(message['messageId']);
    this.expiries.get(messageId)?.();
    this.expiries.delete(messageId);
    if (message['inviteState'] !== 'Pending') return;
    message['inviteState'] = state;
    message['respondedAt'] = this.now();
    message['declineReason'] = state === 'Expired' ? 'expired' : (declineReason ?? null);
    this.state.pendingInvites[recipientId] = this.pending(recipientId).filter((m) => m !== message);
    const view = this.viewById(recipientId, String(message['conversationId']));
    if (view) view['unreadCount'] = Math.max(0, Number(view['unreadCount'] ?? 0) - 1);
    const recipient = this.world.user(recipientId);
    const change = {
      messageId,
      conversationId: message['conversationId'],
      inviteState: state,
      declineReason: message['declineReason'],
      respondedAt: message['respondedAt'],
      senderId: message['senderId'],
      responderId: recipientId,
      responderName: recipient?.userName ?? recipientId,
    };
    this.world.toUsers([String(message['senderId']), recipientId], 'dmChannelMessage', 'InviteStateChanged', change);
  }

  /**
   * `POST systemchannel/dm`: an envelope from one account to another (only "InviteDeclined"), which the recipient
   * hears with the sender's id and name.
   */
  relay(senderId: string, recipientId: unknown, messageType: unknown, payload: unknown): Refusal | null {
    const recipient = this.world.user(text(recipientId));
    if (!recipient) return { status: 404, error: 'user_not_found' };
    if (typeof messageType !== 'string' || !RELAYED_DM_TYPES.has(messageType)) {
      return { status: 400, error: 'invalid_message_type' };
    }
    const sender = this.world.user(senderId);
    const fields = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
    this.world.toUsers([recipient.userId], 'dmChannelMessage', messageType, {
      ...fields,
      userId: senderId,
      userName: sender?.userName ?? senderId,
    });
    return null;
  }
}
