import { Provider, inject } from '@angular/core';

import { AUTH_SESSION_HOOKS, AuthSessionHooks } from '../auth/auth-session-hooks';
import { UserSettingsService } from './user-settings.service';

/**
 * Root providers of the account settings: a sign-out forgets them and sets the window mode back to "windowed"; a
 * sign-in that replaces an earlier account's session forgets them and leaves this computer's window mode as it is.
 */
export function provideUserSettings(): Provider[] {
  return [
    {
      provide: AUTH_SESSION_HOOKS,
      multi: true,
      useFactory: (): AuthSessionHooks => {
        const settings = inject(UserSettingsService);
        return { tokensCleared: () => settings.reset(), sessionReplaced: () => settings.forgetAccount() };
      },
    },
  ];
}
