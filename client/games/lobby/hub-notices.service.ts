/*
 * Turns three hub streams into toasts: declined invites, invite changes arriving among the direct
 * messages, and rejected joins. Both invite paths build their text in `declineText`, while a
 * rejection goes to `onJoinRejected`, which also ends the join claim and reloads the sessions.
 * Payload fields are read as `unknown` and checked before use. Nothing is shown before `listen`
 * runs, and each call subscribes anew, so a second one would double the toasts.
 */
import { DestroyRef, Injectable, type Signal, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { InviteService, inviteDeclineMessage, isOwnInvite } from '../../core/invites/invite.service';
import { LaunchClaimsService } from '../../core/launch/launch-claims.service';
import type { HubEnvelope } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import { ToastService } from '../../core/toasts/toast.service';
import { joinRejectText } from './lobby-join';

const TAG = '[lobby]';

/**
 * The hub's notices the lobby page shows while it lives: the declines of this user's invites and the host's
 * rejections of this user's join. Provided by the lobby page.
 */
@Injectable()
export class LobbyHubNotices {
  private readonly hub = inject(RealtimeHubService);
  private readonly invites = inject(InviteService);
  private readonly lobbySessions = inject(LobbySessionsService);
  private readonly launchClaims = inject(LaunchClaimsService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Shows the notices addressed to the user of `currentUserId` until the page ends. */
  listen(currentUserId: Signal<string | null>): void {
    // Passing the `DestroyRef` explicitly lets `listen` run outside an injection context.
    const until = takeUntilDestroyed<HubEnvelope>(this.destroyRef);
    this.hub.inviteDeclined$.pipe(until).subscribe(({ payload }) => {
      // Destructuring null would throw, so a missing payload becomes an empty object and still
      // gives a toast with the fallback name.
      const { userName, reason } = (payload ?? {}) as { userName?: unknown; reason?: unknown };
      this.toasts.info(this.declineText(userName, reason));
    });
    this.hub.dmMessage$.pipe(until).subscribe(({ messageType, payload }) => {
      if (messageType !== 'InviteStateChanged' || !payload || typeof payload !== 'object') return;
      const change = payload as {
        inviteState?: unknown;
        responderName?: unknown;
        declineReason?: unknown;
        senderId?: unknown;
        messageId?: unknown;
      };
      if (change.inviteState !== 'Declined' && change.inviteState !== 'Expired') return;
      // The user id is read as each notice arrives, so an account change after `listen` counts.
      if (!isOwnInvite(change, currentUserId(), (id) => this.invites.wasReceived(id))) return;
      this.toasts.info(this.declineText(change.responderName, change.declineReason));
    });
    this.hub.joinRejected$.pipe(until).subscribe(({ payload }) => this.onJoinRejected(payload, currentUserId()));
  }

  /** A host's rejection of this user's join: its text, a fresh session list, and the page idle again. */
  private onJoinRejected(payload: unknown, me: string | null): void {
    const { userId, reason } = (payload ?? {}) as { userId?: unknown; reason?: unknown };
    // Ids are compared as text, so a numeric 7 matches "7". The notice is dropped only when both
    // ids are present and differ.
    if (me && userId && String(userId) !== me) return;
    this.toasts.error(joinRejectText(this.translate, reason));
    // Until this release, `LobbyJoinFlow.start` answers a new join with the in-progress warning.
    // It doesn't wait for the refresh, which may fail.
    this.launchClaims.current('join')?.release();
    this.lobbySessions.refresh().subscribe({
      error: (error: unknown) => console.warn(`${TAG} refresh failed`, errorMessage(error)),
    });
  }

  private declineText(userName: unknown, reason: unknown): string {
    // An empty or non-string name gets the translated fallback.
    const name =
      typeof userName === 'string' && userName ? userName : (this.translate.instant('INVITE.DECLINE.THEY') as string);
    return inviteDeclineMessage(this.translate, name, typeof reason === 'string' ? reason : null);
  }
}
