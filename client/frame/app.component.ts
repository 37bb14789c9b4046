import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, debounceTime } from 'rxjs';

import { errorMessage } from '../../app/shared/error-message';
import { AuthService } from '../core/auth/auth.service';
import { DesktopBridgeService } from '../core/bridge/desktop-bridge.service';
import { CollectionsService } from '../core/catalog/collections.service';
import { APP_CONFIG } from '../core/config/app-config';
import { FriendsStore } from '../core/friends/friends.store';
import { DEFAULT_LANGUAGE } from '../core/i18n';
import { DirectMessageStore } from '../core/messages/direct-message.store';
import { ForceLogoutEvent } from '../core/realtime/hub.types';
import { RealtimeHubService } from '../core/realtime/realtime-hub.service';
import { SignOutService } from '../core/session/sign-out.service';
import { ToastService } from '../core/status/toast.service';
import { ServerStatusBannerComponent } from './banners/server-status-banner.component';
import { VersionBannerComponent } from './banners/version-banner.component';
import { VersionCheckService } from './banners/version-check.service';
import { ConfirmDialogComponent } from './dialogs/confirm-dialog.component';
import { ToastContainerComponent } from './toasts/toast-container.component';
import { DmDockComponent } from '../social/messages/dm-dock.component';

/** Quiet time after the last catalog change before the collections reload. */
export const CATALOG_RELOAD_DEBOUNCE_MS = 500;

/**
 * The outermost frame of every screen: the banners, the routed screen, the toasts and the direct-message dock. It
 * starts the signed-in services of a session kept from the last run, and turns the hub's session events into
 * sign-outs, a token refresh and a catalog reload.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    ServerStatusBannerComponent,
    VersionBannerComponent,
    ToastContainerComponent,
    ConfirmDialogComponent,
    DmDockComponent,
  ],
  template: `
    <div class="flex min-h-screen flex-col bg-base-100 text-base-content" data-testid="app-root">
      <app-server-status-banner />
      <app-version-banner />
      <main class="flex min-h-0 flex-1 flex-col">
        <router-outlet />
      </main>
      <app-toast-container />
      <app-dm-dock />
      <app-confirm-dialog />
    </div>
  `,
})
export class AppRootComponent {
  private readonly translate = inject(TranslateService);
  private readonly hub = inject(RealtimeHubService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly signOuts = inject(SignOutService);
  private readonly directMessages = inject(DirectMessageStore);
  private readonly friends = inject(FriendsStore);
  private readonly collections = inject(CollectionsService);
  private readonly subscriptions = new Subscription();

  constructor() {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    console.log('APP_CONFIG', inject(APP_CONFIG));
    console.log(inject(DesktopBridgeService).isDesktopShell ? 'Run in desktop app' : 'Run in browser');
    if (this.auth.isAuthenticated() && !this.auth.needsOnboarding()) this.startSignedInServices();
    void inject(VersionCheckService).check();
    this.subscribeToHub();
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  /** A failed first connect is only logged here: the hub tries again on its own reconnect schedule. */
  private startSignedInServices(): void {
    this.hub.start().catch((error: unknown) => console.warn('SignalR auto-start failed:', errorMessage(error)));
    this.directMessages.init();
    this.friends.init();
  }

  private subscribeToHub(): void {
    const hub = this.hub;
    this.subscriptions.add(hub.messageReceived$.subscribe((envelope) => console.log('[chat]', envelope.payload)));
    this.subscriptions.add(hub.forceLogout$.subscribe((event) => void this.signOutForced(event)));
    this.subscriptions.add(
      hub.catalogChanged$
        .pipe(debounceTime(CATALOG_RELOAD_DEBOUNCE_MS))
        .subscribe(() => this.collections.reloadAfterCatalogChange()),
    );
    this.subscriptions.add(hub.permissionsChanged$.subscribe(() => void this.refreshPermissions()));
    this.subscriptions.add(hub.selfDisconnected$.subscribe((error) => void this.signOutLost(error)));
  }

  private async signOutForced(event: ForceLogoutEvent | null | undefined): Promise<void> {
    const reason = typeof event?.reason === 'string' ? event.reason.trim() : '';
    this.toasts.warning(reason ? this.text('APP.SIGNED_OUT_REASON', { reason }) : this.text('APP.SIGNED_IN_ELSEWHERE'));
    await this.signOuts.signOut('forced');
  }

  private async signOutLost(error: unknown): Promise<void> {
    console.warn('[SignalR] self disconnected', errorMessage(error));
    this.toasts.error(this.text('APP.CONNECTION_LOST'));
    await this.signOuts.signOut('logout', '[SignalR] logout after disconnect failed');
  }

  private async refreshPermissions(): Promise<void> {
    try {
      await this.auth.refreshAccessToken();
      this.toasts.info(this.text('APP.PERMISSIONS_UPDATED'));
    } catch (error) {
      console.warn('[perms] refresh after permissionsChanged failed', errorMessage(error));
    }
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
