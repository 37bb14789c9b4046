/*
 * Builds the signed-in frame around the router outlet and connects its bar to the services behind
 * it. On init it shows the profile already at hand, replaces it when the fetched one arrives,
 * restores theme and zoom, subscribes to invites and launcher events, and then starts the
 * signed-in services. Most display state sits in signals: some are owned here, such as the
 * profile, theme and zoom factor, while others belong to a service or the custom status editor and
 * are merely exposed to the template. One menu group, provided at this level, is shared with the
 * child menus, so closing works across the whole bar. Subscriptions, the notification click
 * handler and the notifications switched on at start are released on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { UserProfile } from '../../core/auth/auth.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { CLIENT_BUILD_ID, CUSTOM_STATUS_MAX_LENGTH } from '../../core/config/app-config';
import { FriendsStore } from '../../core/friends/friends.store';
import { InviteService } from '../../core/invites/invite.service';
import { PendingInvite } from '../../core/invites/invite.types';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { NotificationService } from '../../core/notifications/notification.service';
import { OwnStatusService } from '../../core/presence/own-status.service';
import { presenceDotClass } from '../../core/presence/presence-vocabulary';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { SignOutService } from '../../core/sign-out/sign-out.service';
import { UserSettingsService } from '../../core/settings/user-settings.service';
import { ZelProgressOverlayComponent } from '../../games/zel-progress-overlay/zel-progress-overlay.component';
import { initialsOf } from '../../ui/format/initials';
import { WordmarkComponent } from '../../ui/wordmark/wordmark.component';
import { CustomStatusEditor } from './custom-status-editor';
import { DropMenuDirective, DropMenuGroup, DropMenuTriggerDirective } from './drop-menu';
import { HomeMessagesMenuComponent } from './home-messages-menu.component';
import { HomeNotificationCentreComponent } from './home-notification-centre.component';
import { Ps2BiosDialogComponent } from './ps2-bios-dialog.component';
import { THEMES, applyTheme, storedTheme } from './themes';

/** The own statuses the user menu offers. */
const PICKABLE_STATUSES = [
  { status: 'Ready', labelKey: 'HOME.STATUS.READY', dot: 'bg-success' },
  { status: 'Away', labelKey: 'HOME.STATUS.AWAY', dot: 'bg-warning' },
] as const;

/**
 * Drawn twice from the same data, as a drop-down on narrow screens and as a horizontal list from
 * the `lg` breakpoint up. The ids are more than track keys: the link template compares with
 * `lobbies` to add the joined lobby's name and member count, so renaming that id would drop the
 * line.
 */
const NAV_LINKS = [
  { id: 'lobbies', path: '/lobby', icon: 'fa-solid fa-users', labelKey: 'HOME.NAV.LOBBIES' },
  { id: 'community', path: '/community', icon: 'fa-solid fa-globe', labelKey: 'HOME.NAV.COMMUNITY' },
  { id: 'info', path: '/info', icon: 'fa-solid fa-circle-info', labelKey: 'HOME.NAV.INFO' },
] as const;

/**
 * The frame of every signed-in page: the top bar with the navigation, the theme picker, the notification centre, the
 * messages menu and the user menu; the routed page; the game-file tool's progress card and the PS2 BIOS dialog. It
 * applies the stored theme and zoom and starts the signed-in services; everything it started stops when it leaves.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    ZelProgressOverlayComponent,
    Ps2BiosDialogComponent,
    HomeNotificationCentreComponent,
    HomeMessagesMenuComponent,
    WordmarkComponent,
    DropMenuDirective,
    DropMenuTriggerDirective,
  ],
  providers: [DropMenuGroup, CustomStatusEditor],
  template: `
    <div class="flex min-h-0 flex-1 flex-col" data-testid="screen-home">
      <button
        type="button"
        class="btn btn-primary btn-sm sr-only fixed top-2 left-2 z-50 focus:not-sr-only focus:z-[1001]"
        data-testid="skip-to-content"
        (click)="skipToContent()"
      >
        {{ 'HOME.SKIP_TO_CONTENT' | translate }}
      </button>
      <header
        class="navbar sticky top-0 z-30 gap-2 border-b border-base-300 bg-base-100/80 px-3 backdrop-blur transition-colors duration-300"
        data-testid="home-bar"
      >
        <div class="navbar-start gap-1">
          <div appDropMenu #navMenu="appDropMenu" class="dropdown lg:hidden">
            <button
              appDropMenuTrigger
              class="btn btn-ghost btn-circle"
              data-testid="home-nav-menu"
              [attr.aria-label]="'HOME.NAV.MENU' | translate"
            >
              <i class="fa-solid fa-bars" aria-hidden="true"></i>
            </button>
            @if (navMenu.open()) {
              <ul class="menu dropdown-content z-40 mt-3 w-56 rounded-box bg-base-200 p-2 shadow-lg">
                @for (link of navLinks; track link.id) {
                  <li>
                    <ng-container [ngTemplateOutlet]="navLink" [ngTemplateOutletContext]="{ $implicit: link }" />
                  </li>
                }
              </ul>
            }
          </div>
          <a routerLink="/info" class="btn btn-ghost gap-2 px-2" data-testid="home-logo">
            <img src="assets/velquor.webp" alt="velquor" width="32" height="32" class="h-8 w-8" />
            <app-wordmark [height]="22" />
          </a>
        </div>

        <nav class="navbar-center hidden lg:flex">
          <ul class="menu menu-horizontal gap-1 px-1" data-testid="home-nav">
            @for (link of navLinks; track link.id) {
              <li>
                <ng-container [ngTemplateOutlet]="navLink" [ngTemplateOutletContext]="{ $implicit: link }" />
              </li>
            }
          </ul>
        </nav>

        <div class="navbar-end gap-1">
          <!-- Theme picker -->
          <div appDropMenu #themeMenu="appDropMenu" class="dropdown dropdown-end">
            <button
              appDropMenuTrigger
              class="btn btn-ghost btn-circle tooltip tooltip-bottom"
              data-testid="theme-picker"
              [attr.data-tip]="'HOME.THEMES.CHANGE_THEME' | translate"
              [attr.aria-label]="'HOME.THEMES.CHANGE_THEME' | translate"
            >
              <i class="fa-solid fa-paintbrush" aria-hidden="true"></i>
            </button>
            @if (themeMenu.open()) {
              <div
                class="dropdown-content z-40 mt-3 w-[200px] rounded-box bg-base-200 shadow-lg"
                data-testid="theme-menu"
              >
                <div class="flex items-center gap-2 border-b border-base-300 px-4 py-2 text-sm font-semibold">
                  <i class="fa-solid fa-palette" aria-hidden="true"></i>
                  <span>{{ 'HOME.THEMES.TITLE' | translate }}</span>
                  <span class="badge badge-sm badge-primary ml-auto" data-testid="theme-current">{{
                    currentTheme()
                  }}</span>
                </div>
                <ul class="menu max-h-[400px] w-full flex-nowrap overflow-y-auto p-2">
                  @for (option of themes; track option.name) {
                    <li>
                      <button
                        type="button"
                        [class.menu-active]="option.name === currentTheme()"
                        [attr.data-testid]="'theme-' + option.name"
                        (click)="chooseTheme(option.name)"
                      >
                        <i class="w-4 text-center" [class]="option.icon" aria-hidden="true"></i>
                        {{ option.labelKey | translate }}
                      </button>
                    </li>
                  }
                </ul>
              </div>
            }
          </div>

          <!-- Notification centre -->
          <app-home-notification-centre [invites]="invites()" />

          <!-- Messages menu -->
          <app-home-messages-menu />

          <!-- User menu -->
          <div appDropMenu #userMenu="appDropMenu" class="dropdown dropdown-end">
            <button appDropMenuTrigger class="btn btn-ghost gap-2 px-2" data-testid="user-menu-button">
              <span class="relative">
                @if (userData()?.pictureUrl; as pictureUrl) {
                  <img
                    class="h-8 w-8 rounded-full object-cover"
                    loading="lazy"
                    referrerpolicy="no-referrer"
                    data-testid="user-picture"
                    [src]="pictureUrl"
                    [alt]="userData()?.userName || ('HOME.USER' | translate)"
                    (error)="dropPicture()"
                  />
                } @else {
                  <span
                    class="flex h-8 w-8 items-center justify-center rounded-full bg-neutral font-bold text-neutral-content"
                    data-testid="user-initial"
                    >{{ initial() }}</span
                  >
                }
                <span
                  class="absolute right-0 bottom-0 h-2.5 w-2.5 rounded-full ring-2 ring-base-100"
                  data-testid="user-status-dot"
                  [class]="statusDotClass()"
                ></span>
              </span>
              <span class="hidden max-w-32 truncate md:inline" data-testid="user-name">{{
                userData()?.userName || ('HOME.USER' | translate)
              }}</span>
              <i class="fa-solid fa-caret-down text-xs" aria-hidden="true"></i>
            </button>
            @if (userMenu.open()) {
              <ul
                class="menu dropdown-content z-40 mt-3 w-64 rounded-box bg-base-200 p-2 shadow-lg"
                data-testid="user-menu"
              >
                <li class="menu-title">
                  <strong class="truncate text-base-content">{{ userData()?.userName }}</strong>
                </li>
                <li class="mt-1 border-t border-base-300 pt-1">
                  <a routerLink="/profile" data-testid="user-menu-profile" (click)="closeMenus()"
                    ><i class="fa-solid fa-user" aria-hidden="true"></i> {{ 'HOME.MENU.PROFILE' | translate }}</a
                  >
                </li>
                <li>
                  <a routerLink="/settings" data-testid="user-menu-settings" (click)="closeMenus()"
                    ><i class="fa-solid fa-gear" aria-hidden="true"></i> {{ 'HOME.MENU.SETTINGS' | translate }}</a
                  >
                </li>
                <li class="menu-title mt-1 border-t border-base-300 pt-2 text-base-content">
                  {{ 'HOME.MENU.ZOOM' | translate }}
                </li>
                <li class="px-2">
                  <div class="join w-full p-0 hover:bg-transparent">
                    <button
                      type="button"
                      class="btn join-item btn-sm"
                      data-testid="zoom-out"
                      [attr.title]="'HOME.MENU.ZOOM_OUT' | translate"
                      [attr.aria-label]="'HOME.MENU.ZOOM_OUT' | translate"
                      (click)="zoomOut()"
                    >
                      <i class="fa-solid fa-minus" aria-hidden="true"></i>
                    </button>
                    <button
                      type="button"
                      class="btn join-item btn-sm flex-1"
                      data-testid="zoom-reset"
                      [attr.title]="'HOME.MENU.RESET_ZOOM' | translate"
                      (click)="zoomReset()"
                    >
                      <i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i>
                      <span data-testid="zoom-label">{{ zoomPercent() }}%</span>
                    </button>
                    <button
                      type="button"
                      class="btn join-item btn-sm"
                      data-testid="zoom-in"
                      [attr.title]="'HOME.MENU.ZOOM_IN' | translate"
                      [attr.aria-label]="'HOME.MENU.ZOOM_IN' | translate"
                      (click)="zoomIn()"
                    >
                      <i class="fa-solid fa-plus" aria-hidden="true"></i>
                    </button>
                  </div>
                </li>
                <li class="menu-title mt-1 border-t border-base-300 pt-2 text-base-content">
                  {{ 'HOME.MENU.STATUS' | translate }}
                </li>
                @for (option of statuses; track option.status) {
                  <li>
                    <button
                      type="button"
                      [class.menu-active]="currentStatus() === option.status"
                      [attr.data-testid]="'status-' + option.status"
                      (click)="setStatus(option.status)"
                    >
                      <span class="h-2.5 w-2.5 rounded-full" [class]="option.dot" aria-hidden="true"></span>
                      {{ option.labelKey | translate }}
                    </button>
                  </li>
                }
                @if (canSetCustomStatus()) {
                  <li class="px-2 pt-1" data-testid="custom-status">
                    <label class="flex flex-col items-stretch gap-0 p-0 hover:bg-transparent">
                      <span class="flex items-center gap-2">
                        <i class="fa-solid fa-pencil text-xs opacity-60" aria-hidden="true"></i>
                        <input
                          type="text"
                          class="input input-sm input-ghost w-full border-0 px-1"
                          data-testid="custom-status-input"
                          [attr.placeholder]="'HOME.MENU.CUSTOM_STATUS_PLACEHOLDER' | translate"
                          [attr.aria-label]="'HOME.MENU.CUSTOM_STATUS_PLACEHOLDER' | translate"
                          [maxLength]="customStatusMax"
                          [value]="customStatusDraft()"
                          (input)="onCustomStatusInput($event)"
                          (keydown.enter)="saveCustomStatus()"
                          (blur)="saveCustomStatus()"
                        />
                      </span>
                      <span class="text-right text-xs" data-testid="custom-status-counter"
                        >{{ customStatusDraft().length }}/{{ customStatusMax }}</span
                      >
                    </label>
                  </li>
                }
                <li class="mt-1 border-t border-base-300 pt-1">
                  <button type="button" data-testid="user-menu-logout" (click)="logout()">
                    <i class="fa-solid fa-right-from-bracket text-error" aria-hidden="true"></i>
                    {{ 'HOME.MENU.LOGOUT' | translate }}
                  </button>
                </li>
              </ul>
            }
          </div>
        </div>
      </header>

      <ng-template #navLink let-link>
        <a
          routerLinkActive="menu-active"
          class="flex items-center gap-2"
          [routerLink]="link.path"
          [attr.data-testid]="'nav-' + link.id"
          (click)="closeMenus()"
        >
          <i [class]="link.icon" aria-hidden="true"></i>
          <span class="flex min-w-0 flex-col">
            <span>{{ link.labelKey | translate }}</span>
            @if (link.id === 'lobbies' && joinedLobby(); as lobby) {
              <span class="max-w-40 truncate text-xs text-success" data-testid="nav-joined-lobby"
                >{{ lobby.name }} ({{ lobby.memberCount }})</span
              >
            }
          </span>
        </a>
      </ng-template>

      <div #content class="flex min-h-0 flex-1 flex-col outline-none" tabindex="-1" data-testid="home-content">
        <router-outlet />
      </div>
      <app-zel-progress-overlay />

      <app-ps2-bios-dialog />
    </div>
  `,
})
export class HomeComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly hub = inject(RealtimeHubService);
  private readonly inviteService = inject(InviteService);
  private readonly launcher = inject(GameLaunchService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly directMessages = inject(DirectMessageStore);
  private readonly friends = inject(FriendsStore);
  private readonly membership = inject(LobbyMembershipService);
  private readonly notifications = inject(NotificationService);
  private readonly ownStatus = inject(OwnStatusService);
  private readonly signOuts = inject(SignOutService);
  /**
   * This component provides the group, so the injected object is the one that the theme,
   * navigation and user menus, and those inside the child components, register with.
   */
  private readonly menus = inject(DropMenuGroup);
  /**
   * Provided by this component as well, so a draft lives as long as the frame does and a new frame
   * starts with a new editor.
   */
  private readonly customStatus = inject(CustomStatusEditor);

  // Decorator queries (static: both are always there), as the confirm dialog's, so that JIT builds work too.
  @ViewChild(Ps2BiosDialogComponent, { static: true }) private readonly biosDialog!: Ps2BiosDialogComponent;
  @ViewChild('content', { static: true }) private readonly content!: ElementRef<HTMLElement>;

  /**
   * Collects the stream subscriptions so that destroy can end them in one call. Once unsubscribed
   * it cannot be used again: RxJS tears down at once whatever is added later.
   */
  private readonly subscriptions = new Subscription();
  private stopNotificationClicks: (() => void) | null = null;

  /**
   * Null until a profile is known; the template then falls back to the translated `HOME.USER` name
   * and to the initial instead of a picture.
   */
  readonly userData = signal<UserProfile | null>(null);
  /**
   * The starting value is a placeholder, as `ngOnInit` replaces it with the stored theme's name.
   * The theme menu compares this name with its options to mark the current one.
   */
  readonly currentTheme = signal('dark');
  readonly invites = signal<readonly PendingInvite[]>([]);
  /**
   * A factor, not a percentage: 1 means 100%. It mirrors what the desktop bridge last returned.
   */
  readonly zoomFactor = signal(1);
  /**
   * The editor's own signal under another name, not a copy: when `showProfile` writes to it, the
   * editor's draft changes too.
   */
  readonly customStatusDraft = this.customStatus.draft;
  readonly savingCustomStatus = this.customStatus.saving;
  /**
   * Used both as the input's `maxLength` and as the right-hand number of the counter, so the two
   * cannot drift apart.
   */
  readonly customStatusMax = CUSTOM_STATUS_MAX_LENGTH;

  protected readonly themes = THEMES;
  protected readonly navLinks = NAV_LINKS;
  protected readonly statuses = PICKABLE_STATUSES;
  /**
   * While this holds a lobby, the lobbies link gains a second line such as `Name (3)`; with no
   * lobby the line is left out.
   */
  protected readonly joinedLobby = this.membership.joinedLobby;
  /**
   * Rounding hides floating-point residue: a factor of 1.1 times 100 is 110.00000000000001 in
   * JavaScript, and the label shows 110.
   */
  protected readonly zoomPercent = computed(() => Math.round(this.zoomFactor() * 100));
  /** The own status, read from its one source: the user menu, the launcher's reports and the hub all change it there. */
  protected readonly currentStatus = this.ownStatus.status;
  /**
   * Follows `currentStatus`, so the dot on the user button recolours whoever changed the status,
   * not just after a pick in this menu.
   */
  protected readonly statusDotClass = computed(() => presenceDotClass(this.currentStatus()));
  /**
   * Shown when the profile has no picture, or after its picture failed to load. Before a profile
   * arrives the name is undefined, and `initialsOf` is given that.
   */
  protected readonly initial = computed(() => initialsOf(this.userData()?.userName, { leading: 1 }));

  /**
   * Sets up what listens before it starts what may produce events: the invite and launcher
   * subscriptions are in place when `startSignedInServices` runs. Nothing is awaited, so a slow or
   * failed request does not hold back the frame.
   */
  ngOnInit(): void {
    console.log('HomeComponent INIT');
    this.document.title = `velquor - ${CLIENT_BUILD_ID}`;

    // Shown synchronously from what the auth service already has, so the bar need not wait for the
    // request that follows.
    this.showProfile(this.auth.getUserData());
    // Replaces the profile shown above once it resolves. On failure only a warning is logged, and
    // the earlier profile stays on screen.
    this.auth.getProfile().then(
      (profile) => this.showProfile(profile),
      (error: unknown) => console.warn('Failed to load user profile:', errorMessage(error)),
    );

    // The storage is passed as a function, so that `localStorage` is touched inside `storedTheme`
    // and not while the argument is built. Browsers may throw on that very property access when
    // storage is blocked. A document without a window yields undefined.
    this.changeTheme(storedTheme(() => this.document.defaultView?.localStorage));

    // Has to precede `hydrate()` in `startSignedInServices`: if the stream does not replay, a list
    // emitted earlier would be missed. Each emission replaces the whole list handed to the
    // notification centre.
    this.subscriptions.add(this.inviteService.invites$.subscribe((list) => this.invites.set(list)));

    // The bridge returns the factor it restored, and storing it makes the zoom label right from
    // the first render.
    this.zoomFactor.set(this.bridge.restoreZoom());

    // The dialog is a static query, so it is already resolved here, even if the stream emits
    // during the subscribe call.
    this.subscriptions.add(this.launcher.ps2BiosMissing$.subscribe(() => this.biosDialog.show()));

    this.startSignedInServices();

    // Clicking a notification brings the app's window up. The returned function removes the
    // handler and is kept for `ngOnDestroy`; a failed `showWindow` is logged and goes no further.
    this.stopNotificationClicks = this.bridge.onNotificationClicked(() => {
      this.bridge
        .showWindow()
        .catch((error: unknown) => console.warn('[desktop] showWindow failed:', errorMessage(error)));
    });
  }

  /**
   * Counterpart of `ngOnInit`: whatever is subscribed or registered there on behalf of this
   * component needs its release here, or it would keep calling into a destroyed frame.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // The optional call covers a component destroyed before `ngOnInit` had registered the handler.
    this.stopNotificationClicks?.();
    // Forgetting the function keeps it from being called a second time.
    this.stopNotificationClicks = null;
    // Pairs with `enable()` in `startSignedInServices`.
    this.notifications.disable();
  }

  /** Moves focus past the top bar to the routed page. */
  protected skipToContent(): void {
    // Works because the content element has `tabindex="-1"`: script can focus it, yet it adds no
    // tab stop. The next Tab then moves on into the routed page.
    this.content.nativeElement.focus();
  }

  // Themes

  changeTheme(name: string): void {
    // The signal drives the menu's marked entry and badge, while `applyTheme` changes the document
    // itself. Both have to get the same name, so go through this method instead of setting either
    // alone.
    this.currentTheme.set(name);
    applyTheme(this.document, name);
    console.log('Theme changed to:', name);
  }

  /**
   * Kept apart from `changeTheme` because the start-up call has no menu to close; a pick from the
   * list does.
   */
  protected chooseTheme(name: string): void {
    this.changeTheme(name);
    this.closeMenus();
  }

  // Zoom

  zoomIn(): void {
    // The bridge decides the step and returns the resulting factor. Storing its answer, and not a
    // sum worked out here, keeps the label in line with the bridge; the same holds for the other
    // two zoom methods.
    this.zoomFactor.set(this.bridge.zoomIn());
  }

  zoomOut(): void {
    this.zoomFactor.set(this.bridge.zoomOut());
  }

  zoomReset(): void {
    this.zoomFactor.set(this.bridge.zoomReset());
  }

  // Status and custom status

  async setStatus(status: 'Ready' | 'Away'): Promise<void> {
    try {
      // The server is told first, and the shared status changes only after it has answered.
      // `firstValueFrom` also rejects when the stream completes without a value, and that ends in
      // the catch as well.
      await firstValueFrom(this.api.updateUserStatus(status));
      // `currentStatus` and the dot are derived from this service, so one write updates the menu's
      // marked entry and the button together.
      this.ownStatus.set(status);
    } catch (error) {
      // The local status was not touched yet, so the menu goes on showing the previous one and
      // there is nothing to roll back.
      console.warn('Failed to update status:', errorMessage(error));
    }
  }

  /**
   * Decides whether the template renders the custom status field at all; while it is false there
   * is no input, and so no typing or saving from the menu.
   */
  canSetCustomStatus(): boolean {
    return this.customStatus.canSet();
  }

  /**
   * Runs on each input event and leaves reading the field to the editor, whose draft signal then
   * feeds both the field's value and the character counter.
   */
  onCustomStatusInput(event: Event): void {
    this.customStatus.input(event);
  }

  /**
   * Bound to Enter and to blur, so one edit can get here twice: Enter leaves the focus in the
   * field, and leaving it later calls again. Escape gets here too, because it moves focus to the
   * menu's button while the field is still rendered.
   */
  saveCustomStatus(): Promise<void> {
    // Hands over the writable signal itself, not its current value, so the editor works with the
    // profile as it is at that moment and is able to update it.
    return this.customStatus.save(this.userData);
  }

  // User menu

  async logout(): Promise<void> {
    // The menu is closed before the sign-out begins, while its button is still there to take the
    // focus back.
    this.closeMenus();
    await this.signOuts.signOut('logout');
  }

  /**
   * Called when the browser cannot load the profile picture. With the URL cleared, the template
   * switches to the initial; a later `showProfile` brings the picture back if its profile has one.
   */
  protected dropPicture(): void {
    // Builds a new object because signals compare by identity: changing the existing profile in
    // place would not trigger a new render. A null profile stays null.
    this.userData.update((user) => (user ? { ...user, pictureUrl: null } : user));
  }

  /** Closes the open drop-down and gives focus back to its button. */
  protected closeMenus(): void {
    // Also runs for links in the wide navigation, which sit in no drop-down; with nothing open the
    // group's call has no effect.
    this.menus.closeAll();
  }

  // Start

  private showProfile(profile: UserProfile | null): void {
    // Profile and draft are set together, so the custom status field starts from the text of the
    // profile on display.
    this.userData.set(profile);
    // A missing profile or a null custom status becomes an empty string, because the template
    // reads the draft's `length` for the counter.
    this.customStatusDraft.set(profile?.customStatus ?? '');
  }

  /**
   * Starts the services one after another without waiting, so the calls after the hub run before
   * its connection attempt has settled.
   */
  private startSignedInServices(): void {
    // A failed connection is logged and stops there; the remaining services are started
    // regardless.
    this.hub.start().catch((error: unknown) => console.warn('SignalR start failed:', errorMessage(error)));
    void this.userSettings.load();
    // Switched off again in `ngOnDestroy`, so the two calls have to stay paired.
    this.notifications.enable();
    this.directMessages.init();
    this.friends.init();
    // Relies on the `invites$` subscription made earlier in `ngOnInit`, through which the list
    // reaches the notification centre.
    this.inviteService.hydrate();
  }
}
