import { InjectionToken } from '@angular/core';

import { SessionEndEvent, TokenRefreshed } from './auth.types';

/**
 * Services that keep data of the signed-in user register here to follow the session (`multi: true` providers).
 * `AuthService` resolves the hooks when it calls them, never at construction, so a hooked service may itself
 * inject `AuthService`.
 */
export interface AuthSessionHooks {
  /** The tokens were cleared: drop whatever belongs to the signed-out user. */
  tokensCleared?(): void;
  /**
   * A finished sign-in replaced a session the page still held: drop whatever belongs to the earlier account, but keep
   * this computer's preferences. Hooks without it get `tokensCleared` instead.
   */
  sessionReplaced?(): void;
  /** A refresh stored a new access token; runs before `tokenRefreshed$` emits. */
  tokenRefreshed?(event: TokenRefreshed): void;
}

export const AUTH_SESSION_HOOKS = new InjectionToken<readonly AuthSessionHooks[]>('AUTH_SESSION_HOOKS');

/**
 * The realtime connection as the authentication service drives it: stopped on every sign-out, started after a
 * sign-in of an onboarded user, re-authenticated after a refresh, and told when the service ended the session (the
 * hub's forced-logout stream carries that event to the sign-out reactions). Optional: without it nothing is connected.
 */
export interface AuthRealtimeLink {
  isConnected(): boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  reauthenticate(token: string): Promise<void>;
  sessionEnded(event: SessionEndEvent): void;
}

export const AUTH_REALTIME_LINK = new InjectionToken<AuthRealtimeLink>('AUTH_REALTIME_LINK');
