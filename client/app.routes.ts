import { Routes } from '@angular/router';

import { AuthGuard, ProfileGuard, guardsInOrder } from './core/guards/auth.guard';
import { LobbyAccessGuard, LobbyListGuard } from './core/guards/lobby.guards';
import { HomeComponent } from './frame/home/home.component';
import { InfoPageComponent } from './frame/info/info-page.component';
import { LoginComponent } from './frame/login/login.component';
import { OnboardingComponent } from './frame/onboarding/onboarding.component';
import { PageNotFoundComponent } from './frame/page-not-found/page-not-found.component';
import { SettingsPageComponent } from './frame/settings/settings-page.component';
import { GameDetailComponent } from './games/game-detail/game-detail.component';
import { LobbyComponent } from './games/lobby/lobby.component';
import { LobbyListComponent } from './games/lobby-list/lobby-list.component';
import { CommunityPageComponent } from './social/community/community-page.component';
import { ProfilePageComponent } from './social/profile/profile-page.component';
import { UserDetailComponent } from './social/user-detail/user-detail.component';

/** The page's routes; every signed-in page hangs below the home frame. */
export const routes: Routes = [
  { path: 'login', component: LoginComponent },
  { path: 'onboarding', component: OnboardingComponent, canActivate: [AuthGuard] },
  {
    path: '',
    component: HomeComponent,
    // The profile guard runs only once the session guard has let the user on.
    canActivate: [guardsInOrder(AuthGuard, ProfileGuard)],
    children: [
      { path: '', redirectTo: 'info', pathMatch: 'full' },
      { path: 'info', component: InfoPageComponent },
      { path: 'lobby', component: LobbyListComponent, canActivate: [LobbyListGuard] },
      { path: 'lobby/:lobbyId', component: LobbyComponent, canActivate: [LobbyAccessGuard] },
      { path: 'profile', component: ProfilePageComponent },
      { path: 'games', redirectTo: 'lobby', pathMatch: 'full' },
      { path: 'user/:id', component: UserDetailComponent },
      { path: 'game/:gameId', component: GameDetailComponent },
      { path: 'community', component: CommunityPageComponent },
      { path: 'settings', component: SettingsPageComponent },
      { path: 'settings/notifications', redirectTo: 'settings', pathMatch: 'full' },
    ],
  },
  { path: '**', component: PageNotFoundComponent },
];
