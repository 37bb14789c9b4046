import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';

/**
 * Lets a signed-in user on. An expired access token is refreshed first; a refresh that fails leads to "/login".
 * Only a refresh answered 401 forgets the tokens (the service refused them); a refresh that could not reach the
 * service keeps them, so an offline start does not throw away a good session.
 */
export const AuthGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (auth.isAuthenticated()) return true;
  if (auth.needsRefresh()) {
    try {
      await auth.refreshAccessToken();
      return true;
    } catch {
      // A 401 has already cleared the tokens inside the refresh.
    }
  }
  return router.parseUrl('/login');
};

/** Makes sure the user's profile is stored, and sends a user without a user name to "/onboarding". */
export const ProfileGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const api = inject(ApiService);
  const router = inject(Router);
  if (!auth.getUserData()) {
    try {
      auth.setUserData(await firstValueFrom(api.getUserProfile()));
    } catch {
      return router.parseUrl('/login');
    }
  }
  return auth.needsOnboarding() ? router.parseUrl('/onboarding') : true;
};
