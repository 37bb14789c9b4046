import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { errorMessage } from '../../../app/shared/error-message';
import { AuthService } from '../auth/auth.service';
import { SessionHooks } from '../auth/session-hooks';
import { LaunchClaimsService } from '../launch/launch-claims.service';
import { NotificationService } from '../notifications/notification.service';
import { LobbySessionsService } from '../sessions/lobby-sessions.service';

/**
 * How the session ends: "logout" tells the service (the user signed out, or the connection was lost); "forced" does
 * not (the service ended the session itself).
 */
export type SignOutKind = 'logout' | 'forced';

/** The log line of a sign-out step that failed, by kind. */
const FAILURE_LOGS: Readonly<Record<SignOutKind, string>> = {
  logout: '[auth] logout failed',
  forced: '[auth] forceLogout failed',
};

/**
 * The one teardown of every sign-out path (the hub's forced sign-out, the lost connection, the HTTP chain's forced
 * sign-out, the user menu's "Logout"): the signed-in user's data held in the page is dropped, then the
 * authentication service signs out, then the page shows "/login". No path leaves one account's data for the next.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly sessionHooks = inject(SessionHooks);
  private readonly notifications = inject(NotificationService);
  private readonly launches = inject(LaunchClaimsService);
  private readonly sessions = inject(LobbySessionsService);

  /**
   * Runs every step even when one fails, and always ends on "/login". `failureLog` replaces the line logged when the
   * authentication service's sign-out fails.
   */
  async signOut(kind: SignOutKind, failureLog = FAILURE_LOGS[kind]): Promise<void> {
    try {
      this.resetUserData();
    } catch (error) {
      console.error("[auth] dropping the signed-out user's data failed:", errorMessage(error));
    }
    try {
      await (kind === 'forced' ? this.auth.forceLogout() : this.auth.logout());
    } catch (error) {
      console.warn(failureLog, errorMessage(error));
    }
    try {
      await this.router.navigateByUrl('/login');
    } catch (error) {
      console.error('[auth] could not show /login:', errorMessage(error));
    }
  }

  /**
   * Drops what the signed-in user's screens hold: the `signedOut` hooks of every store registered with the session
   * hooks. The authentication service's sign-out then clears the tokens, the caches and the catalog and settings.
   */
  private resetUserData(): void {
    // No alert of the signed-out user is raised from here on; the badge falls to 0 as the stores below empty.
    this.notifications.disable();
    // Launches under way stop; a session reserved for one is given up while the account's token is still held.
    for (const sessionId of this.launches.endAccount()) {
      this.sessions.leave(sessionId).subscribe({
        error: (error: unknown) => console.warn('[lobby] release of an unhosted session failed', errorMessage(error)),
      });
    }
    // The stores empty while the hub is still connected: the joined lobby is left on it, also one joined while it
    // was down.
    this.sessionHooks.signedOut();
  }
}
