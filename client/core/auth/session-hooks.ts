import { Injectable } from '@angular/core';

import { errorMessage } from '../../../app/shared/error-message';
import { TokenRefreshed } from './auth.types';

/** What a store or cache of the signed-in user does as the session changes. Every hook is idempotent. */
export interface AuthSessionHooks {
  /** The session ended (the tokens were cleared): drop whatever belongs to the signed-out user. */
  tokensCleared?(): void;
  /**
   * A finished sign-in replaced a session the page still held: drop whatever belongs to the earlier account, but keep
   * this computer's preferences. Hooks without it get `tokensCleared` instead.
   */
  sessionReplaced?(): void;
  /** A refresh stored a new access token; runs before `tokenRefreshed$` emits. */
  tokenRefreshed?(event: TokenRefreshed): void;
}

/**
 * The one list of everything in the page that keeps data of the signed-in user. Each store and cache registers its
 * hooks once, when it is created (a store loaded later, with the signed-in screens, registers then: one never created
 * holds nothing to drop). The authentication service runs them when the session ends, is replaced or is refreshed; the
 * sign-out teardown runs `tokensCleared` first, while the ending account's connection is still open, and the session's
 * end then drops nothing twice. A hook that fails is logged and the others still run.
 */
@Injectable({ providedIn: 'root' })
export class SessionHooks {
  private readonly registered: AuthSessionHooks[] = [];
  /** The session generation whose data was last dropped. */
  private dropped: number | null = null;

  register(hooks: AuthSessionHooks): void {
    this.registered.push(hooks);
  }

  /** Drops the data of the session of the given generation (see `AuthService.sessionGeneration`), once. */
  tokensCleared(generation: number): void {
    if (this.dropped === generation) return;
    this.dropped = generation;
    this.run((hooks) => hooks.tokensCleared?.());
  }

  sessionReplaced(): void {
    this.run((hooks) => (hooks.sessionReplaced ? hooks.sessionReplaced() : hooks.tokensCleared?.()));
  }

  tokenRefreshed(event: TokenRefreshed): void {
    this.run((hooks) => hooks.tokenRefreshed?.(event));
  }

  private run(step: (hooks: AuthSessionHooks) => void): void {
    for (const hooks of [...this.registered]) {
      try {
        step(hooks);
      } catch (error) {
        console.error('[auth] a session hook failed:', errorMessage(error));
      }
    }
  }
}
