// A small page for the catalog's browser tests: the real collections and lobby-sessions stores and lobby membership
// over the real REST client, interceptor chain and realtime hub, compiled just in time, driven through
// `window.catalogProbe`.
import '@angular/compiler';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';

import { AuthService } from '../../../client/core/auth/auth.service';
import type { UserProfile } from '../../../client/core/auth/auth.types';
import { provideGameCatalog } from '../../../client/core/catalog/catalog.providers';
import { CollectionsService } from '../../../client/core/catalog/collections.service';
import { LobbyMembershipService } from '../../../client/core/lobby/lobby-membership.service';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import { provideRealtimeHub } from '../../../client/core/realtime/realtime.providers';
import { LobbySessionsService } from '../../../client/core/sessions/lobby-sessions.service';
import type { NetplaySession } from '../../../client/core/sessions/sessions.types';
import { ToastService } from '../../../client/core/toasts/toast.service';
import { RANDOM } from '../../../client/core/time/time.tokens';
import { probePageProviders } from '../probe-providers';
import { readProbeQuery } from '../probe-query';

/**
 * A snapshot made of strings, numbers, booleans and arrays only, because it leaves the page
 * through Playwright's evaluate, which serializes the value. Signals and service objects would not
 * survive that trip.
 */
export interface CatalogProbeState {
  favorites: string[];
  /**
   * Null means there is no favorites collection in the store, which differs from a collection that
   * counts 0 games.
   */
  favoriteCount: number | null;
  collections: string[];
  loading: boolean;
  sessions: string[];
  toasts: string[];
}

/**
 * The void methods only start the work. A test sees the outcome by polling state() until the
 * stores have settled.
 */
export interface CatalogProbe {
  signIn(access: string, refresh: string, profile: UserProfile): void;
  /**
   * Resolves to "ok" or to "error: ..." and does not reject when the start fails, so a test can
   * compare the answer as plain text.
   */
  startHub(): Promise<string>;
  joinLobby(lobbyId: string): void;
  loadCollections(lobbyId: string): void;
  toggleFavorite(gameId: string): void;
  state(): CatalogProbeState;
}

/**
 * Read once at page load, so RANDOM answers this same number for as long as the page lives.
 */
const { random } = readProbeQuery();

// No component is bootstrapped: the application serves as an injector, and the page has no view to
// render.
createApplication({
  providers: [
    ...probePageProviders(),
    provideRouter([{ path: 'login', children: [] }], withHashLocation()),
    { provide: RANDOM, useValue: () => random },
    provideGameCatalog(),
    provideRealtimeHub(),
  ],
}).then(
  (app) => {
    const auth = app.injector.get(AuthService);
    const hub = app.injector.get(RealtimeHubService);
    const collections = app.injector.get(CollectionsService);
    const sessions = app.injector.get(LobbySessionsService);
    const membership = app.injector.get(LobbyMembershipService);
    const toasts = app.injector.get(ToastService);
    let sessionList: readonly NetplaySession[] = [];
    // Keeps the latest emission so that state() can answer synchronously. The list stays empty
    // until the first one.
    sessions.sessions$.subscribe((list) => (sessionList = list));
    const probe: CatalogProbe = {
      signIn: (access, refresh, profile) => {
        auth.storeTokens(access, refresh);
        auth.setUserData(profile);
      },
      startHub: () =>
        hub.start().then(
          () => 'ok',
          (error: unknown) => `error: ${String(error)}`,
        ),
      joinLobby: (lobbyId) => membership.join(lobbyId),
      loadCollections: (lobbyId) => collections.loadFor(lobbyId),
      toggleFavorite: (gameId) => collections.toggleFavorite(gameId),
      // The favourite ids are copied and sorted, so a test can expect ['kof98', 'sf3'] whatever
      // order they were added in.
      state: () => ({
        favorites: [...collections.favoriteIds()].sort(),
        favoriteCount: collections.favoritesCollection()?.gameCount ?? null,
        collections: collections.collections().map((c) => c.key),
        loading: collections.loading(),
        sessions: sessionList.map((s) => s.sessionId),
        toasts: toasts.toasts().map((toast) => toast.message),
      }),
    };
    // Set before the title changes: a test that waits for the ready title can then call the probe
    // at once.
    (window as unknown as { catalogProbe: CatalogProbe }).catalogProbe = probe;
    document.title = 'catalog-probe-ready';
  },
  (error: unknown) => {
    // The reason goes into the title, so a test waiting for the ready title shows it in its
    // failure.
    document.title = `catalog-probe-failed: ${String(error)}`;
  },
);
