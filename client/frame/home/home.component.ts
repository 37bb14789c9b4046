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
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { UserProfile } from '../../core/auth/auth.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { CLIENT_BUILD_ID, CUSTOM_STATUS_MAX_LENGTH, sanitizeCustomStatus } from '../../core/config/app-config';
import { FriendsStore } from '../../core/friends/friends.store';
import { FriendRequestEntry } from '../../core/friends/friends.types';
import { InviteService } from '../../core/invites/invite.service';
import { PendingInvite } from '../../core/invites/invite.types';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { UserListService } from '../../core/lobby/user-list.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { Conversation } from '../../core/messages/direct-message.types';
import { NotificationService } from '../../core/notifications/notification.service';
import { PermissionService } from '../../core/permissions/permission.service';
import { OwnStatusService } from '../../core/presence/own-status.service';
import { presenceDotClass } from '../../core/presence/presence-vocabulary';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { SignOutService } from '../../core/session/sign-out.service';
import { UserSettingsService } from '../../core/settings/user-settings.service';
import { ToastService } from '../../core/status/toast.service';
import { ZelProgressOverlayComponent } from '../../games/zel-progress-overlay/zel-progress-overlay.component';
import { ModalDialogDirective } from '../dialogs/modal-dialog';
import { WordmarkComponent } from '../wordmark/wordmark.component';
import { DropMenuDirective, DropMenuGroup, DropMenuTriggerDirective } from './drop-menu';
import { HomeDropMenuComponent } from './home-drop-menu.component';
import { THEMES, applyTheme, storedTheme } from './themes';

/** The folder of the PS2 BIOS, relative to the install folder. */
export const PS2_BIOS_FOLDER = 'emulator/kestrune/system/pcsx2/bios';

/** The own statuses the user menu offers. */
const PICKABLE_STATUSES = [
  { status: 'Ready', labelKey: 'HOME.STATUS.READY', dot: 'bg-success' },
  { status: 'Away', labelKey: 'HOME.STATUS.AWAY', dot: 'bg-warning' },
] as const;

/** The answers of a row of the notification centre. */
type NotificationAnswer =
  'friend-request-decline' | 'friend-request-accept' | 'invite-decline' | 'invite-spectate' | 'invite-join';

interface NotificationAction {
  id: NotificationAnswer;
  tipKey: string;
  labelKey: string;
  icon: string;
  primary: boolean;
}

const FRIEND_REQUEST_ACTIONS: readonly NotificationAction[] = [
  {
    id: 'friend-request-decline',
    tipKey: 'HOME.NOTIFICATIONS.DECLINE',
    labelKey: 'HOME.NOTIFICATIONS.DECLINE_FRIEND_REQUEST',
    icon: 'fa-solid fa-xmark',
    primary: false,
  },
  {
    id: 'friend-request-accept',
    tipKey: 'HOME.NOTIFICATIONS.ACCEPT',
    labelKey: 'HOME.NOTIFICATIONS.ACCEPT_FRIEND_REQUEST',
    icon: 'fa-solid fa-check',
    primary: true,
  },
];

const INVITE_ACTIONS: readonly NotificationAction[] = [
  {
    id: 'invite-decline',
    tipKey: 'HOME.NOTIFICATIONS.DECLINE',
    labelKey: 'HOME.NOTIFICATIONS.DECLINE',
    icon: 'fa-solid fa-xmark',
    primary: false,
  },
  {
    id: 'invite-spectate',
    tipKey: 'HOME.NOTIFICATIONS.SPECTATE',
    labelKey: 'HOME.NOTIFICATIONS.SPECTATE',
    icon: 'fa-solid fa-eye',
    primary: false,
  },
  {
    id: 'invite-join',
    tipKey: 'HOME.NOTIFICATIONS.JOIN',
    labelKey: 'HOME.NOTIFICATIONS.JOIN',
    icon: 'fa-solid fa-right-to-bracket',
    primary: true,
  },
];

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
    ModalDialogDirective,
    WordmarkComponent,
    HomeDropMenuComponent,
    DropMenuDirective,
    DropMenuTriggerDirective,
  ],
  providers: [DropMenuGroup],
  template: `
    <div class="flex min-h-0 flex-1 flex-col" data-testid="screen-home">
      <button
        type="button"
        class="btn btn-primary btn-sm sr-only fixed top-2 left-2 z-50 focus:not-sr-only"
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
          <app-home-drop-menu
            name="notifications"
            titleKey="HOME.NOTIFICATIONS.TITLE"
            icon="fa-solid fa-bell"
            badgeClass="badge-primary"
            [count]="notificationCount()"
          >
            <ul class="max-h-[320px] overflow-y-auto p-2">
              @for (request of friendRequests(); track request.friendshipId) {
                <li
                  class="flex items-center gap-2 rounded-box px-2 py-2 hover:bg-base-300"
                  data-testid="friend-request"
                >
                  <i class="fa-solid fa-user-plus text-primary" aria-hidden="true"></i>
                  <span class="min-w-0 flex-1 text-sm">
                    <strong class="whitespace-pre-wrap">{{ request.userName }}</strong>
                    {{ 'HOME.NOTIFICATIONS.WANTS_TO_BE_FRIEND' | translate }}
                  </span>
                  @for (action of friendRequestActions; track action.id) {
                    <ng-container
                      [ngTemplateOutlet]="rowAction"
                      [ngTemplateOutletContext]="{ $implicit: action, row: request }"
                    />
                  }
                </li>
              }
              @for (invite of invites(); track invite.id) {
                <li class="flex items-center gap-2 rounded-box px-2 py-2 hover:bg-base-300" data-testid="invite">
                  <i class="fa-solid fa-envelope text-primary" aria-hidden="true"></i>
                  <span class="min-w-0 flex-1 text-sm" data-testid="invite-text">
                    <strong class="whitespace-pre-wrap">{{ invite.fromUserName }}</strong> →
                    <span class="whitespace-pre-wrap">{{ invite.gameName || invite.gameId }}</span>
                  </span>
                  @for (action of inviteActions; track action.id) {
                    <ng-container
                      [ngTemplateOutlet]="rowAction"
                      [ngTemplateOutletContext]="{ $implicit: action, row: invite }"
                    />
                  }
                </li>
              }
              @if (notificationCount() === 0) {
                <li class="py-6 text-center text-sm" data-testid="notifications-empty">
                  <i class="fa-solid fa-inbox mr-1" aria-hidden="true"></i>
                  {{ 'HOME.NOTIFICATIONS.EMPTY' | translate }}
                </li>
              }
            </ul>
          </app-home-drop-menu>

          <!-- Messages menu -->
          <app-home-drop-menu
            name="messages"
            titleKey="HOME.MESSAGES.TITLE"
            icon="fa-solid fa-comment-dots"
            badgeClass="badge-error"
            [count]="unreadTotal()"
          >
            <ul class="menu max-h-[320px] w-full flex-nowrap overflow-y-auto p-2">
              @for (conversation of conversations(); track conversation.conversationId) {
                <li>
                  <button
                    type="button"
                    class="flex items-center gap-3"
                    data-testid="conversation"
                    (click)="openConversation(conversation)"
                  >
                    @if (conversation.participantPictureUrl) {
                      <img
                        class="h-8 w-8 shrink-0 rounded-full object-cover"
                        loading="lazy"
                        referrerpolicy="no-referrer"
                        [src]="conversation.participantPictureUrl"
                        [alt]="conversation.participantName"
                      />
                    } @else {
                      <span
                        class="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-neutral text-xs font-bold text-neutral-content"
                        aria-hidden="true"
                        >{{ initials(conversation.participantName) }}</span
                      >
                    }
                    <span class="flex min-w-0 flex-1 flex-col text-left">
                      <span class="truncate font-bold">{{ conversation.participantName }}</span>
                      <span class="truncate text-xs">{{ conversation.lastMessagePreview }}</span>
                    </span>
                    @if (conversation.unreadCount > 0) {
                      <span class="badge badge-sm badge-primary" data-testid="conversation-unread">{{
                        conversation.unreadCount
                      }}</span>
                    }
                  </button>
                </li>
              } @empty {
                <li class="py-6 text-center text-sm" data-testid="messages-empty">
                  <span class="block"
                    ><i class="fa-solid fa-inbox mr-1" aria-hidden="true"></i>
                    {{ 'HOME.MESSAGES.EMPTY' | translate }}</span
                  >
                </li>
              }
            </ul>
            <div class="border-t border-base-300 p-2">
              <button
                type="button"
                class="btn btn-ghost btn-sm btn-block"
                data-testid="messages-see-all"
                (click)="seeAllMessages()"
              >
                {{ 'HOME.MESSAGES.SEE_ALL' | translate }}
              </button>
            </div>
          </app-home-drop-menu>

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

      <ng-template #rowAction let-action let-row="row">
        <button
          type="button"
          class="btn btn-xs btn-square tooltip tooltip-left"
          [class.btn-primary]="action.primary"
          [class.btn-ghost]="!action.primary"
          [attr.data-testid]="action.id"
          [attr.data-tip]="action.tipKey | translate"
          [attr.aria-label]="action.labelKey | translate"
          (click)="answerNotification(action.id, row)"
        >
          <i aria-hidden="true" [class]="action.icon"></i>
        </button>
      </ng-template>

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

      <dialog appModalDialog class="modal" data-testid="ps2-bios-dialog">
        <div class="modal-box">
          <h3 class="text-lg font-bold">{{ 'HOME.PS2_BIOS.TITLE' | translate }}</h3>
          <p class="py-4">
            {{ 'HOME.PS2_BIOS.TEXT_BEFORE_FILE' | translate }} <code class="font-mono">SCPH-39001.bin</code>
            {{ 'HOME.PS2_BIOS.TEXT_BEFORE_PATH' | translate }}
            <code class="font-mono">kestrune/system/pcsx2/bios/</code>{{ 'HOME.PS2_BIOS.TEXT_AFTER_PATH' | translate }}
          </p>
          <div class="modal-action">
            <button type="button" class="btn" data-testid="ps2-bios-close" (click)="closePs2BiosDialog()">
              {{ 'COMMON.CLOSE' | translate }}
            </button>
            <button
              type="button"
              class="btn btn-primary"
              data-testid="ps2-bios-open-folder"
              (click)="openPs2BiosFolder()"
            >
              <i class="fa-solid fa-folder-open" aria-hidden="true"></i>
              {{ 'HOME.PS2_BIOS.OPEN_FOLDER' | translate }}
            </button>
          </div>
        </div>
        <div class="modal-backdrop">
          <button type="button" tabindex="-1" data-testid="ps2-bios-backdrop" (click)="closePs2BiosDialog()">
            {{ 'HOME.PS2_BIOS.CLOSE_BACKDROP' | translate }}
          </button>
        </div>
      </dialog>
    </div>
  `,
})
export class HomeComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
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
  private readonly userList = inject(UserListService);
  private readonly permissions = inject(PermissionService);
  private readonly notifications = inject(NotificationService);
  private readonly ownStatus = inject(OwnStatusService);
  private readonly signOuts = inject(SignOutService);
  private readonly toasts = inject(ToastService);
  private readonly menus = inject(DropMenuGroup);

  // A decorator query (static: the dialog is always there), as the confirm dialog's, so that JIT builds work too.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly biosDialog!: ModalDialogDirective;
  @ViewChild('content', { static: true }) private readonly content!: ElementRef<HTMLElement>;

  private readonly subscriptions = new Subscription();
  private stopNotificationClicks: (() => void) | null = null;
  /** Enter or leaving the field asked for a save while one ran: it runs once that one has answered. */
  private saveAgain = false;

  readonly userData = signal<UserProfile | null>(null);
  readonly currentTheme = signal('dark');
  readonly invites = signal<readonly PendingInvite[]>([]);
  readonly zoomFactor = signal(1);
  readonly customStatusDraft = signal('');
  readonly savingCustomStatus = signal(false);
  readonly customStatusMax = CUSTOM_STATUS_MAX_LENGTH;

  protected readonly themes = THEMES;
  protected readonly navLinks = NAV_LINKS;
  protected readonly friendRequestActions = FRIEND_REQUEST_ACTIONS;
  protected readonly inviteActions = INVITE_ACTIONS;
  protected readonly statuses = PICKABLE_STATUSES;
  protected readonly joinedLobby = this.membership.joinedLobby;
  protected readonly friendRequests = this.friends.incoming;
  protected readonly conversations = this.directMessages.conversations;
  protected readonly unreadTotal = this.directMessages.totalUnread;
  protected readonly notificationCount = computed(() => this.invites().length + this.friends.pendingCount());
  protected readonly zoomPercent = computed(() => Math.round(this.zoomFactor() * 100));
  /** The own status, read from its one source: the user menu, the launcher's reports and the hub all change it there. */
  protected readonly currentStatus = this.ownStatus.status;
  protected readonly statusDotClass = computed(() => presenceDotClass(this.currentStatus()));
  protected readonly initial = computed(() => this.userData()?.userName?.charAt(0).toUpperCase() || '?');

  ngOnInit(): void {
    console.log('HomeComponent INIT');
    this.document.title = `velquor - ${CLIENT_BUILD_ID}`;

    this.showProfile(this.auth.getUserData());
    this.auth.getProfile().then(
      (profile) => this.showProfile(profile),
      (error: unknown) => console.warn('Failed to load user profile:', errorMessage(error)),
    );

    this.changeTheme(storedTheme(this.document.defaultView?.localStorage));

    this.subscriptions.add(this.inviteService.invites$.subscribe((list) => this.invites.set(list)));

    this.zoomFactor.set(this.bridge.restoreZoom());

    this.subscriptions.add(this.launcher.ps2BiosMissing$.subscribe(() => this.biosDialog.show()));

    this.startSignedInServices();

    this.stopNotificationClicks = this.bridge.onNotificationClicked(() => {
      this.bridge
        .showWindow()
        .catch((error: unknown) => console.warn('[desktop] showWindow failed:', errorMessage(error)));
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopNotificationClicks?.();
    this.stopNotificationClicks = null;
    this.notifications.disable();
  }

  /** Moves focus past the top bar to the routed page. */
  protected skipToContent(): void {
    this.content.nativeElement.focus();
  }

  // Themes

  changeTheme(name: string): void {
    this.currentTheme.set(name);
    applyTheme(this.document, name);
    console.log('Theme changed to:', name);
  }

  protected chooseTheme(name: string): void {
    this.changeTheme(name);
    this.closeMenus();
  }

  // Zoom

  zoomIn(): void {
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
      await firstValueFrom(this.api.updateUserStatus(status));
      this.ownStatus.set(status);
    } catch (error) {
      console.warn('Failed to update status:', errorMessage(error));
    }
  }

  canSetCustomStatus(): boolean {
    return this.permissions.has('profile.status');
  }

  onCustomStatusInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    const clean = sanitizeCustomStatus(field.value).slice(0, CUSTOM_STATUS_MAX_LENGTH);
    if (clean !== field.value) field.value = clean;
    this.customStatusDraft.set(clean);
  }

  async saveCustomStatus(): Promise<void> {
    if (!this.canSetCustomStatus()) return;
    if (this.savingCustomStatus()) {
      this.saveAgain = true;
      return;
    }
    const draft = this.customStatusDraft();
    const value = sanitizeCustomStatus(draft).trim().slice(0, CUSTOM_STATUS_MAX_LENGTH);
    if (value === (this.userData()?.customStatus ?? '')) return;
    this.savingCustomStatus.set(true);
    const session = this.auth.sessionGeneration();
    try {
      await firstValueFrom(this.api.updateCustomStatus(value));
      this.savingCustomStatus.set(false);
      // Signed out while the save ran: nothing of this account is written back.
      if (session !== this.auth.sessionGeneration()) {
        this.saveAgain = false;
        return;
      }
      // An edit typed while the save ran stays in the field, to be saved in turn.
      if (this.customStatusDraft() === draft) this.customStatusDraft.set(value);
      const customStatus = value || null;
      this.userData.update((user) => (user ? { ...user, customStatus } : user));
      // Stored over the profile as it is stored now, so that a status written there meanwhile stays.
      const stored = this.auth.getUserData() ?? this.userData();
      if (stored) this.auth.setUserData({ ...stored, customStatus });
      this.userList.refreshList();
    } catch (error) {
      this.savingCustomStatus.set(false);
      console.warn('Failed to update custom status:', errorMessage(error));
    }
    // Saved again only when something asked while this save ran: the edit then meets what the service now holds.
    if (this.saveAgain) {
      this.saveAgain = false;
      await this.saveCustomStatus();
    }
  }

  // User menu

  async logout(): Promise<void> {
    this.closeMenus();
    await this.signOuts.signOut('logout');
  }

  protected dropPicture(): void {
    this.userData.update((user) => (user ? { ...user, pictureUrl: null } : user));
  }

  /** Closes the open drop-down and gives focus back to its button. */
  protected closeMenus(): void {
    this.menus.closeAll();
  }

  // Notification centre

  async acceptFriendRequest(request: FriendRequestEntry): Promise<void> {
    const error = await this.friends.accept(request.friendshipId);
    if (error) this.toasts.error(error);
    else this.toasts.success(this.translate.instant('HOME.NOTIFICATIONS.FRIENDS_NOW', { name: request.userName }));
  }

  protected answerNotification(answer: NotificationAnswer, row: FriendRequestEntry | PendingInvite): void {
    switch (answer) {
      case 'friend-request-accept':
        void this.acceptFriendRequest(row as FriendRequestEntry);
        return;
      case 'friend-request-decline':
        void this.friends.decline((row as FriendRequestEntry).friendshipId);
        return;
      case 'invite-decline':
        this.inviteService.decline(row as PendingInvite, 'user_declined');
        return;
      default:
        this.closeMenus();
        void this.inviteService.accept(row as PendingInvite, answer === 'invite-spectate');
    }
  }

  // Messages menu

  protected openConversation(conversation: Conversation): void {
    this.closeMenus();
    const {
      participantId,
      participantName,
      participantPictureUrl,
      participantStatus,
      participantCustomStatus,
      participantCurrentGame,
    } = conversation;
    this.directMessages.openConversation(participantId, {
      participantName,
      participantPictureUrl,
      participantStatus,
      participantCustomStatus,
      participantCurrentGame,
    });
  }

  protected seeAllMessages(): void {
    this.closeMenus();
    void this.router.navigate(['/community'], { queryParams: { tab: 'messages' } });
  }

  protected initials(name: string | null | undefined): string {
    return (name ?? '').slice(0, 2).toUpperCase() || '?';
  }

  // PS2 BIOS dialog

  async openPs2BiosFolder(): Promise<void> {
    this.closePs2BiosDialog();
    if (!this.bridge.isDesktopShell) return;
    let failure: string | null;
    try {
      const result = await this.bridge.openFolder(PS2_BIOS_FOLDER);
      failure = result.success ? null : result.error;
    } catch (error) {
      failure = errorMessage(error);
    }
    if (failure === null) return;
    console.warn('[home] opening the PS2 BIOS folder failed:', failure);
    this.toasts.error(this.translate.instant('HOME.PS2_BIOS.OPEN_FOLDER_FAILED'));
  }

  closePs2BiosDialog(): void {
    this.biosDialog.close();
  }

  // Start

  private showProfile(profile: UserProfile | null): void {
    this.userData.set(profile);
    this.customStatusDraft.set(profile?.customStatus ?? '');
  }

  private startSignedInServices(): void {
    this.hub.start().catch((error: unknown) => console.warn('SignalR start failed:', errorMessage(error)));
    void this.userSettings.load();
    this.notifications.enable();
    this.directMessages.init();
    this.friends.init();
    this.inviteService.hydrate();
  }
}
