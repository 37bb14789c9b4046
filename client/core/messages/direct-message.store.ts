import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { AnswerGeneration } from '../http/answer-generation';
import { UserStatus } from '../presence/presence-vocabulary';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { HubEnvelope } from '../realtime/hub.types';
import { CLOCK } from '../time/time.tokens';
import { ChatTab, Conversation, DirectMessage, InviteStateChange, ParticipantHint } from './direct-message.types';

export const PAGE_SIZE = 30;
export const MAX_TABS = 3;
export const VISIBILITY_RESYNC_MS = 30000;
export const INVITE_RESYNC_DEBOUNCE_MS = 1500;

/** The id of the draft conversation with a user who has none yet. */
export const DRAFT_PREFIX = 'draft:';

export const SESSION_INVITE_KIND = 'SessionInvite';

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

/**
 * Merges a new copy of a message into a known one. A message the service has stored (it has an id) is not changed by
 * a local copy of it (a "pending" or "failed" one, arriving late or by a second path): it stays one "sent" bubble.
 */
function mergeMessage(known: DirectMessage, next: DirectMessage): DirectMessage {
  return known.messageId && !next.messageId ? known : { ...known, ...next };
}

function sameMessage(a: DirectMessage, b: DirectMessage): boolean {
  return (!!a.messageId && a.messageId === b.messageId) || (!!a.clientNonce && a.clientNonce === b.clientNonce);
}

/**
 * Stores a message in a list: the first message with the same non-empty id, or else the same non-empty client nonce,
 * takes the new fields; any other message is appended.
 */
export function upsertMessage(list: readonly DirectMessage[], message: DirectMessage): DirectMessage[] {
  let index = message.messageId ? list.findIndex((m) => m.messageId === message.messageId) : -1;
  if (index < 0 && message.clientNonce) index = list.findIndex((m) => m.clientNonce === message.clientNonce);
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = mergeMessage(list[index], message);
  return next;
}

/**
 * The state behind every direct-message screen: the paged conversation list, the chat tabs of the dock, the
 * conversation open in the Messages tab, the loaded messages of each conversation with optimistic sending and retry,
 * read acknowledgements and the total unread count. It applies the hub's direct messages, invite state changes and
 * status changes, and resynchronises after reconnects, when the window is visible again and after invite changes.
 * Every answer that arrives after `reset()` is dropped.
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
  /** Conversations whose history was loaded, apart from whether they hold messages pushed by the hub. */
  private readonly historyLoaded = new Set<string>();
  private readonly historyLoading = new Set<string>();
  private readonly olderLoading = new Set<string>();

  constructor() {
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

  /** The first page again; pages loaded before are dropped. */
  refreshConversations(): void {
    const list = ++this.listGeneration;
    this.loadingMoreConversations = false;
    this.request(this.api.getDmConversations<Conversation[] | null>(0, PAGE_SIZE), (page) => {
      if (list !== this.listGeneration) return;
      const items = page ?? [];
      this.conversationList.set(items);
      this.hasMore.set(items.length >= PAGE_SIZE);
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
      this.api.getDmConversations<Conversation[] | null>(skip, PAGE_SIZE),
      (page) => {
        if (list !== this.listGeneration) return;
        this.loadingMoreConversations = false;
        const items = page ?? [];
        if (items.length) {
          this.conversationList.update((known) => {
            const ids = new Set(known.map((c) => c.conversationId));
            return [...known, ...items.filter((c) => !ids.has(c.conversationId))];
          });
        }
        this.hasMore.set(items.length >= PAGE_SIZE);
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
      this.api.findDmConversation<Conversation | null>(userId),
      (found) => {
        if (!found?.conversationId) {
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
   * The first page of a conversation's history, once: not for drafts, and not again once it was loaded (messages the
   * hub pushed into it meanwhile do not count as its history). The page becomes the list; messages that arrived
   * while it was on its way are merged into it. A failure leaves the history unloaded.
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
        const items = page ?? [];
        const stored = items.map((message) => this.asStored(message, conversationId));
        this.setMessages(conversationId, (live) => live.reduce(upsertMessage, stored));
        if (items.length < PAGE_SIZE) this.markExhausted(conversationId);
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
    const listed = this.conversationList().find((c) => c.conversationId === conversationId);
    if (!listed) {
      this.refreshConversations();
      return;
    }
    const unread = message.kind !== SESSION_INVITE_KIND && !readAtOnce && message.senderId !== this.myUserId() ? 1 : 0;
    const bumped: Conversation = {
      ...listed,
      lastMessageAt: message.sentAt,
      lastMessagePreview: message.body,
      unreadCount: (listed.unreadCount || 0) + unread,
    };
    this.conversationList.update((list) => [bumped, ...list.filter((c) => c.conversationId !== conversationId)]);
  }

  // ---- read acknowledgements ---------------------------------------------------------------------------------------

  /** Zeroes the unread count and tells the service; an acknowledgement it does not take is sent again later. */
  markRead(conversationId: string): void {
    if (this.isDraft(conversationId)) return;
    this.setUnread(conversationId, () => 0);
    this.request(
      this.api.markDmRead(conversationId),
      () => this.unsentReads.delete(conversationId),
      () => this.unsentReads.add(conversationId),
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
    this.storeMessage(conversationId, message);
    const active = this.isConversationActive(conversationId);
    this.bumpConversation(conversationId, message, active);
    if (active) this.markRead(conversationId);
  }

  private applyInviteState(change: InviteStateChange): void {
    if (!change.messageId || !change.conversationId) return;
    const messageId = String(change.messageId);
    const conversationId = String(change.conversationId);
    const loaded = this.messagesFor(conversationId).find((m) => m.messageId === messageId);
    if (loaded) {
      this.storeMessage(conversationId, {
        ...loaded,
        inviteState: change.inviteState,
        declineReason: change.declineReason,
        respondedAt: change.respondedAt,
      });
    }
    const senderId = loaded?.senderId ?? change.senderId;
    if (senderId && senderId !== this.myUserId()) this.setUnread(conversationId, (count) => Math.max(0, count - 1));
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
    const gameOf = (previous: string | null) =>
      userStatus === 'Playing' ? (gameName ? gameName : (previous ?? null)) : null;
    this.conversationList.update((list) =>
      list.map((c) =>
        c.participantId === userId
          ? { ...c, participantStatus: userStatus, participantCurrentGame: gameOf(c.participantCurrentGame) }
          : c,
      ),
    );
    this.tabs.update((tabs) =>
      tabs.map((tab) =>
        tab.participantId === userId
          ? { ...tab, participantStatus: userStatus, participantCurrentGame: gameOf(tab.participantCurrentGame) }
          : tab,
      ),
    );
  }

  // ---- resynchronisation -------------------------------------------------------------------------------------------

  private resyncAfterReconnect(): void {
    if (!this.started) return;
    this.sendUnsentReads();
    this.refreshConversations();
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
