import { Injectable } from '@angular/core';

import { errorMessage } from '../../../app/shared/error-message';
import { TokenRefreshed } from './auth.types';

/** What a store or cache of the signed-in user does as the session changes. Every hook is idempotent. */
export interface AuthSessionHooks {
  /**
   * The sign-out teardown runs (a forced sign-out, a lost connection, the HTTP chain's or the user's own): drop what
   * the signed-out user's screens hold. Runs before the teardown stops the hub and clears the tokens (after a refused
   * refresh the tokens are already gone).
   */
  signedOut?(): void;
  /** The tokens were cleared: drop the signed-out user's cached answers and settings. */
  tokensCleared?(): void;
  /**
   * A finished sign-in replaced a session the page still held: drop whatever belongs to the earlier account, but keep
   * this computer's preferences. Hooks without it get `tokensCleared`, or else `signedOut`, instead.
   */
  sessionReplaced?(): void;
  /** A refresh stored a new access token; runs before `tokenRefreshed$` emits. */
  tokenRefreshed?(event: TokenRefreshed): void;
}

/** The stores that a sign-out resets first, in this order: direct messages, friends, presence, then the invites. */
export type SignedOutFirst = 'direct-messages' | 'friends' | 'presence' | 'invites';
const SIGNED_OUT_FIRST: readonly SignedOutFirst[] = ['direct-messages', 'friends', 'presence', 'invites'];

interface Registered {
  hooks: AuthSessionHooks;
  rank: number;
}

/**
 * The one list of everything in the page that keeps data of the signed-in user. Each store and cache registers its
 * hooks once, when it is created (a store loaded later, with the signed-in screens, registers then: one never created
 * holds nothing to drop). The sign-out teardown runs `signedOut`; the authentication service runs the others when it
 * clears the tokens, when a sign-in replaces a session and on every refresh. Hooks run in the order registered, the
 * stores named by `SignedOutFirst` first in their order; a hook that fails is logged and the others still run.
 */
@Injectable({ providedIn: 'root' })
export class SessionHooks {
  private registered: Registered[] = [];

  register(hooks: AuthSessionHooks, first?: SignedOutFirst): void {
    const rank = first === undefined ? SIGNED_OUT_FIRST.length : SIGNED_OUT_FIRST.indexOf(first);
    // A stable sort keeps the registration order within a rank.
    this.registered = [...this.registered, { hooks, rank }].sort((a, b) => a.rank - b.rank);
  }

  signedOut(): void {
    this.run((hooks) => hooks.signedOut?.());
  }

  tokensCleared(): void {
    this.run((hooks) => hooks.tokensCleared?.());
  }

  sessionReplaced(): void {
    this.run((hooks) => (hooks.sessionReplaced ?? hooks.tokensCleared ?? hooks.signedOut)?.call(hooks));
  }

  tokenRefreshed(event: TokenRefreshed): void {
    this.run((hooks) => hooks.tokenRefreshed?.(event));
  }

  private run(step: (hooks: AuthSessionHooks) => void): void {
    for (const { hooks } of this.registered) {
      try {
        step(hooks);
      } catch (error) {
        console.error('[auth] a session hook failed:', errorMessage(error));
      }
    }
  }
}
