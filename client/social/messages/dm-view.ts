import { HOST_QUALITY_FIELDS, PendingInvite } from '../../core/invites/invite.types';
import { hostQualityOf, inviteSessionOf } from '../../core/invites/invite.service';
import { DirectMessage } from '../../core/messages/direct-message.types';
import { readStoredJson, writeStoredJson } from '../../core/storage/local-storage';
import { parseServiceDate } from '../../core/time/service-date';

/** What the direct-message screens show of a message: pure rules, apart from the components. */

/** Local-storage key of the participants whose chat banner was dismissed on this computer (a JSON array). */
export const DM_BANNER_DISMISSED_KEY = 'dm.banner.dismissed';

/** The participants whose banner was dismissed; an unreadable or missing value counts as none. */
export function readDismissedBanners(storage: Pick<Storage, 'getItem'>): string[] {
  return readStoredJson(
    DM_BANNER_DISMISSED_KEY,
    (value) => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []),
    () => [],
    storage,
  );
}

/** Adds a participant to the dismissed banners and stores the list; storage errors are ignored. */
export function storeDismissedBanner(storage: Pick<Storage, 'getItem' | 'setItem'>, participantId: string): string[] {
  const dismissed = readDismissedBanners(storage);
  if (!dismissed.includes(participantId)) dismissed.push(participantId);
  // A full or refused storage only means the banner comes back next time.
  writeStoredJson(DM_BANNER_DISMISSED_KEY, dismissed, storage);
  return dismissed;
}

/** The key of a message's row: its id, else its client nonce. */
export function messageKey(message: DirectMessage): string {
  return message.messageId || message.clientNonce || '';
}

/** Whether the signed-in user sent the message (both ids non-empty). */
export function isMine(message: DirectMessage, myUserId: string | null | undefined): boolean {
  return !!myUserId && !!message.senderId && message.senderId === myUserId;
}

/** Whether a received message shows the sender's picture: the first message, or after another sender's. */
export function startsSenderRun(messages: readonly DirectMessage[], index: number): boolean {
  return index === 0 || messages[index - 1].senderId !== messages[index].senderId;
}

/** Whether an invite's metadata names the host's connection (any host-quality key with a non-empty value). */
export function hasHostLine(message: DirectMessage): boolean {
  const metadata = message.metadata;
  return !!message.messageId && !!metadata && HOST_QUALITY_FIELDS.some((key) => (metadata[key] ?? '') !== '');
}

/** How an invite card reads when it has no buttons: label, icon and whether it wears the success colour. */
export interface InviteBadge {
  labelKey: string;
  icon: string;
  success: boolean;
}

const CHECK = 'fa-solid fa-check';
const CLOCK = 'fa-regular fa-clock';
const CROSS = 'fa-solid fa-xmark';

/** The state badge of an invite message. */
export function inviteBadge(message: DirectMessage): InviteBadge {
  switch (message.inviteState) {
    case 'Accepted':
      return { labelKey: 'DM.INVITE.STATE_JOINED', icon: CHECK, success: true };
    case 'Declined': {
      const labelKey =
        message.declineReason === 'busy'
          ? 'DM.INVITE.STATE_BUSY'
          : message.declineReason === 'missing_game'
            ? 'DM.INVITE.STATE_GAME_MISSING'
            : 'DM.INVITE.STATE_DECLINED';
      return { labelKey, icon: CROSS, success: false };
    }
    case 'Expired':
      return { labelKey: 'DM.INVITE.STATE_EXPIRED', icon: CLOCK, success: false };
    case 'Cancelled':
      return { labelKey: 'DM.INVITE.STATE_CANCELLED', icon: CROSS, success: false };
    default:
      return { labelKey: 'DM.INVITE.STATE_WAITING', icon: CLOCK, success: false };
  }
}

/**
 * The invite an invite message stands for, for its buttons; none without a message id or metadata. Its id is "dm-"
 * and the message id, so the invite service knows it by its message id.
 */
export function pendingInviteOf(message: DirectMessage): PendingInvite | null {
  const metadata = message.metadata;
  if (!message.messageId || !metadata) return null;
  const sentAt = parseServiceDate(message.sentAt);
  return {
    id: `dm-${message.messageId}`,
    messageId: message.messageId,
    fromUserId: message.senderId,
    fromUserName: message.senderName,
    gameId: metadata['gameId'] ?? '',
    gameName: metadata['gameName'] ?? '',
    receivedAt: sentAt ?? 0,
    ttlMs: 0,
    session: inviteSessionOf(metadata),
    hostQuality: hostQualityOf(metadata),
    joinable: true,
  };
}
