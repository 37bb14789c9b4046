import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { AuthService } from '../../core/auth/auth.service';
import { CollectionsService } from '../../core/catalog/collections.service';
import type { Friend } from '../../core/friends/friends.types';
import type { InviteAcceptRequest } from '../../core/invites/invite.types';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ToastService } from '../../core/toasts/toast.service';
import { readStored, writeStored } from '../../core/storage/local-storage';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';
import { GameListComponent } from '../game-list/game-list.component';
import { SessionListComponent } from '../session-list/session-list.component';
import { SystemChannelComponent } from '../system-channel/system-channel.component';
import { InviteMarks } from '../user-list/invite-marks';
import { UserListComponent } from '../user-list/user-list.component';
import { LobbyHubNotices } from './hub-notices.service';
import { LobbyInviteFlow } from './invite-flow.service';
import { LobbyJoinFlow } from './join-flow.service';
import { LobbyGames } from './lobby-games.service';

export { SESSION_READ_TIMEOUT_MS } from './invite-flow.service';

const TAG = '[lobby]';

/** The lobby page's last tab: "lobby" (the chat tab) or "games". */
export const LOBBY_TAB_KEY = 'lobby.activeTab';
/** The share of the chat tab's left column given to the session list, in per cent with two decimals. */
export const LOBBY_SPLIT_KEY = 'lobby.splitTopPct';

export type LobbyTab = 'lobby' | 'games';

const SPLIT_DEFAULT = 55;
/** The height of the chat dock's strip of tabs at the bottom of the window. */
const DM_DOCK_STRIP_PX = 40;
const SPLIT_MIN = 15;
const SPLIT_MAX = 85;

/** The stored split share when it is a number within the bounds, else the default. */
export function storedSplit(stored: string | null): number {
  const share = stored === null || stored.trim() === '' ? Number.NaN : Number(stored);
  return Number.isFinite(share) && share >= SPLIT_MIN && share <= SPLIT_MAX ? share : SPLIT_DEFAULT;
}

/** The split share of a pointer position within the column, bounded to 15..85; null for a column without height. */
export function splitShare(pointerY: number, top: number, height: number): number | null {
  if (!(height > 0)) return null;
  return Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, ((pointerY - top) / height) * 100));
}

/**
 * The page of one lobby: the sessions above the chat with the people beside them, and the lobby's games. The page
 * holds the tabs, the split and the panel; its flows are collaborators beside it: the lobby's games, the join and
 * spectate, the invites and the hub's notices.
 */
@Component({
  selector: 'app-lobby',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ModalDialogDirective,
    GameListComponent,
    SessionListComponent,
    SystemChannelComponent,
    UserListComponent,
  ],
  providers: [LobbyGames, LobbyJoinFlow, LobbyInviteFlow, LobbyHubNotices],
  host: {
    class: 'flex min-h-0 flex-col',
    'data-testid': 'screen-lobby',
    '[style.height.px]': 'pageHeight()',
    '(document:mousemove)': 'onDocMouseMove($event)',
    '(document:mouseup)': 'onDocMouseUp()',
    '(window:blur)': 'onDocMouseUp()',
    '(window:resize)': 'fitToWindow()',
  },
  template: `
    <div class="border-base-300 flex flex-wrap items-center gap-3 border-b px-3 py-2">
      <button
        type="button"
        class="btn btn-ghost btn-sm"
        data-testid="lobby-leave"
        [attr.title]="'LOBBY.LEAVE_TITLE' | translate"
        (click)="leaveLobby()"
      >
        <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>{{ 'LOBBY.LEAVE' | translate }}
      </button>
      <div role="tablist" class="tabs tabs-box tabs-sm">
        <button
          type="button"
          role="tab"
          class="tab text-base-content gap-2"
          data-testid="lobby-tab-chat"
          [class.tab-active]="activeTab() === 'lobby'"
          [attr.aria-selected]="activeTab() === 'lobby'"
          (click)="setTab('lobby')"
        >
          <i class="fa-solid fa-comments" aria-hidden="true"></i>{{ 'LOBBY.TAB_CHAT' | translate }}
        </button>
        <button
          type="button"
          role="tab"
          class="tab text-base-content gap-2"
          data-testid="lobby-tab-games"
          [class.tab-active]="activeTab() === 'games'"
          [attr.aria-selected]="activeTab() === 'games'"
          (click)="setTab('games')"
        >
          <i class="fa-solid fa-gamepad" aria-hidden="true"></i>{{ 'LOBBY.TAB_GAMES' | translate }}
        </button>
      </div>
      <h1 class="text-base-content flex items-center gap-1 text-sm font-normal" data-testid="lobby-id">
        <i class="fa-solid fa-hashtag" aria-hidden="true"></i>{{ lobbyId() }}
      </h1>
      <!-- In the bar rather than floating over the page, so that it covers none of the chat's controls. -->
      <button
        type="button"
        class="btn btn-circle btn-primary btn-sm ml-auto shadow lg:hidden"
        data-testid="lobby-players-toggle"
        [attr.title]="'LOBBY.PLAYERS_ONLINE' | translate"
        [attr.aria-label]="'LOBBY.TOGGLE_PLAYERS_PANEL' | translate"
        [attr.aria-expanded]="userPanelOpen()"
        (click)="toggleUserPanel()"
      >
        <i class="fa-solid fa-users" aria-hidden="true"></i>
      </button>
    </div>

    <!-- The games tab stays created; it is only hidden while the chat tab shows. -->
    <div class="min-h-0 flex-1 overflow-auto" data-testid="lobby-games" [class.hidden]="activeTab() !== 'games'">
      <app-gamelist (hosted)="setTab('lobby')" />
    </div>

    <div class="flex min-h-0 flex-1" data-testid="lobby-chat-tab" [class.hidden]="activeTab() !== 'lobby'">
      <div #leftColumn class="flex min-h-0 min-w-0 flex-1 flex-col" data-testid="lobby-left-column">
        <app-session-list
          class="shrink-0"
          [style.height.%]="topPct()"
          [sessions]="sessions()"
          [mySession]="mySession()"
          [currentUserId]="currentUserId()"
          [refreshing]="refreshing()"
          (join)="onJoin($event)"
          (spectate)="onSpectate($event)"
          (refresh)="onRefresh()"
        />
        <div
          class="bg-base-300 hover:bg-primary/60 h-1.5 shrink-0 cursor-row-resize transition-colors"
          role="separator"
          aria-orientation="horizontal"
          data-testid="lobby-split-handle"
          [class.bg-primary]="dragging()"
          [attr.title]="'LOBBY.DRAG_TO_RESIZE' | translate"
          (mousedown)="onResizeStart($event)"
        ></div>
        <app-system-channel class="min-h-0 flex-1" />
      </div>
      <app-user-list
        class="border-base-300 hidden w-[280px] shrink-0 border-l lg:flex"
        data-testid="lobby-user-column"
        [mySession]="mySession()"
        (invite)="onInviteUser($event)"
        (inviteFriend)="onInviteFriend($event)"
        (joinFriend)="onJoinFriend($event)"
      />
    </div>

    <dialog
      appModalDialog
      class="modal modal-end"
      data-testid="lobby-players-panel"
      [attr.aria-label]="'LOBBY.PLAYERS_ONLINE' | translate"
      (close)="userPanelOpen.set(false)"
    >
      <div class="modal-box flex h-full max-h-none w-72 max-w-[85vw] flex-col rounded-none p-0">
        <div class="border-base-300 flex items-center justify-between border-b px-3 py-2">
          <h2 class="font-semibold">{{ 'LOBBY.PLAYERS_ONLINE' | translate }}</h2>
          <button
            type="button"
            class="btn btn-ghost btn-sm btn-circle"
            data-testid="lobby-players-close"
            [attr.aria-label]="'COMMON.CLOSE' | translate"
            [attr.title]="'COMMON.CLOSE' | translate"
            (click)="userPanelOpen.set(false)"
          >
            <i class="fa-solid fa-xmark" aria-hidden="true"></i>
          </button>
        </div>
        <!-- The panel's list is drawn only while the panel is open; its invite marks outlive it. -->
        @if (userPanelOpen()) {
          <app-user-list
            class="flex min-h-0 flex-1"
            [mySession]="mySession()"
            [inviteMarks]="panelInviteMarks"
            (invite)="onInviteUser($event)"
            (inviteFriend)="onInviteFriend($event)"
            (joinFriend)="onJoinFriend($event)"
          />
        }
      </div>
      <button
        type="button"
        class="modal-backdrop"
        data-testid="lobby-players-backdrop"
        tabindex="-1"
        [attr.aria-label]="'COMMON.CLOSE' | translate"
        (click)="userPanelOpen.set(false)"
      ></button>
    </dialog>

    @if (dragging()) {
      <div class="fixed inset-0 z-50 cursor-row-resize" data-testid="lobby-drag-layer"></div>
    }
  `,
})
export class LobbyComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly membership = inject(LobbyMembershipService);
  private readonly lobbySessions = inject(LobbySessionsService);
  private readonly collections = inject(CollectionsService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly lobbyGames = inject(LobbyGames);
  private readonly joinFlow = inject(LobbyJoinFlow);
  private readonly inviteFlow = inject(LobbyInviteFlow);
  private readonly hubNotices = inject(LobbyHubNotices);

  private readonly leftColumn = viewChild.required<ElementRef<HTMLElement>>('leftColumn');
  private readonly panel = viewChild.required(ModalDialogDirective);

  readonly lobbyId = signal('global');
  readonly activeTab = signal<LobbyTab>(readStored(LOBBY_TAB_KEY) === 'games' ? 'games' : 'lobby');
  readonly sessions = signal<readonly NetplaySession[]>([]);
  readonly mySession = signal<NetplaySession | null>(null);
  readonly currentUserId = signal<string | null>(null);
  /** The `sessionId` of the join or spectate being started or awaited, also one begun by an earlier visit. */
  readonly joinLaunchingId = this.joinFlow.joinLaunchingId;
  readonly refreshing = signal(false);
  readonly topPct = signal(SPLIT_DEFAULT);
  readonly dragging = signal(false);
  readonly userPanelOpen = signal(false);
  /** The invite marks of the panel's list, kept while the panel is closed and opened again. */
  protected readonly panelInviteMarks = new InviteMarks();
  readonly games = this.lobbyGames.games;

  /** An accepted invite held back until the lobby's games have arrived. */
  get pendingAccept(): InviteAcceptRequest | null {
    return this.inviteFlow.pendingAccept;
  }

  /**
   * The page's height: the window below the page's own top edge, so the chat tab fills the window, less the strip of
   * the chat dock's tabs while chats are open, so that they cover none of the lobby chat's controls.
   */
  protected readonly pageHeight = computed(() => {
    const space = this.windowSpace();
    if (space === null) return null;
    return Math.max(320, space - (this.openChats().length > 0 ? DM_DOCK_STRIP_PX : 0));
  });
  /** The window's height below the page's own top edge. */
  private readonly windowSpace = signal<number | null>(null);
  private readonly openChats = inject(DirectMessageStore).openTabs;

  constructor() {
    effect(() => {
      const panel = this.panel();
      if (this.userPanelOpen()) panel.show();
      else panel.close();
    });
    this.inviteFlow.attach({ lobbyId: this.lobbyId, sessions: this.sessions, mySession: this.mySession });
  }

  ngOnInit(): void {
    this.currentUserId.set(this.auth.getUserData()?.userId ?? null);
    this.topPct.set(storedSplit(readStored(LOBBY_SPLIT_KEY)));
    this.lobbySessions.sessions$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((sessions) => this.sessions.set(sessions));
    this.lobbySessions.mySession$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((session) => this.mySession.set(session));
    this.hubNotices.listen(this.currentUserId);
    // The first emission comes at once: the lobby is entered and its games are asked for before init ends.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.enterLobby(params.get('lobbyId') ?? 'global'));
    this.destroyRef.onDestroy(() => {
      this.endDrag(false);
      this.panelInviteMarks.clear();
    });
    requestAnimationFrame(() => this.fitToWindow());
  }

  /** Shows a tab and keeps the choice for the next visit. */
  setTab(tab: LobbyTab): void {
    this.activeTab.set(tab);
    writeStored(LOBBY_TAB_KEY, tab);
  }

  /** Joins the page's lobby (nothing when already joined); entering another lobby than the joined one opens the chat. */
  enterLobby(id: string): void {
    if (this.lobbyId() === id && this.membership.joinedLobbyId() === id) {
      if (this.lobbyGames.lobby !== id) this.lobbyGames.load(id);
      this.claimPendingAccept();
      return;
    }
    this.lobbyId.set(id);
    const joinedOther = this.membership.joinedLobbyId() !== id;
    this.membership.join(id);
    if (joinedOther) this.setTab('lobby');
    this.collections.activate(null);
    this.collections.loadFor(id);
    if (this.lobbyGames.lobby !== id) this.lobbyGames.load(id);
    this.claimPendingAccept();
  }

  /** Leaves the lobby and returns to the lobby list. */
  leaveLobby(): void {
    this.membership.leave();
    void this.router.navigateByUrl('/lobby');
  }

  /** Reads the session list again; one reload at a time. */
  onRefresh(): void {
    if (this.refreshing()) return;
    this.refreshing.set(true);
    this.lobbySessions.refresh().subscribe({
      next: () => this.refreshing.set(false),
      error: (error: unknown) => {
        this.refreshing.set(false);
        this.toasts.error(this.translate.instant('LOBBY.REFRESH_FAILED') as string);
        console.warn(`${TAG} refresh failed`, errorMessage(error));
      },
    });
  }

  toggleUserPanel(): void {
    this.userPanelOpen.update((open) => !open);
  }

  // ---- split -------------------------------------------------------------------------------------

  onResizeStart(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    this.dragging.set(true);
    const body = document.body.style;
    body.userSelect = 'none';
    body.cursor = 'row-resize';
  }

  onDocMouseMove(event: MouseEvent): void {
    if (!this.dragging()) return;
    const box = this.leftColumn().nativeElement.getBoundingClientRect();
    const share = splitShare(event.clientY, box.top, box.height);
    if (share !== null) this.topPct.set(share);
  }

  onDocMouseUp(): void {
    this.endDrag(true);
  }

  /** Ends a drag; its share is stored only when asked, once, never while the pointer moves. */
  endDrag(store: boolean): void {
    if (!this.dragging()) return;
    this.dragging.set(false);
    const body = document.body.style;
    body.userSelect = '';
    body.cursor = '';
    if (store) writeStored(LOBBY_SPLIT_KEY, this.topPct().toFixed(2));
  }

  // ---- join and spectate ---------------------------------------------------------------------------

  onJoin(session: NetplaySession): void {
    this.joinFlow.start(session, false);
  }

  onSpectate(session: NetplaySession): void {
    this.joinFlow.start(session, true);
  }

  // ---- session invites -----------------------------------------------------------------------------

  onInviteUser(user: LobbyUser): void {
    this.sendInvite(user.userId, user.userName);
  }

  onInviteFriend(friend: Friend): void {
    this.sendInvite(friend.userId, friend.userName);
  }

  /** Invites a user to the session this user hosts or plays in. */
  sendInvite(userId: string, userName: string): void {
    this.inviteFlow.sendInvite(userId, userName);
  }

  /** Takes an accepted invite waiting for this lobby. */
  claimPendingAccept(): void {
    this.inviteFlow.claimPendingAccept();
  }

  onInviteAccept(request: InviteAcceptRequest): Promise<void> {
    return this.inviteFlow.onInviteAccept(request);
  }

  onJoinFriend(friend: Friend): void {
    this.inviteFlow.onJoinFriend(friend);
  }

  /** Fits the page into the window below its top edge. */
  protected fitToWindow(): void {
    const top = this.host.nativeElement.getBoundingClientRect().top + window.scrollY;
    this.windowSpace.set(window.innerHeight - top);
  }
}
