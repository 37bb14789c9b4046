import { Injector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, from, map, of, switchMap } from 'rxjs';

import { ApiService } from '../api/api.service';
import { sameLobbyId } from '../lobby/lobby-access';
import { LobbyMembershipService } from '../lobby/lobby-membership.service';
import { ToastService } from '../toasts/toast.service';

/** The lobby list opens directly; a user inside a lobby is taken to that lobby's page. */
export const LobbyListGuard: CanActivateFn = () => {
  const joined = inject(LobbyMembershipService).joinedLobbyId();
  return joined === null ? true : inject(Router).createUrlTree(['/lobby', joined]);
};

/**
 * Opens a lobby's page only for a lobby the account may enter; others lead back to "/lobby" with a warning. An id
 * that differs from the listed one only in case or blanks leads to the listed id, so every later comparison of the
 * page's lobby holds exactly. A user still inside a lobby the account lost is taken out of it, and an accepted invite
 * waiting for that lobby is declined. A lobby list that cannot be read opens the page: the hub's lobby join enforces
 * access then. The invites are looked up only for a lobby refused: their store and all it holds load with the
 * signed-in screens, not with the route table.
 */
export const LobbyAccessGuard: CanActivateFn = (route) => {
  const api = inject(ApiService);
  const membership = inject(LobbyMembershipService);
  const router = inject(Router);
  const toasts = inject(ToastService);
  const translate = inject(TranslateService);
  const injector = inject(Injector);
  const lobbyId = route.paramMap.get('lobbyId') ?? 'global';
  return api.getLobbies().pipe(
    switchMap((lobbies) => {
      const listed = (Array.isArray(lobbies) ? lobbies : []).find((lobby) => sameLobbyId(lobby?.id, lobbyId));
      if (listed) return of(listed.id === lobbyId ? true : router.createUrlTree(['/lobby', listed.id]));
      return from(import('../invites/invite.service')).pipe(
        map(({ InviteService }) => {
          const joined = membership.joinedLobbyId();
          if (joined !== null && sameLobbyId(joined, lobbyId)) membership.exit(joined, 'access-lost');
          else toasts.warning(translate.instant('LOBBY.LOCKED') as string);
          const invites = injector.get(InviteService);
          const pending = invites.takePending(lobbyId);
          if (pending) {
            const { invite } = pending;
            invites.declineSession(invite.fromUserId, invite.session.sessionId, 'no_access');
          }
          return router.parseUrl('/lobby');
        }),
      );
    }),
    catchError(() => of(true)),
  );
};
