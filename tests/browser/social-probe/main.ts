// A small page for the social stores' browser tests: the real direct-message store, invite service and
// notification dispatch on the real REST client, interceptor chain, authentication and realtime hub, compiled just
// in time, driven through `window.socialProbe`. Inside the shell harness it talks to the shell through the
// harness's `desktopBridge`.
import '@angular/compiler';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';

import { AuthService } from '../../../client/core/auth/auth.service';
import { InviteService } from '../../../client/core/invites/invite.service';
import { PendingInvite } from '../../../client/core/invites/invite.types';
import { UserProfile } from '../../../client/core/auth/auth.types';
import { DirectMessageStore } from '../../../client/core/messages/direct-message.store';
import { ChatTab, DirectMessage } from '../../../client/core/messages/direct-message.types';
import { NotificationService } from '../../../client/core/notifications/notification.service';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import { provideRealtimeHub } from '../../../client/core/realtime/realtime.providers';
import { ToastService } from '../../../client/core/toasts/toast.service';
import { RANDOM } from '../../../client/core/time/time.tokens';
import { probePageProviders, signInProbe } from '../probe-providers';
import { readProbeQuery } from '../probe-query';

/**
 * What a browser test may call on the page. The calls go straight to the services created below,
 * so signIn has to answer 'ok' before the direct-message store is started; the void calls return
 * nothing to wait on, and their effect is read back through the getters.
 */
export interface SocialProbe {
  /** Stores the tokens and the profile, connects the hub, starts the store and the alerts, as the home frame does. */
  signIn(access: string, refresh: string, profile: UserProfile): Promise<string>;
  openConversation(userId: string): void;
  send(conversationId: string, recipientId: string, text: string): void;
  retry(conversationId: string, clientNonce: string): void;
  messages(conversationId: string): DirectMessage[];
  tabs(): ChatTab[];
  hydrateInvites(): void;
  invites(): PendingInvite[];
  declineInvite(id: string): void;
  activeTab(): string | null;
  toasts(): string[];
  pendingAlerts(): number;
}

/**
 * One number read from the page's query answers each call to RANDOM below, so whatever draws on
 * that token is repeatable from run to run.
 */
const { random } = readProbeQuery();

// No component is bootstrapped; only the application's injector is used. The login route has no
// content but gives a navigation to /login something to match, where the router would otherwise
// reject it.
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
    // Awaited before the probe is published, so no call from a test can run ahead of the
    // authentication's own start.
    await auth.init();
    const hub = app.injector.get(RealtimeHubService);
    const messages = app.injector.get(DirectMessageStore);
    const invites = app.injector.get(InviteService);
    const notifications = app.injector.get(NotificationService);
    const toasts = app.injector.get(ToastService);
    const probe: SocialProbe = {
      signIn: async (access, refresh, profile) => {
        const answer = await signInProbe(auth, hub, access, refresh, profile);
        // Any other answer is handed back with the store and the alerts left unstarted, so a test
        // can examine a refused sign-in.
        if (answer === 'ok') {
          messages.init();
          notifications.enable();
        }
        return answer;
      },
      openConversation: (userId) => messages.openConversation(userId),
      send: (conversationId, recipientId, text) => messages.send(conversationId, recipientId, text),
      retry: (conversationId, nonce) => messages.retry(conversationId, nonce),
      // Spread into a new array, so the caller's list does not grow or shrink with the store's;
      // tabs and invites do the same.
      messages: (conversationId) => [...messages.messagesFor(conversationId)],
      tabs: () => [...messages.openTabs()],
      hydrateInvites: () => invites.hydrate(),
      invites: () => [...invites.invites],
      declineInvite: (id) => {
        // A test knows only the id, while the service declines the invite object itself. An id
        // that is not listed does nothing.
        const invite = invites.invites.find((listed) => listed.id === id);
        if (invite) invites.decline(invite);
      },
      activeTab: () => messages.activeTabId(),
      toasts: () => toasts.toasts().map((toast) => toast.message),
      pendingAlerts: () => notifications.pendingAlerts(),
    };
    (window as unknown as { socialProbe: SocialProbe }).socialProbe = probe;
    // The title is the ready signal and is set last: once it reads so, window.socialProbe is
    // already there.
    document.title = 'social-probe-ready';
  },
  (error: unknown) => {
    // Reached when createApplication rejects; the title then carries the error instead of the
    // ready text.
    document.title = `social-probe-failed: ${String(error)}`;
  },
);
