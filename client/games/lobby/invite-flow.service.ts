import { DestroyRef, Injectable, type Signal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { errorTextOf, launchRefusalReason, serverErrorOf } from '../../core/errors/error-text';
import type { Friend } from '../../core/friends/friends.types';
import { InviteService } from '../../core/invites/invite.service';
import type { InviteAcceptRequest, PendingInvite } from '../../core/invites/invite.types';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ToastService } from '../../core/toasts/toast.service';
import { CLOCK } from '../../core/time/time.tokens';
import { LobbyJoinFlow } from './join-flow.service';
import { friendJoinInvite, gameOfSession } from './lobby-join';
import { LobbyGames } from './lobby-games.service';

const TAG = '[lobby]';
/** How long a join of an accepted invite waits for the session list. */
export const SESSION_READ_TIMEOUT_MS = 10_000;

/** What the lobby page lends its invites: its lobby, its session list and the session this user is in. */
export interface InvitePage {
  lobbyId: Signal<string>;
  sessions: Signal<readonly NetplaySession[]>;
  mySession: Signal<NetplaySession | null>;
}

/**
 * The lobby page's invites: sending one to the session this user is in, the hand-over of an accepted invite to a
 * join or spectate once the lobby's games are there, and joining the session a friend hosts. Provided by the lobby
 * page, which attaches itself at its creation.
 */
@Injectable()
export class LobbyInviteFlow {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly invites = inject(InviteService);
  private readonly lobbySessions = inject(LobbySessionsService);
  private readonly lobbyGames = inject(LobbyGames);
  private readonly joinFlow = inject(LobbyJoinFlow);
  private readonly clock = inject(CLOCK);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** An accepted invite held back until the lobby's games have arrived. */
  pendingAccept: InviteAcceptRequest | null = null;

  private page: InvitePage | null = null;
  /** The page is gone: an accepted invite still reading its session stops there. */
  private gone = false;
  /** The accepted invites already handed to a join, so that none starts two launches. */
  private readonly handedOver = new Set<string>();

  constructor() {
    this.lobbyGames.onSettled(() => this.releasePending());
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  /**
   * Attaches the page and takes the accepted invites handed over from now on: the invite service hands an accept
   * over when the navigation to the page ends, which comes before the page's first change detection (and so before
   * its init) when the accept opened the page.
   */
  attach(page: InvitePage): void {
    this.page = page;
    this.invites.acceptRequested$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((request) => this.takeAccept(request));
  }

  // ---- sending -------------------------------------------------------------------------------------

  /** Invites a user to the session this user hosts or plays in. */
  sendInvite(userId: string, userName: string): void {
    const session = this.page?.mySession() ?? null;
    if (!session) {
      this.toasts.warning(this.text('LOBBY.MUST_HOST_TO_INVITE'));
      return;
    }
    const name = userName ?? '';
    this.api.sendSessionInvite(userId, session.sessionId).subscribe({
      next: () => this.toasts.success(this.text('LOBBY.INVITE_SENT', { name })),
      error: (error: unknown) => {
        this.toasts.error(this.inviteFailureText(error, name));
        console.warn(`${TAG} invite failed`, errorMessage(error));
      },
    });
  }

  private inviteFailureText(error: unknown, name: string): string {
    if (launchRefusalReason(error) === 'LobbyLocked') return this.text('LOBBY.INVITE_FAILED_LOCKED', { name });
    const fallback = serverErrorOf(error) ?? this.text('LOBBY.INVITE_FAILED');
    return errorTextOf(error, this.translate, fallback);
  }

  // ---- accepted invites and joining a friend -------------------------------------------------------

  /** Takes an accepted invite waiting for this lobby. */
  claimPendingAccept(): void {
    const request = this.invites.takePending(this.page?.lobbyId() ?? '');
    if (request) this.takeAccept(request);
  }

  /**
   * An accepted invite waits for the lobby's games; with them it is handled at once. Games that could not be read are
   * asked for once more; when they fail again the invite cannot go ahead, for want of the games, not of its game.
   */
  private takeAccept(request: InviteAcceptRequest): void {
    const state = this.lobbyGames.state();
    if (state === 'loaded') {
      void this.onInviteAccept(request);
    } else if (state === 'failed' && this.lobbyGames.retried) {
      this.toasts.error(this.text('LOBBY.INVITE_GAMES_UNLOADED'));
      this.invites.sendDecline(request.invite, 'user_declined');
    } else {
      this.pendingAccept = request;
      if (state === 'failed' && this.lobbyGames.lobby !== null) this.lobbyGames.load(this.lobbyGames.lobby, true);
    }
  }

  private releasePending(): void {
    const request = this.pendingAccept;
    this.pendingAccept = null;
    if (request) this.takeAccept(request);
  }

  /**
   * Joins or spectates the session of an accepted invite. One accepted invite starts one launch, whichever way it
   * arrives; its session is the listed one, read again from the service when the list does not hold it yet.
   */
  async onInviteAccept(request: InviteAcceptRequest): Promise<void> {
    const { invite, spectator } = request;
    const key = `${invite.id}@${invite.receivedAt}`;
    if (this.handedOver.has(key)) return;
    this.handedOver.add(key);
    const account = this.auth.sessionGeneration();
    const session = await this.sessionOfInvite(invite);
    // The page or the account that accepted may be gone by the time the sessions are read.
    if (this.gone || account !== this.auth.sessionGeneration()) return;
    if (session === 'timed-out') {
      this.toasts.error(this.text('LOBBY.START_JOIN_FAILED'));
      return;
    }
    if (!session?.sessionId) {
      this.toasts.error(this.text('LOBBY.INVITE_SESSION_UNAVAILABLE'));
      this.invites.sendDecline(invite, 'expired');
      return;
    }
    if (!gameOfSession(this.lobbyGames.games(), session.gameId)) {
      this.refuseAccept(request, session.gameId);
      return;
    }
    this.joinFlow.start(session, spectator);
  }

  /** An accepted invite whose game this user does not have: the user is told, the host gets the decline. */
  private refuseAccept({ invite }: InviteAcceptRequest, gameId?: string | null): void {
    this.toasts.error(this.joinFlow.gameUnavailableText(gameId ?? (invite.gameName || invite.gameId)));
    this.invites.sendDecline(invite, 'missing_game');
  }

  /**
   * The invite's session: the listed one, else the one the service lists now, else the invite's own record. A read
   * that does not answer in time ends the join.
   */
  private async sessionOfInvite(invite: PendingInvite): Promise<NetplaySession | null | 'timed-out'> {
    const sessionId = invite.session?.sessionId;
    if (!sessionId) return null;
    const listed = this.listedSession(sessionId);
    if (listed) return listed;
    try {
      const read = await firstValueFrom(this.lobbySessions.refresh().pipe(timeout(SESSION_READ_TIMEOUT_MS)));
      const found = read.find((session) => session?.sessionId === sessionId);
      if (found) return found;
    } catch (error) {
      console.warn(`${TAG} refresh failed`, errorMessage(error));
      if (error instanceof TimeoutError) return 'timed-out';
    }
    return { ...invite.session, sessionId } as NetplaySession;
  }

  /** Joins the session a friend hosts: here when it is this lobby's, else through the invite service's checks. */
  onJoinFriend(friend: Friend): void {
    if (!friend.hostedSessionId || !friend.currentLobbyId) return;
    if (friend.currentLobbyId === this.page?.lobbyId()) {
      const session = this.listedSession(friend.hostedSessionId);
      if (session) this.joinFlow.start(session, false);
      else this.toasts.error(this.text('LOBBY.SESSION_GONE'));
      return;
    }
    void this.invites.accept(friendJoinInvite(friend, this.clock.now()), false);
  }

  private listedSession(sessionId: string): NetplaySession | undefined {
    return this.page?.sessions().find((session) => session.sessionId === sessionId);
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
