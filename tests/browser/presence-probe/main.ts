// A small page for the presence, lobby and friends stores' browser tests: the real stores over the real REST client,
// interceptor chain, authentication and realtime hub, compiled just in time, driven through `window.presenceProbe`.
import '@angular/compiler';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';

import { AuthService } from '../../../client/core/auth/auth.service';
import type { UserProfile } from '../../../client/core/auth/auth.types';
import { FriendsStore } from '../../../client/core/friends/friends.store';
import { LobbyMembershipService } from '../../../client/core/lobby/lobby-membership.service';
import { UserListService } from '../../../client/core/lobby/lobby-roster.service';
import { statusLineOf } from '../../../client/core/presence/presence-vocabulary';
import { PresenceStore } from '../../../client/core/presence/presence.store';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import { provideRealtimeHub } from '../../../client/core/realtime/realtime.providers';
import { RANDOM } from '../../../client/core/time/time.tokens';
import { probePageProviders, signInProbe } from '../probe-providers';
import { readProbeQuery } from '../probe-query';

/** What the presence store said of one user right after a presence message was applied. */
export interface PresenceStep {
  messageType: string;
  online: boolean;
  status: string;
  line: string;
}

export interface FriendView {
  userId: string;
  isOnline: boolean;
  userStatus: string;
  line: string;
}

export interface PresenceProbe {
  /** Stores the tokens and the profile, connects the hub and starts the friends store, as the root component does. */
  signIn(access: string, refresh: string, profile: UserProfile): Promise<string>;
  /** The presence store's view of `userId` after each presence message. */
  steps(userId: string): PresenceStep[];
  friends(): FriendView[];
  friendsLoaded(): boolean;
  join(lobbyId: string): void;
  joinedLobbyId(): string | null;
  roster(): string[];
}

const { random } = readProbeQuery();

createApplication({
  providers: [
    ...probePageProviders(),
    provideRouter([{ path: 'login', children: [] }], withHashLocation()),
    { provide: RANDOM, useValue: () => random },
    provideRealtimeHub(),
  ],
}).then(
  async (app) => {
    const auth = app.injector.get(AuthService);
    await auth.init();
    const hub = app.injector.get(RealtimeHubService);
    const presence = app.injector.get(PresenceStore);
    const friends = app.injector.get(FriendsStore);
    const membership = app.injector.get(LobbyMembershipService);
    const users = app.injector.get(UserListService);
    let roster: string[] = [];
    users.userList$.subscribe((list) => (roster = list.map((u) => u.userName)));
    // The store subscribed first, so each message is applied before it is recorded here.
    const steps: { userId: string; step: PresenceStep }[] = [];
    hub.presence$.subscribe((envelope) => {
      const userId = String(envelope.payload?.['userId'] ?? '');
      const entry = presence.entry(userId);
      const status = presence.statusOf(userId);
      const line = statusLineOf({ status, currentGame: entry?.currentGame, customStatus: entry?.customStatus });
      steps.push({
        userId,
        step: { messageType: envelope.messageType, online: presence.isOnline(userId), status, line },
      });
    });
    const probe: PresenceProbe = {
      signIn: async (access, refresh, profile) => {
        const answer = await signInProbe(auth, hub, access, refresh, profile);
        if (answer === 'ok') friends.init();
        return answer;
      },
      steps: (userId) => steps.filter((s) => s.userId === userId).map((s) => s.step),
      friends: () =>
        friends.friends().map((f) => ({
          userId: f.userId,
          isOnline: f.isOnline,
          userStatus: f.userStatus,
          line: statusLineOf({ status: f.userStatus, currentGame: f.currentGame, customStatus: f.customStatus }),
        })),
      friendsLoaded: () => friends.started() && !friends.loading(),
      join: (lobbyId) => membership.join(lobbyId),
      joinedLobbyId: () => membership.joinedLobbyId(),
      roster: () => roster,
    };
    (window as unknown as { presenceProbe: PresenceProbe }).presenceProbe = probe;
    document.title = 'presence-probe-ready';
  },
  (error: unknown) => {
    document.title = `presence-probe-failed: ${String(error)}`;
  },
);
