import { Routes } from '@angular/router';

import { AuthGuard, ProfileGuard, guardsInOrder } from './core/guards/auth.guard';
import { LobbyAccessGuard, LobbyListGuard } from './core/guards/lobby.guards';
import { loadLateStyles } from './core/styles/late-styles';
import { LoginComponent } from './frame/login/login.component';
import { PageNotFoundComponent } from './frame/page-not-found/page-not-found.component';

/** The page's routes; every signed-in page hangs below the home frame and is loaded when first visited. */
export const routes: Routes = [
  { path: 'login', component: LoginComponent },
  {
    path: 'onboarding',
    loadComponent: () => import('./frame/onboarding/onboarding.component').then((m) => m.OnboardingComponent),
    canActivate: [AuthGuard],
  },
  {
    path: '',
    // The home frame's code loads with the first signed-in page, not with the sign-in screen, together with the
    // stylesheet of the signed-in screens.
    loadComponent: () =>
      Promise.all([import('./frame/home/home.component'), loadLateStyles(document)]).then(([m]) => m.HomeComponent),
    // The profile guard runs only once the session guard has let the user on.
    canActivate: [guardsInOrder(AuthGuard, ProfileGuard)],
    children: [
      { path: '', redirectTo: 'info', pathMatch: 'full' },
      {
        path: 'info',
        loadComponent: () => import('./frame/info/info-page.component').then((m) => m.InfoPageComponent),
      },
      {
        path: 'lobby',
        loadComponent: () => import('./games/lobby-list/lobby-list.component').then((m) => m.LobbyListComponent),
        canActivate: [LobbyListGuard],
      },
      {
        path: 'lobby/:lobbyId',
        loadComponent: () => import('./games/lobby/lobby.component').then((m) => m.LobbyComponent),
        canActivate: [LobbyAccessGuard],
      },
      {
        path: 'profile',
        loadComponent: () => import('./social/profile/profile-page.component').then((m) => m.ProfilePageComponent),
      },
      { path: 'games', redirectTo: 'lobby', pathMatch: 'full' },
      {
        path: 'user/:id',
        loadComponent: () => import('./social/user-detail/user-detail.component').then((m) => m.UserDetailComponent),
      },
      {
        path: 'game/:gameId',
        loadComponent: () => import('./games/game-detail/game-detail.component').then((m) => m.GameDetailComponent),
      },
      {
        path: 'community',
        loadComponent: () =>
          import('./social/community/community-page.component').then((m) => m.CommunityPageComponent),
      },
      {
        path: 'settings',
        loadComponent: () => import('./frame/settings/settings-page.component').then((m) => m.SettingsPageComponent),
      },
      { path: 'settings/notifications', redirectTo: 'settings', pathMatch: 'full' },
    ],
  },
  { path: '**', component: PageNotFoundComponent },
];
