// A small page for the notifications' browser test: the real notification dispatch, direct-message store, invites,
// authentication and realtime hub on the real HTTP client, talking to the shell through the `desktopBridge` the
// harness provides; driven through `window.notifyProbe`.
import '@angular/compiler';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';

import { AuthService } from '../../../client/core/auth/auth.service';
import { UserProfile } from '../../../client/core/auth/auth.types';
import { DirectMessageStore } from '../../../client/core/messages/direct-message.store';
import { NotificationService } from '../../../client/core/notifications/notification.service';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import { provideRealtimeHub } from '../../../client/core/realtime/realtime.providers';
import { ToastService } from '../../../client/core/status/toast.service';
import { probePageProviders } from '../probe-providers';

export interface NotifyProbe {
  /** Stores the tokens and the profile, connects the hub, starts the messages and the alerts, as the home frame does. */
  signIn(access: string, refresh: string, profile: UserProfile): Promise<string>;
  /** The open chat tabs' conversation ids and the active one. */
  tabs(): { open: string[]; active: string | null };
  toasts(): string[];
  pendingAlerts(): number;
}

createApplication({
  providers: [
    ...probePageProviders(),
    provideRouter([{ path: 'login', children: [] }], withHashLocation()),
    provideRealtimeHub(),
  ],
}).then(
  async (app) => {
    const auth = app.injector.get(AuthService);
    await auth.init();
    const hub = app.injector.get(RealtimeHubService);
    const messages = app.injector.get(DirectMessageStore);
    const notifications = app.injector.get(NotificationService);
    const toasts = app.injector.get(ToastService);
    const probe: NotifyProbe = {
      signIn: async (access, refresh, profile) => {
        auth.storeTokens(access, refresh);
        auth.setUserData(profile);
        try {
          await hub.start();
        } catch (error) {
          return `error: ${String(error)}`;
        }
        messages.init();
        notifications.enable();
        return 'ok';
      },
      tabs: () => ({ open: messages.openTabs().map((tab) => tab.conversationId), active: messages.activeTabId() }),
      toasts: () => toasts.toasts().map((toast) => toast.message),
      pendingAlerts: () => notifications.pendingAlerts(),
    };
    (window as unknown as { notifyProbe: NotifyProbe }).notifyProbe = probe;
    document.title = 'notify-probe-ready';
  },
  (error: unknown) => {
    document.title = `notify-probe-failed: ${String(error)}`;
  },
);
