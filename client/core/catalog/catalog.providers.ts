import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

import { SessionHooks } from '../auth/session-hooks';
import { GameCatalogService } from './game-catalog.service';

/**
 * Root providers of the game catalog: a sign-out drops every list; a token refresh drops them too, and makes the
 * shown lists reload when the account's access changed.
 */
export function provideGameCatalog(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const catalog = inject(GameCatalogService);
    inject(SessionHooks).register({
      tokensCleared: () => catalog.clear(),
      tokenRefreshed: ({ accessChanged }) => (accessChanged ? catalog.invalidateAll() : catalog.clear()),
    });
  });
}
