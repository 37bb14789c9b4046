import { Provider, inject } from '@angular/core';

import { AUTH_SESSION_HOOKS, AuthSessionHooks } from '../auth/auth-session-hooks';
import { GameCatalogService } from './game-catalog.service';

/**
 * Root providers of the game catalog: a sign-out drops every list; a token refresh drops them too, and makes the
 * shown lists reload when the account's access changed.
 */
export function provideGameCatalog(): Provider[] {
  return [
    {
      provide: AUTH_SESSION_HOOKS,
      multi: true,
      useFactory: (): AuthSessionHooks => {
        const catalog = inject(GameCatalogService);
        return {
          tokensCleared: () => catalog.clear(),
          tokenRefreshed: ({ accessChanged }) => (accessChanged ? catalog.invalidateAll() : catalog.clear()),
        };
      },
    },
  ];
}
