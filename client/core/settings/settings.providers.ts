import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

import { SessionHooks } from '../auth/session-hooks';
import { UserSettingsService } from './user-settings.service';

/**
 * Root providers of the account settings: a sign-out forgets them and sets the window mode back to "windowed"; a
 * sign-in that replaces an earlier account's session forgets them and leaves this computer's window mode as it is.
 */
export function provideUserSettings(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const settings = inject(UserSettingsService);
    inject(SessionHooks).register({
      tokensCleared: () => settings.reset(),
      sessionReplaced: () => settings.forgetAccount(),
    });
  });
}
