import { InjectionToken } from '@angular/core';

import { SessionEndEvent } from './auth.types';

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
