import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { SessionHooks } from '../auth/session-hooks';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { AnswerGeneration } from '../http/answer-generation';
import { UserStatus } from '../presence/presence-vocabulary';
import { EventsDuringReads } from '../realtime/events-during-reads';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { HubEnvelope } from '../realtime/hub.types';
import { CLOCK } from '../time/time.tokens';
import { bumpedList, conversationOf, conversationsOf, listsMessage } from './conversation-list';
import {
  ChatTab,
  Conversation,
  ConversationParticipant,
  DirectMessage,
  InviteStateChange,
  ParticipantHint,
} from './direct-message.types';
import { mergeLatestPage, sameMessage, upsertMessage } from './message-list';

export const PAGE_SIZE = 30;
export const MAX_TABS = 3;
export const VISIBILITY_RESYNC_MS = 30000;
export const INVITE_RESYNC_DEBOUNCE_MS = 1500;

/** The id of the draft conversation with a user who has none yet. */
export const DRAFT_PREFIX = 'draft:';

export const SESSION_INVITE_KIND = 'SessionInvite';

/** The number of entries of a page answer, malformed ones included (the service pages by them). */
function pageLength(answer: unknown): number {
  return Array.isArray(answer) ? answer.length : 0;
}

type MessageMap = Readonly<Record<string, readonly DirectMessage[]>>;

function draftIdOf(userId: string): string {
  return `${DRAFT_PREFIX}${userId}`;
}

function tabOf(conversation: Conversation): ChatTab {
  return {
    conversationId: conversation.conversationId,
    participantId: conversation.participantId,
    participantName: conversation.participantName,
    participantPictureUrl: conversation.participantPictureUrl ?? null,
    participantStatus: conversation.participantStatus ?? null,
    participantCustomStatus: conversation.participantCustomStatus ?? null,
    participantCurrentGame: conversation.participantCurrentGame ?? null,
    minimized: false,
  };
}

/** A change to the conversation list that a list answer read before it must not undo. */
type ListEvent =
  | { kind: 'message'; conversationId: string; message: DirectMessage; countsUnread: boolean }
  | { kind: 'read'; conversationId: string }
  | { kind: 'status'; userId: string; userStatus: UserStatus; gameName?: string | null };

/**
 * Conversations or chat tabs after a status change of their participant: the new status, and the game only while
 * playing (the one shown before when the change names none).
 */
function withStatus<T extends ConversationParticipant>(
  items: readonly T[],
  event: { userId: string; userStatus: UserStatus; gameName?: string | null },
): T[] {
  return items.map((item) =>
    item.participantId === event.userId
      ? {
          ...item,
          participantStatus: event.userStatus,
          participantCurrentGame:
            event.userStatus === 'Playing' ? event.gameName || item.participantCurrentGame || null : null,
        }
      : item,
  );
}

/**
 * The state behind every direct-message screen: the paged conversation list, the chat tabs of the dock, the
 * conversation open in the Messages tab, the loaded messages of each conversation with optimistic sending and retry,
 * read acknowledgements and the total unread count. It applies the hub's direct messages, invite state changes and
 * status changes, and resynchronises after reconnects, when the window is visible again and after invite changes.
 * Every answer that arrives after `reset()` is dropped, and a list answer read before a change does not undo it.
 */
@Injectable({ providedIn: 'root' })
export class DirectMessageStore {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly document = inject(DOCUMENT);

  private readonly conversationList = signal<readonly Conversation[]>([]);
  private readonly hasMore = signal(false);
  private readonly tabs = signal<readonly ChatTab[]>([]);
  private readonly activeTab = signal<string | null>(null);
  private readonly activePage = signal<string | null>(null);
  private readonly messages = signal<MessageMap>({});
  /** Conversations whose oldest message is loaded: a page shorter than `PAGE_SIZE` came back. */
  private readonly exhausted = signal<ReadonlySet<string>>(new Set());

  /** Newest activity first. */
  readonly conversations = this.conversationList.asReadonly();
  /** The last conversation page was full. */
  readonly conversationsHasMore = this.hasMore.asReadonly();
  /** Oldest first. */
  readonly openTabs = this.tabs.asReadonly();
  readonly activeTabId = this.activeTab.asReadonly();
  /** The conversation open in the Messages tab. */
  readonly activePageConversationId = this.activePage.asReadonly();
  /** Conversation id → its loaded messages, oldest first. */
  readonly messagesByConversation = this.messages.asReadonly();
  readonly totalUnread = computed(() =>
    this.conversationList().reduce((sum, conversation) => sum + (conversation.unreadCount || 0), 0),
  );

  private started = false;
  /** Raised by `reset()`: answers of requests made before it are dropped. */
  private readonly generation = new AnswerGeneration();
  /** Raised by each refresh of the conversation list: a page asked for before it is dropped. */
  private listGeneration = 0;
  private loadingMoreConversations = false;
  /** Conversations with a read acknowledgement the service did not take. */
  private readonly unsentReads = new Set<string>();
  private lastFocusResync = 0;
  private resyncTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Conversations whose history was loaded, apart from whether they hold messages pushed by the hub. A reconnect
   * takes them all off, since the hub may have missed messages: open ones are read again at once, the others when
   * they open.
   */
  private readonly historyLoaded = new Set<string>();
  private readonly historyLoading = new Set<string>();
  private readonly olderLoading = new Set<string>();
  private readonly listEvents = new EventsDuringReads<ListEvent>();
  /** Session invites the hub brought after the last list read began: the listed unread counts do not hold them. */
  private readonly uncountedInvites = new Set<string>();
  /** Session invites whose state change has been applied, so that a repeat of it changes no count. */
  private readonly settledInvites = new Set<string>();

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.reset() }, 'direct-messages');
    this.hub.dmMessage$.pipe(takeUntilDestroyed()).subscribe((envelope) => this.applyDmEnvelope(envelope));
    this.hub.userStatusChanged$.pipe(takeUntilDestroyed()).subscribe((envelope) => this.applyStatus(envelope));
    this.hub.reconnected$.pipe(takeUntilDestroyed()).subscribe(() => this.resyncAfterReconnect());
    const onVisibility = () => this.windowVisibilityChanged();
    this.document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onVisibility);
      this.cancelResync();
    });
  }

  // ---- life --------------------------------------------------------------------------------------------------------

  /** Once per sign-in; a second call does nothing until `reset()`. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.refreshConversations();
  }

  /** Forgets everything of the signed-out user; answers still on their way are dropped. */
  reset(): void {
    this.started = false;
    this.generation.next();
    this.listGeneration++;
    this.loadingMoreConversations = false;
    this.conversationList.set([]);
    this.hasMore.set(false);
    this.tabs.set([]);
    this.activeTab.set(null);
    this.activePage.set(null);
    this.messages.set({});
    this.exhausted.set(new Set());
    this.unsentReads.clear();
    this.historyLoaded.clear();
    this.historyLoading.clear();
    this.olderLoading.clear();
    this.uncountedInvites.clear();
    this.settledInvites.clear();
    this.lastFocusResync = 0;
    this.cancelResync();
  }

  // ---- reading -----------------------------------------------------------------------------------------------------

  messagesFor(conversationId: string): readonly DirectMessage[] {
    return this.messages()[conversationId] ?? [];
  }

  isDraft(conversationId: string): boolean {
    return conversationId.startsWith(DRAFT_PREFIX);
  }

  /** The window is visible and the conversation is the active tab or the one open in the Messages tab. */
  isConversationActive(conversationId: string): boolean {
    return this.windowVisible() && (conversationId === this.activeTab() || conversationId === this.activePage());
  }

  /** Whether older messages of the conversation may still be loaded. */
  hasOlderMessages(conversationId: string): boolean {
    return !this.isDraft(conversationId) && !this.exhausted().has(conversationId);
  }

  // ---- conversation list -------------------------------------------------------------------------------------------

  /**
   * The first page again; pages loaded before are dropped. The changes made while it was read (hub messages, status
   * changes, read marks) are applied again on top of it.
   */
  refreshConversations(): void {
    const list = ++this.listGeneration;
    this.loadingMoreConversations = false;
    this.request(this.listEvents.watch(this.api.getDmConversations<unknown>(0, PAGE_SIZE)), ({ answer, events }) => {
      if (list !== this.listGeneration) return;
      this.conversationList.set(
        events.reduce<readonly Conversation[]>((items, event) => this.replayed(items, event), conversationsOf(answer)),
      );
      this.hasMore.set(pageLength(answer) >= PAGE_SIZE);
      this.countListedInvites(events);
      this.markActiveConversationsRead();
    });
  }

  /** The next page, appended; a call while a page is on its way does nothing. */
  loadMoreConversations(): void {
    if (this.loadingMoreConversations) return;
    this.loadingMoreConversations = true;
    const list = this.listGeneration;
    const skip = this.conversationList().length;
    this.request(
      this.api.getDmConversations<unknown>(skip, PAGE_SIZE),
      (page) => {
        if (list !== this.listGeneration) return;
        this.loadingMoreConversations = false;
        const items = conversationsOf(page);
        if (items.length) {
          this.conversationList.update((known) => {
            const ids = new Set(known.map((c) => c.conversationId));
            return [...known, ...items.filter((c) => !ids.has(c.conversationId))];
          });
        }
        this.hasMore.set(pageLength(page) >= PAGE_SIZE);
        this.markActiveConversationsRead();
      },
      () => {
        if (list === this.listGeneration) this.loadingMoreConversations = false;
      },
    );
  }

  // ---- tabs and the Messages tab -----------------------------------------------------------------------------------

  /** Opens the conversation with a user as a tab: the listed one, the service's one, or else a draft. */
  openConversation(userId: string, hint: ParticipantHint = {}): void {
    if (!userId || userId === this.myUserId()) return;
    const listed = this.conversationList().find((c) => c.participantId === userId);
    if (listed) {
      this.openTab(tabOf(listed));
      return;
    }
    this.request(
      this.api.findDmConversation<unknown>(userId),
      (answer) => {
        const found = conversationOf(answer);
        if (!found) {
          this.openTab(this.draftTab(userId, hint));
          return;
        }
        if (!this.conversationList().some((c) => c.conversationId === found.conversationId)) {
          this.conversationList.update((list) => [found, ...list]);
        }
        this.openTab(tabOf(found));
      },
      () => this.openTab(this.draftTab(userId, hint)),
    );
  }

  setActiveTab(conversationId: string): void {
    this.activeTab.set(conversationId);
    this.updateTab(conversationId, { minimized: false });
    this.markRead(conversationId);
  }

  minimizeTab(conversationId: string): void {
    this.updateTab(conversationId, { minimized: true });
    if (this.activeTab() === conversationId) this.activeTab.set(null);
  }

  closeTab(conversationId: string): void {
    this.tabs.update((tabs) => tabs.filter((tab) => tab.conversationId !== conversationId));
    if (this.activeTab() === conversationId) this.activeTab.set(null);
  }

  selectPageConversation(conversationId: string): void {
    this.activePage.set(conversationId);
    this.loadHistory(conversationId);
    this.markRead(conversationId);
  }

  clearPageConversation(): void {
    this.activePage.set(null);
  }

  private draftTab(userId: string, hint: ParticipantHint): ChatTab {
    return {
      conversationId: draftIdOf(userId),
      participantId: userId,
      participantName: hint.participantName || this.translate.instant('DM.UNKNOWN_USER'),
      participantPictureUrl: hint.participantPictureUrl ?? null,
      participantStatus: hint.participantStatus ?? null,
      participantCustomStatus: hint.participantCustomStatus ?? null,
      participantCurrentGame: hint.participantCurrentGame ?? null,
      minimized: false,
      isDraft: true,
    };
  }

  private openTab(tab: ChatTab): void {
    if (!this.tabs().some((open) => open.conversationId === tab.conversationId)) {
      this.tabs.update((tabs) => [...tabs, tab].slice(-MAX_TABS));
    }
    this.setActiveTab(tab.conversationId);
    this.loadHistory(tab.conversationId);
  }

  private updateTab(conversationId: string, changes: Partial<ChatTab>): void {
    this.tabs.update((tabs) =>
      tabs.map((tab) => (tab.conversationId === conversationId ? { ...tab, ...changes } : tab)),
    );
  }

  // ---- messages ----------------------------------------------------------------------------------------------------

  /**
   * The newest page of a conversation's history, once: not for drafts, and not again while it is loaded (messages the
   * hub pushed into it meanwhile do not count as its history). The page is merged with what is loaded in time
   * order. A failure leaves the history unloaded.
   */
  private loadHistory(conversationId: string): void {
    if (this.isDraft(conversationId)) return;
    if (this.historyLoaded.has(conversationId) || this.historyLoading.has(conversationId)) return;
    this.historyLoading.add(conversationId);
    this.request(
      this.api.getDmMessages<DirectMessage[] | null>(conversationId, undefined, PAGE_SIZE),
      (page) => {
        this.historyLoading.delete(conversationId);
        this.historyLoaded.add(conversationId);
        const items = (Array.isArray(page) ? page : []).map((message) => this.asStored(message, conversationId));
        let gap = false;
        this.setMessages(conversationId, (loaded) => {
          const merged = mergeLatestPage(loaded, items, PAGE_SIZE);
          gap = merged.gap;
          return merged.messages;
        });
        if (items.length < PAGE_SIZE) this.markExhausted(conversationId);
        else if (gap) this.exhausted.update((set) => new Set([...set].filter((id) => id !== conversationId)));
      },
      () => this.historyLoading.delete(conversationId),
    );
  }

  /**
   * The page before the oldest loaded message, put before the loaded ones without the messages already loaded. One
   * load per conversation at a time; a page shorter than `PAGE_SIZE` ends the paging.
   */
  loadOlderMessages(conversationId: string): void {
    if (!this.hasOlderMessages(conversationId) || this.olderLoading.has(conversationId)) return;
    this.olderLoading.add(conversationId);
    const before = this.messagesFor(conversationId)[0]?.sentAt || undefined;
    this.request(
      this.api.getDmMessages<DirectMessage[] | null>(conversationId, before, PAGE_SIZE),
      (page) => {
        this.olderLoading.delete(conversationId);
        const items = page ?? [];
        if (items.length) {
          this.setMessages(conversationId, (loaded) => {
            const older = items
              .map((message) => this.asStored(message, conversationId))
              .filter((message) => !loaded.some((known) => sameMessage(known, message)));
            return [...older, ...loaded];
          });
        }
        if (items.length < PAGE_SIZE) this.markExhausted(conversationId);
      },
      () => this.olderLoading.delete(conversationId),
    );
  }

  /**
   * Sends a message at once as "pending" under a new client nonce; the service's answer makes it "sent" (promoting a
   * draft first), a failure "failed", with its text kept for `retry`.
   */
  send(conversationId: string, recipientId: string, text: string): void {
    const body = text.trim();
    if (!body) return;
    const me = this.auth.getUserData();
    const message: DirectMessage = {
      messageId: '',
      conversationId,
      senderId: me?.userId ?? '',
      senderName: me?.userName ?? '',
      body,
      sentAt: new Date(this.clock.now()).toISOString(),
      clientNonce: crypto.randomUUID(),
      status: 'pending',
    };
    this.storeMessage(conversationId, message);
    this.post(conversationId, recipientId, message);
  }

  /** Sends a failed message again, with the same nonce and text, to the participant of its tab or conversation. */
  retry(conversationId: string, clientNonce: string): void {
    const message = this.messagesFor(conversationId).find((m) => m.clientNonce === clientNonce);
    if (!message || message.status !== 'failed') return;
    const recipientId =
      this.tabs().find((tab) => tab.conversationId === conversationId)?.participantId ??
      this.conversationList().find((c) => c.conversationId === conversationId)?.participantId;
    if (!recipientId) return;
    this.storeMessage(conversationId, { ...message, status: 'pending' });
    this.post(conversationId, recipientId, message);
  }

  private post(conversationId: string, recipientId: string, message: DirectMessage): void {
    const nonce = message.clientNonce ?? '';
    this.request(
      this.api.sendDirectMessage<DirectMessage>(recipientId, message.body, nonce),
      (answer) => {
        // The service's copy, matched to the pending one by nonce even when the answer leaves the nonce out.
        const stored: DirectMessage = { ...message, ...answer, clientNonce: answer?.clientNonce || nonce };
        const target = stored.conversationId || conversationId;
        if (this.isDraft(conversationId) && target !== conversationId) this.promoteDraft(conversationId, target);
        const sent = this.asStored(stored, target);
        this.storeMessage(target, sent);
        this.bumpConversation(target, sent, true);
      },
      () => this.storeMessage(this.currentIdOf(conversationId, nonce), { ...message, status: 'failed' }),
    );
  }

  /** Where a message of this nonce lives now: a draft may have been promoted while its send was on its way. */
  private currentIdOf(conversationId: string, nonce: string): string {
    if (this.messagesFor(conversationId).some((m) => m.clientNonce === nonce)) return conversationId;
    const map = this.messages();
    return Object.keys(map).find((id) => map[id].some((m) => m.clientNonce === nonce)) ?? conversationId;
  }

  /**
   * The draft of a user becomes the conversation the service answered: its messages are merged into that
   * conversation's by id or nonce (so a hub copy that came first stays one bubble), its tab takes the conversation's
   * id or, when that conversation has a tab already, closes.
   */
  private promoteDraft(draftId: string, conversationId: string): void {
    const draftMessages = this.messagesFor(draftId);
    this.messages.update((map) => {
      const { [draftId]: _draft, ...rest } = map;
      const merged = draftMessages
        .map((m) => ({ ...m, conversationId }))
        .reduce(upsertMessage, [...(rest[conversationId] ?? [])]);
      return { ...rest, [conversationId]: merged };
    });
    const wasActive = this.activeTab() === draftId;
    if (this.tabs().some((tab) => tab.conversationId === conversationId)) {
      this.tabs.update((tabs) => tabs.filter((tab) => tab.conversationId !== draftId));
    } else {
      this.tabs.update((tabs) =>
        tabs.map((tab) => (tab.conversationId === draftId ? { ...tab, conversationId, isDraft: false } : tab)),
      );
    }
    if (wasActive) this.activeTab.set(conversationId);
    if (this.activePage() === draftId) this.activePage.set(conversationId);
  }

  private storeMessage(conversationId: string, message: DirectMessage): void {
    this.setMessages(conversationId, (list) => upsertMessage(list, message));
  }

  private setMessages(conversationId: string, change: (list: readonly DirectMessage[]) => DirectMessage[]): void {
    this.messages.update((map) => ({ ...map, [conversationId]: change(map[conversationId] ?? []) }));
  }

  private asStored(message: DirectMessage, conversationId: string): DirectMessage {
    return { ...message, messageId: String(message.messageId ?? ''), conversationId, status: 'sent' };
  }

  private markExhausted(conversationId: string): void {
    this.exhausted.update((set) => new Set(set).add(conversationId));
  }

  /**
   * The conversation's newest message: listed, it moves to the front with the message's time and text, and counts
   * one more unread message unless the message is a session invite, counts as read at once or is the user's own.
   * Not listed, the list is loaded again.
   */
  private bumpConversation(conversationId: string, message: DirectMessage, readAtOnce: boolean): void {
    const countsUnread = message.kind !== SESSION_INVITE_KIND && !readAtOnce && message.senderId !== this.myUserId();
    this.listEvents.record({ kind: 'message', conversationId, message, countsUnread });
    const bumped = bumpedList(this.conversationList(), conversationId, message, countsUnread);
    if (bumped) this.conversationList.set(bumped);
    else this.refreshConversations();
  }

  /** A list answer with a change applied that it was read before; a message it lists already changes nothing. */
  private replayed(list: readonly Conversation[], event: ListEvent): readonly Conversation[] {
    switch (event.kind) {
      case 'message': {
        const listed = list.find((c) => c.conversationId === event.conversationId);
        if (!listed || listsMessage(listed, event.message)) return list;
        return bumpedList(list, event.conversationId, event.message, event.countsUnread) ?? list;
      }
      case 'read':
        return list.map((c) =>
          c.conversationId === event.conversationId && c.unreadCount ? { ...c, unreadCount: 0 } : c,
        );
      case 'status':
        return withStatus(list, event);
    }
  }

  /** Invites that came before a list read began are in its unread counts; those that came during it are not. */
  private countListedInvites(events: readonly ListEvent[]): void {
    const during = new Set(events.map((event) => (event.kind === 'message' ? event.message.messageId : '')));
    for (const messageId of [...this.uncountedInvites]) {
      if (!during.has(messageId)) this.uncountedInvites.delete(messageId);
    }
  }

  // ---- read acknowledgements ---------------------------------------------------------------------------------------

  /**
   * Zeroes the unread count and tells the service; an acknowledgement it does not take is sent again later, unless
   * the service no longer knows the conversation (404).
   */
  markRead(conversationId: string): void {
    if (this.isDraft(conversationId)) return;
    this.listEvents.record({ kind: 'read', conversationId });
    this.setUnread(conversationId, () => 0);
    this.request(
      this.api.markDmRead(conversationId),
      () => this.unsentReads.delete(conversationId),
      (error) => {
        if (error instanceof HttpErrorResponse && error.status === 404) this.unsentReads.delete(conversationId);
        else this.unsentReads.add(conversationId);
      },
    );
  }

  private sendUnsentReads(): void {
    for (const conversationId of [...this.unsentReads]) this.markRead(conversationId);
  }

  private markActiveConversationsRead(): void {
    if (!this.windowVisible()) return;
    for (const conversation of this.conversationList()) {
      if (conversation.unreadCount > 0 && this.isConversationActive(conversation.conversationId)) {
        this.markRead(conversation.conversationId);
      }
    }
  }

  private setUnread(conversationId: string, change: (count: number) => number): void {
    this.conversationList.update((list) =>
      list.map((c) => {
        if (c.conversationId !== conversationId) return c;
        const unreadCount = change(c.unreadCount || 0);
        return unreadCount === c.unreadCount ? c : { ...c, unreadCount };
      }),
    );
  }

  // ---- hub ---------------------------------------------------------------------------------------------------------

  private applyDmEnvelope(envelope: HubEnvelope): void {
    if (!this.started || !envelope.payload || typeof envelope.payload !== 'object') return;
    if (envelope.messageType === 'DirectMessage') this.applyDirectMessage(envelope.payload as unknown as DirectMessage);
    else if (envelope.messageType === 'InviteStateChanged') {
      this.applyInviteState(envelope.payload as unknown as InviteStateChange);
    }
  }

  private applyDirectMessage(payload: DirectMessage): void {
    const conversationId = payload.conversationId ? String(payload.conversationId) : '';
    if (!conversationId) return;
    const message = this.asStored(payload, conversationId);
    // A repeat of a message already here (the hub delivering it twice, or a copy of one read with the history)
    // changes no count.
    const known =
      !!message.messageId && this.messagesFor(conversationId).some((m) => m.messageId === message.messageId);
    this.storeMessage(conversationId, message);
    if (known) return;
    if (message.kind === SESSION_INVITE_KIND && message.senderId !== this.myUserId()) {
      this.uncountedInvites.add(message.messageId);
    }
    const active = this.isConversationActive(conversationId);
    this.bumpConversation(conversationId, message, active);
    if (active) this.markRead(conversationId);
  }

  private applyInviteState(change: InviteStateChange): void {
    if (!change.messageId || !change.conversationId) return;
    const messageId = String(change.messageId);
    const conversationId = String(change.conversationId);
    const loaded = this.messagesFor(conversationId).find((m) => m.messageId === messageId);
    // The count goes down once per invite, and only for an invite the listed count holds: one still pending, that
    // came before the last list read.
    const settled = this.settledInvites.has(messageId) || (!!loaded?.inviteState && loaded.inviteState !== 'Pending');
    const counted = !this.uncountedInvites.delete(messageId);
    this.settledInvites.add(messageId);
    if (loaded) {
      this.storeMessage(conversationId, {
        ...loaded,
        inviteState: change.inviteState,
        declineReason: change.declineReason,
        respondedAt: change.respondedAt,
      });
    }
    const senderId = loaded?.senderId ?? change.senderId;
    if (!settled && counted && senderId && senderId !== this.myUserId()) {
      this.setUnread(conversationId, (count) => Math.max(0, count - 1));
    }
    this.scheduleResync();
  }

  private applyStatus(envelope: HubEnvelope): void {
    if (!this.started) return;
    const { userId, userStatus, gameName } = (envelope.payload ?? {}) as {
      userId?: string;
      userStatus?: UserStatus;
      gameName?: string | null;
    };
    if (!userId || !userStatus) return;
    const event: ListEvent = { kind: 'status', userId, userStatus, gameName };
    this.listEvents.record(event);
    this.conversationList.update((list) => withStatus(list, event));
    this.tabs.update((tabs) => withStatus(tabs, event));
  }

  // ---- resynchronisation -------------------------------------------------------------------------------------------

  /** Resends the unsent acknowledgements, reads the list again, and the histories of open conversations. */
  private resyncAfterReconnect(): void {
    if (!this.started) return;
    this.sendUnsentReads();
    this.refreshConversations();
    const open = new Set([...this.tabs().map((tab) => tab.conversationId), this.activePage()]);
    for (const conversationId of [...this.historyLoaded]) {
      this.historyLoaded.delete(conversationId);
      if (open.has(conversationId)) this.loadHistory(conversationId);
    }
  }

  private windowVisibilityChanged(): void {
    if (!this.started || !this.windowVisible()) return;
    this.sendUnsentReads();
    const now = this.clock.now();
    if (now - this.lastFocusResync < VISIBILITY_RESYNC_MS) return;
    this.lastFocusResync = now;
    this.refreshConversations();
  }

  /** One timer, restarted by each invite change, then the service's numbers. */
  private scheduleResync(): void {
    if (!this.started) return;
    this.cancelResync();
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = null;
      this.refreshConversations();
    }, INVITE_RESYNC_DEBOUNCE_MS);
  }

  private cancelResync(): void {
    if (this.resyncTimer !== null) clearTimeout(this.resyncTimer);
    this.resyncTimer = null;
  }

  // ---- helpers -----------------------------------------------------------------------------------------------------

  private windowVisible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  private myUserId(): string {
    return this.auth.getUserData()?.userId ?? '';
  }

  private request<T>(source: Observable<T>, next: (value: T) => void, failed?: (error: unknown) => void): void {
    this.generation.subscribe(source, next, failed);
  }
}
