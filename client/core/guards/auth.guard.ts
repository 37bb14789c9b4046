import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, Router } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import type { UserProfile } from '../auth/auth.types';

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

/**
 * Makes sure the user's profile is stored, and sends a user without a user name to "/onboarding". The answer of a
 * session that ended while it was on its way (a forced sign-out, another account's sign-in) is dropped, with its
 * navigation: it would store one account's profile as another's. The sign-out or sign-in navigates anew.
 */
export const ProfileGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const api = inject(ApiService);
  const router = inject(Router);
  if (!auth.getUserData()) {
    const session = auth.sessionGeneration();
    let profile: UserProfile;
    try {
      profile = await firstValueFrom(api.getUserProfile());
    } catch {
      return session === auth.sessionGeneration() ? router.parseUrl('/login') : false;
    }
    if (session !== auth.sessionGeneration()) return false;
    auth.setUserData(profile);
  }
  return auth.needsOnboarding() ? router.parseUrl('/onboarding') : true;
};

/**
 * One guard made of several that run one after another: each starts only once the one before allowed, and the first
 * refusal or redirect is the answer. The router starts the guards of one route all at once, so without this the
 * profile would be read before the session guard has refreshed the token, or for a user who is not signed in.
 */
export function guardsInOrder(...guards: CanActivateFn[]): CanActivateFn {
  return async (route, state) => {
    const injector = inject(EnvironmentInjector);
    for (const guard of guards) {
      const verdict = runInInjectionContext(injector, () => guard(route, state));
      const result: GuardResult = isObservable(verdict) ? await firstValueFrom(verdict) : await verdict;
      if (result !== true) return result;
    }
    return true;
  };
}
