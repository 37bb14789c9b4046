import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { SessionHooks } from '../auth/session-hooks';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { AnswerGeneration } from '../http/answer-generation';
import { FriendsStore } from '../friends/friends.store';
import { GameLaunchService } from '../launch/game-launch.service';
import { isLobbyAccessible } from '../lobby/lobby-access';
import { UserListService } from '../lobby/lobby-roster.service';
import { DirectMessage } from '../messages/direct-message.types';
import { SESSION_INVITE_KIND } from '../messages/direct-message.store';
import { parseLocation } from '../presence/presence-vocabulary';
import { HubEnvelope } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { NetplaySession } from '../sessions/sessions.types';
import { ToastService } from '../toasts/toast.service';
import { parseServiceDate } from '../time/service-date';
import { CLOCK } from '../time/time.tokens';
import {
  HOST_QUALITY_FIELDS,
  HostQuality,
  InviteAcceptRequest,
  InviteDeclineReason,
  InviteSession,
  NO_HOST_QUALITY,
  PendingInvite,
} from './invite.types';

export const INVITE_TTL_MS = 120000;
export const INVITE_SWEEP_MS = 5000;
export const PENDING_ACCEPT_TTL_MS = 60000;

/** The lobby an invite without a lobby id is for. */
const GLOBAL_LOBBY = 'global';

/** Answers the service refuses for good: such an answer is not sent again. */
const FINAL_ANSWER_STATUSES = new Set([400, 404, 409]);

type Metadata = Record<string, unknown>;

/** What the roster and the friend list know of a user's connection, for an invite's host quality. */
export interface InviteRosterEntry {
  flag?: string | null;
  country?: string | null;
  location?: string | null;
  bars?: number | null;
  estimatedRttMs?: number | null;
}

/** The lobby roster and the friend list, as the invite service reads a sender's connection quality from them. */
export interface InviteRosterSource {
  lobbyUser(userId: string): InviteRosterEntry | undefined;
  friend(userId: string): InviteRosterEntry | undefined;
}

export const INVITE_ROSTER = new InjectionToken<InviteRosterSource>('INVITE_ROSTER', {
  providedIn: 'root',
  factory: (): InviteRosterSource => {
    const users = inject(UserListService);
    const friends = inject(FriendsStore);
    return {
      lobbyUser: (userId) => users.userDict.get(userId),
      friend: (userId) => friends.roster().find((f) => f.userId === userId),
    };
  },
});

interface Translator {
  instant(key: string, params?: Record<string, unknown>): string;
}

const DECLINE_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  busy: 'INVITE.DECLINE.BUSY',
  missing_game: 'INVITE.DECLINE.MISSING_GAME',
  expired: 'INVITE.DECLINE.EXPIRED',
  no_access: 'INVITE.DECLINE.NO_ACCESS',
};

/** The text shown to an inviter whose invite was declined for the given reason. */
export function inviteDeclineMessage(
  translate: Translator,
  userName: string,
  reason: string | null | undefined,
): string {
  return translate.instant(DECLINE_MESSAGE_KEYS[reason ?? ''] ?? 'INVITE.DECLINE.DEFAULT', { userName });
}

/**
 * Whether an invite-state change concerns an invite the signed-in user sent: by its `senderId` when it has one, else
 * because its message was not received here.
 */
export function isOwnInvite(
  payload: { senderId?: unknown; messageId?: unknown } | null | undefined,
  myUserId: string | null | undefined,
  wasReceived: (messageId: string) => boolean,
): boolean {
  if (!payload) return false;
  if (payload.senderId !== undefined && payload.senderId !== null && payload.senderId !== '') {
    return !!myUserId && String(payload.senderId) === myUserId;
  }
  return !wasReceived(String(payload.messageId ?? ''));
}

/** A number of the metadata, or -1 when it is missing, empty or not finite. */
function metricOf(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return -1;
  const number = Number(value);
  return Number.isFinite(number) ? number : -1;
}

/** The host's connection quality named by an invite's metadata. */
export function hostQualityOf(metadata: Metadata | null | undefined): HostQuality {
  const data = metadata ?? {};
  const location = typeof data['hostLocation'] === 'string' ? data['hostLocation'] : '';
  const { flag, country } = parseLocation(location);
  return { flag, country, bars: metricOf(data['qualityBars']), rttMs: metricOf(data['qualityRttMs']) };
}

function hasHostQuality(metadata: Metadata): boolean {
  return HOST_QUALITY_FIELDS.some(
    (key) => metadata[key] !== undefined && metadata[key] !== null && metadata[key] !== '',
  );
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The session fields of an invite: the host-quality keys left out, `numPlayers` and `delay` read from text. */
export function inviteSessionOf(fields: Metadata): InviteSession {
  const session: Metadata = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!(HOST_QUALITY_FIELDS as readonly string[]).includes(key)) session[key] = value;
  }
  const { numPlayers, delay } = session;
  if (typeof numPlayers === 'string') session['numPlayers'] = Number.parseInt(numPlayers, 10);
  if (typeof delay === 'string') session['delay'] = delay.trim() === '' ? null : Number(delay);
  return session as InviteSession;
}

/** The fields of a listed session that an accepted invite hands on, in place of what the invite claimed. */
const LISTED_SESSION_FIELDS = [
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
] as const;

interface PendingAccept {
  invite: PendingInvite;
  spectator: boolean;
  lobbyId: string;
  at: number;
}

interface UnsentAnswer {
  accept: boolean;
  reason?: string;
}

/**
 * The session invites the user received and has not answered: each lives 120 s, is answered by accepting, declining
 * or expiring, and an answer the service did not take is sent again after a reconnect. Accepting checks that the
 * invite is playable, takes the user to its lobby and hands it to the lobby page exactly once. Everything is
 * forgotten by `clear()`, and answers that arrive after it are dropped.
 */
@Injectable({ providedIn: 'root' })
export class InviteService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly launcher = inject(GameLaunchService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly roster = inject(INVITE_ROSTER);
  private readonly clock = inject(CLOCK);
  private readonly document = inject(DOCUMENT);

  private readonly list = new BehaviorSubject<readonly PendingInvite[]>([]);
  private readonly acceptRequests = new Subject<InviteAcceptRequest>();

  /** The listed invites, in arrival order. */
  readonly invites$: Observable<readonly PendingInvite[]> = this.list.asObservable();
  /** An accepted invite for the lobby page that is already open. */
  readonly acceptRequested$: Observable<InviteAcceptRequest> = this.acceptRequests.asObservable();

  private readonly expiryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private sweepTimer: ReturnType<typeof setInterval> | null = null;
  private readonly answered = new Set<string>();
  private readonly received = new Set<string>();
  private readonly unsent = new Map<string, UnsentAnswer>();
  private pendingAccept: PendingAccept | null = null;
  /** The invites whose accept is on its way, by message id (every card of one invite shares it), else by id. */
  private readonly accepting = new Set<string>();
  private sequence = 0;
  /** Raised by `clear()`: answers of requests made before it are dropped. */
  private readonly generation = new AnswerGeneration();

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.clear() }, 'invites');
    this.hub.dmMessage$.pipe(takeUntilDestroyed()).subscribe((envelope) => this.applyDmEnvelope(envelope));
    this.hub.sessionRemoved$.pipe(takeUntilDestroyed()).subscribe((envelope) => this.applySessionRemoved(envelope));
    this.hub.reconnected$.pipe(takeUntilDestroyed()).subscribe(() => this.resyncAfterReconnect());
    const onVisibility = () => {
      if (this.document.visibilityState !== 'hidden') this.sweep();
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onVisibility);
      this.cancelTimers();
    });
  }

  get invites(): readonly PendingInvite[] {
    return this.list.value;
  }

  // ---- loading -----------------------------------------------------------------------------------------------------

  /** The service's pending invites: listed ones it no longer has are dropped, new ones taken in, then the sweep. */
  hydrate(): void {
    this.request(
      this.api.getPendingInvites<DirectMessage[] | null>(),
      (records) => {
        const list = Array.isArray(records) ? records : [];
        const pending = new Set(list.map((record) => text(record?.messageId)));
        for (const invite of this.invites) {
          if (invite.messageId && !pending.has(invite.messageId)) this.dismiss(invite.id);
        }
        for (const record of list) this.intakeInviteMessage(record);
        this.sweep();
      },
      () => console.warn('[invite] hydrate failed'),
    );
  }

  wasReceived(messageId: string): boolean {
    return this.received.has(messageId);
  }

  // ---- answering ---------------------------------------------------------------------------------------------------

  /**
   * Accepts an invite: declined "busy" while a game runs and "no_access" when its lobby is not the account's;
   * otherwise the user is taken to its lobby, where the lobby page gets it once (by `takePending` or
   * `acceptRequested$`). An invite whose session the service does not list with its sender as host is not acted on.
   */
  async accept(invite: PendingInvite, spectator = false): Promise<void> {
    // A second accept of an invite whose accept is still on its way (a double click, another card of it) does
    // nothing, nor does an accept of an invite already answered (declined, expired).
    const key = invite.messageId || invite.id;
    if (this.accepting.has(key) || (invite.messageId && this.answered.has(invite.messageId))) return;
    this.accepting.add(key);
    try {
      await this.acceptOnce(invite, spectator);
    } finally {
      this.accepting.delete(key);
    }
  }

  private async acceptOnce(invite: PendingInvite, spectator: boolean): Promise<void> {
    const generation = this.generation.current;
    const accepted = invite.messageId ? invite : await this.confirmSession(invite);
    if (!this.generation.isCurrent(generation)) return;
    if (!accepted) {
      this.toast.warning(this.translate.instant('LOBBY.INVITE_SESSION_UNAVAILABLE'));
      return;
    }
    this.dismissAnswered(accepted);
    if (accepted.messageId) this.received.add(accepted.messageId);
    if (this.launcher.currentStatus().status === 'Playing') {
      this.sendDecline(accepted, 'busy');
      return;
    }
    const lobbyId = text(accepted.session.lobbyId) || GLOBAL_LOBBY;
    const accessible = await this.lobbyAccessible(lobbyId);
    if (!this.generation.isCurrent(generation)) return;
    if (!accessible) {
      this.toast.warning(this.translate.instant('LOBBY.LOCKED'));
      this.sendDecline(accepted, 'no_access');
      return;
    }
    const goToLobby = () => this.goToLobby(accepted, spectator, lobbyId);
    if (accepted.messageId) {
      this.answered.add(accepted.messageId);
      this.sendAnswer(accepted.messageId, { accept: true }, goToLobby);
    } else {
      goToLobby();
    }
  }

  /** Declines an invite and removes it from the list. */
  decline(invite: PendingInvite, reason: InviteDeclineReason = 'user_declined'): void {
    this.dismissAnswered(invite);
    this.sendDecline(invite, reason);
  }

  /**
   * Removes an answered invite: the listed one of the same id and any listed one of the same message, since an invite
   * card answers with its own copy of the listed invite.
   */
  private dismissAnswered(invite: PendingInvite): void {
    for (const listed of this.invites) {
      if (listed.id === invite.id || (!!invite.messageId && listed.messageId === invite.messageId)) {
        this.dismiss(listed.id);
      }
    }
  }

  /** Removes an invite and its timer without answering it. */
  dismiss(id: string): void {
    this.cancelExpiry(id);
    const next = this.invites.filter((invite) => invite.id !== id);
    if (next.length !== this.invites.length) this.list.next(next);
    this.syncSweep();
  }

  /** The accepted invite for the lobby page of that lobby, once; nothing once it is older than 60 s. */
  takePending(lobbyId: string): InviteAcceptRequest | null {
    const pending = this.pendingAccept;
    if (!pending || pending.lobbyId !== lobbyId) return null;
    this.pendingAccept = null;
    if (this.clock.now() - pending.at > PENDING_ACCEPT_TTL_MS) return null;
    return { invite: pending.invite, spectator: pending.spectator };
  }

  clearPending(): void {
    this.pendingAccept = null;
  }

  /** Tells an inviter over the hub that their direct invite was declined. */
  declineSession(recipientId: string, sessionId: string | null | undefined, reason: string): void {
    if (!recipientId) return;
    this.request(
      this.api.sendDM({ recipientId, messageType: 'InviteDeclined', payload: { sessionId: sessionId ?? '', reason } }),
      () => undefined,
      () => console.warn('[invite] decline failed'),
    );
  }

  /** Answers an invite with a decline: through the service for an invite message, else to the inviter directly. */
  sendDecline(invite: PendingInvite, reason: InviteDeclineReason): void {
    if (invite.messageId) {
      this.received.add(invite.messageId);
      this.answered.add(invite.messageId);
      this.sendAnswer(invite.messageId, { accept: false, reason });
    } else {
      this.declineSession(invite.fromUserId, text(invite.session.sessionId), reason);
    }
  }

  /** Forgets everything of the signed-out user: timers, invites, answers and the pending accept. */
  clear(): void {
    this.generation.next();
    this.cancelTimers();
    this.answered.clear();
    this.accepting.clear();
    this.received.clear();
    this.unsent.clear();
    this.pendingAccept = null;
    this.list.next([]);
  }

  // ---- intake ------------------------------------------------------------------------------------------------------

  private applyDmEnvelope(envelope: HubEnvelope): void {
    const payload = envelope.payload;
    if (!payload || typeof payload !== 'object') return;
    switch (envelope.messageType) {
      case 'DirectMessage':
        if ((payload as Partial<DirectMessage>).kind === SESSION_INVITE_KIND) {
          this.intakeInviteMessage(payload as unknown as DirectMessage);
        }
        break;
      case 'InviteSent':
        this.intakeInviteSent(payload);
        break;
      case 'InviteStateChanged': {
        const messageId = text(payload['messageId']);
        const listed = messageId && this.invites.find((invite) => invite.messageId === messageId);
        if (listed) this.dismiss(listed.id);
        break;
      }
    }
  }

  private applySessionRemoved(envelope: HubEnvelope): void {
    const payload: unknown = envelope.payload;
    const sessionId =
      typeof payload === 'string' ? payload : text((payload as { sessionId?: unknown } | null)?.sessionId);
    if (!sessionId) return;
    for (const invite of this.invites) {
      if (text(invite.session.sessionId) === sessionId) this.dismiss(invite.id);
    }
  }

  /** An invite message of the service ("SessionInvite"), from the hub or the pending list. */
  private intakeInviteMessage(record: DirectMessage): void {
    const messageId = text(record?.messageId);
    if (!messageId) return;
    if (record.senderId && record.senderId === this.myUserId()) return;
    this.received.add(messageId);
    if (record.inviteState && record.inviteState !== 'Pending') return;
    if (this.answered.has(messageId) || this.invites.some((invite) => invite.messageId === messageId)) return;

    const metadata: Metadata = record.metadata ?? {};
    const sentAt = parseServiceDate(record.sentAt);
    const fromUserId = text(record.senderId) || text(metadata['hostId']);
    const invite = this.newInvite({
      messageId,
      fromUserId,
      fromUserName: text(record.senderName) || text(metadata['hostUserName']) || this.unknownName(),
      gameId: text(metadata['gameId']),
      gameName: text(metadata['gameName']) || text(metadata['gameId']),
      receivedAt: sentAt ?? this.clock.now(),
      session: inviteSessionOf(metadata),
      hostQuality: hasHostQuality(metadata) ? hostQualityOf(metadata) : this.rosterQuality(fromUserId),
      joinable: true,
    });
    if (this.isExpired(invite)) {
      this.sendDecline(invite, 'expired');
      return;
    }
    this.listInvite(invite);
  }

  /** A direct invite of another client ("InviteSent"): listed, and checked against the service's session list. */
  private intakeInviteSent(payload: Metadata): void {
    const fromUserId = text(payload['hostId']) || text(payload['userId']) || text(payload['senderId']);
    const me = this.myUserId();
    if (me && fromUserId === me) return;
    const invite = this.newInvite({
      messageId: '',
      fromUserId,
      fromUserName: text(payload['hostUserName']) || text(payload['userName']) || this.unknownName(),
      gameId: text(payload['gameId']),
      gameName: text(payload['gameName']) || text(payload['title']) || text(payload['gameId']),
      receivedAt: this.clock.now(),
      session: inviteSessionOf(payload),
      hostQuality: this.rosterQuality(fromUserId),
      joinable: null,
    });
    this.listInvite(invite);
    void this.confirmSession(invite);
  }

  private newInvite(fields: Omit<PendingInvite, 'id' | 'ttlMs'>): PendingInvite {
    return { id: `inv-${this.clock.now()}-${++this.sequence}`, ttlMs: INVITE_TTL_MS, ...fields };
  }

  private listInvite(invite: PendingInvite): void {
    this.list.next([...this.invites, invite]);
    this.hub.appendChatEntry({
      isNotification: true,
      event: 'InviteSent',
      inviteId: invite.id,
      fromUserId: invite.fromUserId,
      userName: invite.fromUserName,
      gameId: invite.gameId,
      gameName: invite.gameName,
      timestamp: new Date(invite.receivedAt).toISOString(),
      hostFlag: invite.hostQuality.flag,
      hostCountry: invite.hostQuality.country,
      hostBars: invite.hostQuality.bars,
      hostRttMs: invite.hostQuality.rttMs,
      message: '',
    });
    const remaining = Math.max(0, invite.receivedAt + invite.ttlMs - this.clock.now());
    this.expiryTimers.set(
      invite.id,
      setTimeout(() => this.expire(invite.id), remaining),
    );
    this.syncSweep();
  }

  /**
   * Checks that the service lists the invite's session with the invite's sender as host. The invite then carries the
   * listed session's fields in place of the ones the message claimed, and its `joinable` (in the list too) records the
   * outcome. Answers the confirmed invite, or null when the session is not listed or the lookup failed.
   */
  private confirmSession(invite: PendingInvite): Promise<PendingInvite | null> {
    const sessionId = text(invite.session.sessionId);
    const generation = this.generation.current;
    return new Promise((resolve) => {
      const settle = (listed: Metadata | undefined) => {
        if (!this.generation.isCurrent(generation)) return resolve(null);
        const confirmed: PendingInvite = { ...invite, joinable: !!listed };
        if (listed) {
          const session: Metadata = { ...invite.session };
          for (const field of LISTED_SESSION_FIELDS) if (listed[field] !== undefined) session[field] = listed[field];
          confirmed.session = inviteSessionOf(session);
        }
        if (this.invites.some((known) => known.id === invite.id)) {
          this.list.next(this.invites.map((known) => (known.id === invite.id ? confirmed : known)));
        }
        resolve(listed ? confirmed : null);
      };
      if (!sessionId || !invite.fromUserId) return settle(undefined);
      this.api.getSessionList<NetplaySession>(text(invite.session.lobbyId) || undefined).subscribe({
        next: (sessions) =>
          settle(
            (Array.isArray(sessions) ? sessions : []).find(
              (session) =>
                text(session?.sessionId) === sessionId &&
                text(session.hostId) === invite.fromUserId &&
                session.state !== 'Closed',
            ),
          ),
        error: () => settle(undefined),
      });
    });
  }

  // ---- expiry ------------------------------------------------------------------------------------------------------

  private isExpired(invite: PendingInvite): boolean {
    return this.clock.now() > invite.receivedAt + invite.ttlMs;
  }

  private expire(id: string): void {
    this.expiryTimers.delete(id);
    const invite = this.invites.find((listed) => listed.id === id);
    if (invite) this.decline(invite, 'expired');
  }

  /** Declines every expired invite. */
  private sweep(): void {
    for (const invite of this.invites) if (this.isExpired(invite)) this.decline(invite, 'expired');
  }

  /** The sweep runs every 5 s while an invite is listed. */
  private syncSweep(): void {
    if (this.invites.length && this.sweepTimer === null) {
      this.sweepTimer = setInterval(() => this.sweep(), INVITE_SWEEP_MS);
    } else if (!this.invites.length && this.sweepTimer !== null) {
      clearInterval(this.sweepTimer);
      this.sweepTimer = null;
    }
  }

  private cancelExpiry(id: string): void {
    clearTimeout(this.expiryTimers.get(id));
    this.expiryTimers.delete(id);
  }

  private cancelTimers(): void {
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
    if (this.sweepTimer !== null) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  // ---- answers and the lobby ---------------------------------------------------------------------------------------

  /**
   * Sends an answer; the follow-up runs after either outcome. A refusal for good (400, 404, 409) forgets it, any other
   * failure keeps it for the next reconnect.
   */
  private sendAnswer(messageId: string, answer: UnsentAnswer, then?: () => void): void {
    this.request(
      this.api.respondToInvite(messageId, answer.accept, answer.accept ? undefined : answer.reason),
      () => {
        this.unsent.delete(messageId);
        then?.();
      },
      (error) => {
        if (error instanceof HttpErrorResponse && FINAL_ANSWER_STATUSES.has(error.status)) {
          this.unsent.delete(messageId);
        } else {
          this.unsent.set(messageId, answer);
          console.warn('[invite] response failed, will retry on reconnect');
        }
        then?.();
      },
    );
  }

  private resyncAfterReconnect(): void {
    for (const [messageId, answer] of [...this.unsent]) this.sendAnswer(messageId, answer);
    this.hydrate();
  }

  /** Whether the account's lobby list holds the lobby; a list that cannot be read counts as holding it. */
  private lobbyAccessible(lobbyId: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.api.getLobbies().subscribe({
        next: (lobbies) => resolve(isLobbyAccessible(lobbies, lobbyId)),
        error: () => resolve(true),
      });
    });
  }

  /**
   * Takes the user to the invite's lobby with the accept waiting for its page. A lobby page that opens takes it
   * (`takePending`); one that was open already gets it on `acceptRequested$`, unless it was taken meanwhile.
   */
  private goToLobby(invite: PendingInvite, spectator: boolean, lobbyId: string): void {
    const pending: PendingAccept = { invite, spectator, lobbyId, at: this.clock.now() };
    this.pendingAccept = pending;
    const generation = this.generation.current;
    const lobbyPath = `/lobby/${encodeURIComponent(lobbyId)}`.toLowerCase();
    const delivered = () => {
      if (!this.generation.isCurrent(generation) || this.pendingAccept !== pending) return;
      if (!this.router.url.toLowerCase().startsWith(lobbyPath)) return;
      this.pendingAccept = null;
      this.acceptRequests.next({ invite, spectator });
    };
    this.router.navigate(['/lobby', lobbyId]).then(delivered, delivered);
  }

  // ---- helpers -----------------------------------------------------------------------------------------------------

  /** A sender's connection quality from the lobby roster, else the friend list. */
  private rosterQuality(userId: string): HostQuality {
    if (!userId) return { ...NO_HOST_QUALITY };
    const lobbyUser = this.roster.lobbyUser(userId);
    if (lobbyUser) {
      return {
        flag: lobbyUser.flag ?? '',
        country: lobbyUser.country ?? '',
        bars: lobbyUser.bars ?? -1,
        rttMs: lobbyUser.estimatedRttMs ?? -1,
      };
    }
    const friend = this.roster.friend(userId);
    if (friend) {
      const parsed = parseLocation(friend.location);
      return {
        flag: friend.flag || parsed.flag,
        country: friend.country || parsed.country,
        bars: friend.bars ?? -1,
        rttMs: friend.estimatedRttMs ?? -1,
      };
    }
    return { ...NO_HOST_QUALITY };
  }

  private unknownName(): string {
    return this.translate.instant('COMMON.UNKNOWN');
  }

  private myUserId(): string {
    return this.auth.getUserData()?.userId ?? '';
  }

  private request<T>(source: Observable<T>, next: (value: T) => void, failed: (error: unknown) => void): void {
    this.generation.subscribe(source, next, failed);
  }
}
