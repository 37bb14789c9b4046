import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, map, of } from 'rxjs';

import { ApiService } from '../api/api.service';
import { ToastService } from '../status/toast.service';

function normalizeLobbyId(id: string): string {
  return id.trim().toLowerCase();
}

/** Whether the account's lobby list holds the lobby (ids compared trimmed and without case); no list holds none. */
export function isLobbyAccessible(lobbies: readonly { id: string }[] | null | undefined, lobbyId: string): boolean {
  const wanted = normalizeLobbyId(lobbyId);
  return (Array.isArray(lobbies) ? lobbies : []).some(
    (lobby) => typeof lobby?.id === 'string' && normalizeLobbyId(lobby.id) === wanted,
  );
}

/** The lobby list opens directly; a user inside a lobby is taken there once lobby membership is tracked. */
export const LobbyListGuard: CanActivateFn = () => true;

/**
 * Opens a lobby's page only for a lobby the account may enter; others lead back to "/lobby" with a warning. A lobby
 * list that cannot be read opens the page: the hub's lobby join enforces access then.
 */
export const LobbyAccessGuard: CanActivateFn = (route) => {
  const api = inject(ApiService);
  const router = inject(Router);
  const toasts = inject(ToastService);
  const translate = inject(TranslateService);
  const lobbyId = route.paramMap.get('lobbyId') ?? 'global';
  return api.getLobbies().pipe(
    map((lobbies) => {
      if (isLobbyAccessible(lobbies, lobbyId)) return true;
      toasts.warning(translate.instant('LOBBY.LOCKED') as string);
      return router.parseUrl('/lobby');
    }),
    catchError(() => of(true)),
  );
};
