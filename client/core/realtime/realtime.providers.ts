import { Provider } from '@angular/core';

import { AUTH_REALTIME_LINK } from '../auth/auth-realtime-link';
import { RealtimeHubService } from './realtime-hub.service';

/**
 * Root providers of the realtime hub: the authentication service drives it through its realtime link
 * (started after sign-in, re-authenticated after a refresh, stopped on every sign-out). The link is
 * resolved when first used, so the hub may inject the authentication service without a cycle.
 */
export function provideRealtimeHub(): Provider[] {
  return [{ provide: AUTH_REALTIME_LINK, useExisting: RealtimeHubService }];
}
