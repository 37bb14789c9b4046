/*
 * Sets everything up in the constructor, after which the component only reacts to the hub and the
 * router. Each hub stream leads to one handler, and both sign-out handlers show their toast first
 * and then leave the rest to `signOutWith`. The sign-out and store code is reached through loader
 * functions that take the injector, so this component holds no reference to those stores. All
 * subscriptions share one parent that is closed with the component.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, Type, inject, signal } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, debounceTime, filter, switchMap, take } from 'rxjs';

import { errorMessage } from '../../app/shared/error-message';
import { AuthService } from '../core/auth/auth.service';
import { DesktopBridgeService } from '../core/bridge/desktop-bridge.service';
import { APP_CONFIG } from '../core/config/app-config';
import { DEFAULT_LANGUAGE } from '../core/i18n';
import { ForceLogoutEvent } from '../core/realtime/hub.types';
import { RealtimeHubService } from '../core/realtime/realtime-hub.service';
import { reloadCollections, signOutWith, startSignedInStores } from '../core/sign-out/signed-in.loader';
import { ToastService } from '../core/toasts/toast.service';
import { ServerStatusBannerComponent } from './banners/server-status-banner.component';
import { VersionBannerComponent } from './banners/version-banner.component';
import { VersionCheckService } from './banners/version-check.service';
import { ConfirmDialogComponent } from '../ui/dialogs/confirm-dialog.component';
import { ToastContainerComponent } from '../ui/toasts/toast-container.component';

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
    NgComponentOutlet,
  ],
  template: `
    <div class="flex min-h-screen flex-col bg-base-100 text-base-content" data-testid="app-root">
      <app-server-status-banner />
      <app-version-banner />
      <!-- The page is laid out after the toasts' corner, which so follows the banners. -->
      <main class="order-1 flex min-h-0 flex-1 flex-col">
        <router-outlet />
      </main>
      <app-toast-container />
      @if (dock(); as dock) {
        <ng-container *ngComponentOutlet="dock" />
      }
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
  /**
   * Handed to the loader functions, which run after construction, when `inject()` can no longer be
   * called directly.
   */
  private readonly injector = inject(Injector);
  /**
   * Unsubscribing this parent closes every subscription added to it, so a new stream needs no
   * teardown of its own as long as it is added here.
   */
  private readonly subscriptions = new Subscription();
  /** The direct-message dock, loaded once a screen has been shown to a signed-in user. */
  protected readonly dock = signal<Type<unknown> | null>(null);

  constructor() {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    console.log('APP_CONFIG', inject(APP_CONFIG));
    console.log(inject(DesktopBridgeService).isDesktopShell ? 'Run in desktop app' : 'Run in browser');
    // Both conditions count: a valid token whose user still has to finish onboarding starts
    // nothing here, and neither does an expired one.
    if (this.auth.isAuthenticated() && !this.auth.needsOnboarding()) this.startSignedInServices();
    // Not awaited, and needs no catch: `check` handles its own errors, so a slow or failed answer
    // neither delays the page nor leaves an unhandled rejection.
    void inject(VersionCheckService).check();
    this.subscribeToHub();
    this.loadDockWhenSignedIn();
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  /** A failed first connect is only logged here: the hub tries again on its own reconnect schedule. */
  private startSignedInServices(): void {
    // The connection is not awaited, so the stores below begin loading even while the hub is still
    // connecting or has failed.
    this.hub.start().catch((error: unknown) => console.warn('SignalR auto-start failed:', errorMessage(error)));
    void startSignedInStores(this.injector);
  }

  /**
   * The filter stands before `take(1)`, so navigations without a session do not use up the single
   * turn: ending on the login screen is passed over, and the first navigation that ends after
   * signing in loads the dock. The import then runs once, and a failed one ends the stream, so
   * later navigations do not repeat it.
   */
  private loadDockWhenSignedIn(): void {
    const signedInScreen = this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && this.auth.isAuthenticated()),
        take(1),
        switchMap(() => import('../social/messages/dm-dock.component')),
      )
      .subscribe({
        next: ({ DmDockComponent }) => this.dock.set(DmDockComponent),
        error: (error: unknown) => console.error('[chat] the message dock could not load:', errorMessage(error)),
      });
    // Closing the subscription while the import is running drops its result, and `dock` stays
    // null.
    this.subscriptions.add(signedInScreen);
  }

  private subscribeToHub(): void {
    const hub = this.hub;
    this.subscriptions.add(hub.messageReceived$.subscribe((envelope) => console.log('[chat]', envelope.payload)));
    this.subscriptions.add(hub.forceLogout$.subscribe((event) => void this.signOutForced(event)));
    // Every change restarts the wait. Changes at 0, 300 and 900 ms give two reloads: one at 800,
    // as 500 ms passed quietly after the second change, and one at 1400.
    this.subscriptions.add(
      hub.catalogChanged$
        .pipe(debounceTime(CATALOG_RELOAD_DEBOUNCE_MS))
        .subscribe(() => void reloadCollections(this.injector)),
    );
    this.subscriptions.add(hub.permissionsChanged$.subscribe(() => void this.refreshPermissions()));
    this.subscriptions.add(hub.selfDisconnected$.subscribe((error) => void this.signOutLost(error)));
  }

  /**
   * The `typeof` check covers a null event, a missing reason and one that is not a string.
   * Trimming turns a reason of blanks into '', which selects the general text instead of an empty
   * quotation.
   */
  private async signOutForced(event: ForceLogoutEvent | null | undefined): Promise<void> {
    const reason = typeof event?.reason === 'string' ? event.reason.trim() : '';
    this.toasts.warning(reason ? this.text('APP.SIGNED_OUT_REASON', { reason }) : this.text('APP.SIGNED_IN_ELSEWHERE'));
    // The 'forced' mode ends the session through `forceLogout`, without the `logout` call that a
    // lost connection makes.
    await signOutWith(this.injector, 'forced');
  }

  private async signOutLost(error: unknown): Promise<void> {
    console.warn('[SignalR] self disconnected', errorMessage(error));
    this.toasts.error(this.text('APP.CONNECTION_LOST'));
    // The last argument is the label under which a failed logout is logged; such a failure does
    // not keep the user from the login screen.
    await signOutWith(this.injector, 'logout', '[SignalR] logout after disconnect failed');
  }

  /**
   * The toast follows the await inside the `try`, so it appears only after a successful refresh. A
   * failure is logged and the current token stays in use.
   */
  private async refreshPermissions(): Promise<void> {
    try {
      await this.auth.refreshAccessToken();
      this.toasts.info(this.text('APP.PERMISSIONS_UPDATED'));
    } catch (error) {
      console.warn('[perms] refresh after permissionsChanged failed', errorMessage(error));
    }
  }

  /**
   * `instant` looks the key up in the translations already loaded and returns the key itself when
   * it finds no text.
   */
  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
