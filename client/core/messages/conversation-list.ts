import { isRecord } from '../api/is-record';
import { Conversation, DirectMessage } from './direct-message.types';

/** An unread count as a whole number of 0 or more; anything else counts 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** One conversation of an answer, or none for an entry that is not one. */
export function conversationOf(entry: unknown): Conversation | null {
  if (!isRecord(entry)) return null;
  const id = entry['conversationId'];
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null;
  return {
    ...(entry as unknown as Conversation),
    conversationId: String(id),
    unreadCount: countOf(entry['unreadCount']),
  };
}

/** The conversations of a list answer: entries that are not conversations are left out. */
export function conversationsOf(answer: unknown): Conversation[] {
  return (Array.isArray(answer) ? answer : []).map(conversationOf).filter((c): c is Conversation => c !== null);
}

/** Whether the conversation's last activity, as listed, is at or after the message. */
export function listsMessage(conversation: Conversation, message: DirectMessage): boolean {
  return Date.parse(conversation.lastMessageAt) >= Date.parse(message.sentAt);
}

/**
 * The list with a conversation's newest message applied: the conversation moves to the front with the message's time
 * and text, one more unread when `countsUnread`. None when the conversation is not listed.
 */
export function bumpedList(
  list: readonly Conversation[],
  conversationId: string,
  message: DirectMessage,
  countsUnread: boolean,
): Conversation[] | null {
  const listed = list.find((c) => c.conversationId === conversationId);
  if (!listed) return null;
  const bumped: Conversation = {
    ...listed,
    lastMessageAt: message.sentAt,
    lastMessagePreview: message.body,
    unreadCount: (listed.unreadCount || 0) + (countsUnread ? 1 : 0),
  };
  return [bumped, ...list.filter((c) => c.conversationId !== conversationId)];
}
