import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, map, of } from 'rxjs';

import { ApiService } from '../api/api.service';
import { isLobbyAccessible, sameLobbyId } from '../lobby/lobby-access';
import { LobbyMembershipService } from '../lobby/lobby-membership.service';
import { ToastService } from '../status/toast.service';

/** The lobby list opens directly; a user inside a lobby is taken to that lobby's page. */
export const LobbyListGuard: CanActivateFn = () => {
  const joined = inject(LobbyMembershipService).joinedLobbyId();
  return joined === null ? true : inject(Router).createUrlTree(['/lobby', joined]);
};

/**
 * Opens a lobby's page only for a lobby the account may enter; others lead back to "/lobby" with a warning. A user
 * still inside a lobby the account lost is taken out of it. A lobby list that cannot be read opens the page: the
 * hub's lobby join enforces access then.
 */
export const LobbyAccessGuard: CanActivateFn = (route) => {
  const api = inject(ApiService);
  const membership = inject(LobbyMembershipService);
  const router = inject(Router);
  const toasts = inject(ToastService);
  const translate = inject(TranslateService);
  const lobbyId = route.paramMap.get('lobbyId') ?? 'global';
  return api.getLobbies().pipe(
    map((lobbies) => {
      if (isLobbyAccessible(lobbies, lobbyId)) return true;
      const joined = membership.joinedLobbyId();
      if (joined !== null && sameLobbyId(joined, lobbyId)) membership.exit(joined, 'access-lost');
      else toasts.warning(translate.instant('LOBBY.LOCKED') as string);
      return router.parseUrl('/lobby');
    }),
    catchError(() => of(true)),
  );
};
