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
import { Subscription, TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { CollectionsService } from '../../core/catalog/collections.service';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import type { Friend } from '../../core/friends/friends.types';
import { InviteService, inviteDeclineMessage, isOwnInvite } from '../../core/invites/invite.service';
import type { InviteAcceptRequest, PendingInvite } from '../../core/invites/invite.types';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { errorTextOf, launchRefusalReason, serverErrorOf } from '../../core/errors/error-text';
import { type LaunchClaim, LaunchClaimsService } from '../../core/launch/launch-claims.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { HubEnvelope } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { LaunchSettingsService, settingFlag } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/status/toast.service';
import { readStored, writeStored } from '../../core/storage/local-storage';
import { type SystemCoreEntry, lookupSystem } from '../../core/systems';
import { CLOCK } from '../../core/time/time.tokens';
import { ModalDialogDirective } from '../../frame/dialogs/modal-dialog';
import { GameListComponent } from '../game-list/game-list.component';
import { SessionListComponent } from '../session-list/session-list.component';
import { SystemChannelComponent } from '../system-channel/system-channel.component';
import { UserListComponent } from '../user-list/user-list.component';
import {
  type JoinOutcome,
  JoinWatch,
  buildJoinPayload,
  friendJoinInvite,
  gameOfSession,
  joinRejectText,
} from './lobby-join';

const TAG = '[lobby]';
/** How long a join of an accepted invite waits for the session list. */
export const SESSION_READ_TIMEOUT_MS = 10_000;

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

/** The page of one lobby: the sessions above the chat with the people beside them, and the lobby's games. */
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
        <!-- The panel's list is drawn only while the panel is open. -->
        @if (userPanelOpen()) {
          <app-user-list
            class="flex min-h-0 flex-1"
            [mySession]="mySession()"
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
  private readonly catalog = inject(GameCatalogService);
  private readonly toasts = inject(ToastService);
  private readonly api = inject(ApiService);
  private readonly hub = inject(RealtimeHubService);
  private readonly invites = inject(InviteService);
  private readonly launcher = inject(GameLaunchService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly relays = inject(RelayServerService);
  private readonly launchClaims = inject(LaunchClaimsService);
  private readonly clock = inject(CLOCK);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly leftColumn = viewChild.required<ElementRef<HTMLElement>>('leftColumn');
  private readonly panel = viewChild.required(ModalDialogDirective);

  readonly lobbyId = signal('global');
  readonly activeTab = signal<LobbyTab>(readStored(LOBBY_TAB_KEY) === 'games' ? 'games' : 'lobby');
  readonly sessions = signal<readonly NetplaySession[]>([]);
  readonly mySession = signal<NetplaySession | null>(null);
  readonly currentUserId = signal<string | null>(null);
  /** The `sessionId` of the join or spectate being started or awaited, also one begun by an earlier visit. */
  readonly joinLaunchingId = this.launchClaims.joinKey;
  readonly refreshing = signal(false);
  readonly topPct = signal(SPLIT_DEFAULT);
  readonly dragging = signal(false);
  readonly userPanelOpen = signal(false);
  readonly games = signal<readonly CatalogGame[]>([]);
  /** An accepted invite held back until the lobby's games have arrived. */
  pendingAccept: InviteAcceptRequest | null = null;

  /** Whether the games of `gamesLobby` are on their way, have arrived or could not be read. */
  private readonly gamesState = signal<'loading' | 'loaded' | 'failed'>('loading');
  private gamesLobby: string | null = null;
  private gamesRead: Subscription | null = null;
  /** The games of `gamesLobby` are being read a second time, for an accepted invite that found them unread. */
  private gamesRetried = false;
  /** The page is gone: a join still on its first steps stops at its next one. */
  private gone = false;
  /** The accepted invites already handed to a join, so that none starts two launches. */
  private readonly handedOver = new Set<string>();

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
    // From the start: the invite service hands an accept over when the navigation to this page ends, which comes
    // before the page's first change detection (and so before its init) when the accept opened the page.
    this.invites.acceptRequested$.pipe(takeUntilDestroyed()).subscribe((request) => this.takeAccept(request));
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
    this.subscribeHubNotices();
    // The first emission comes at once: the lobby is entered and its games are asked for before init ends.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.enterLobby(params.get('lobbyId') ?? 'global'));
    this.destroyRef.onDestroy(() => {
      this.gone = true;
      this.endDrag(false);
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
      if (this.gamesLobby !== id) this.loadGames(id);
      this.claimPendingAccept();
      return;
    }
    this.lobbyId.set(id);
    const joinedOther = this.membership.joinedLobbyId() !== id;
    this.membership.join(id);
    if (joinedOther) this.setTab('lobby');
    this.collections.activate(null);
    this.collections.loadFor(id);
    if (this.gamesLobby !== id) this.loadGames(id);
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
        this.toasts.error(this.text('LOBBY.REFRESH_FAILED'));
        this.logFailure('refresh', error);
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
    this.startJoin(session, false);
  }

  onSpectate(session: NetplaySession): void {
    this.startJoin(session, true);
  }

  /** The checks of a join or spectate of a listed session; each failing one ends it with its toast. */
  private startJoin(session: NetplaySession, spectator: boolean): void {
    if (this.launchClaims.current('join')) {
      this.toasts.warning(this.text('LAUNCH_ERRORS.IN_PROGRESS'));
      return;
    }
    if (!this.auth.getUserData()) {
      this.toasts.error(this.text(spectator ? 'LOBBY.LOGIN_REQUIRED_SPECTATE' : 'LOBBY.LOGIN_REQUIRED_JOIN'));
      return;
    }
    const game = gameOfSession(this.games(), session.gameId);
    if (!game) {
      this.toasts.error(this.gameUnavailableText(session.gameId));
      return;
    }
    const entry = lookupSystem(game.system);
    if (!entry) {
      const key = spectator ? 'LOBBY.SYSTEM_NOT_SUPPORTED_SPECTATE' : 'LOBBY.SYSTEM_NOT_SUPPORTED_JOIN';
      this.toasts.error(this.text(key, { system: game.system }));
      return;
    }
    if (!session.hostCode) {
      this.toasts.error(this.text('LOBBY.NO_HOST_CODE'));
      return;
    }
    void this.launchJoinSession(session, game, entry, spectator);
  }

  /**
   * Starts the join or spectate and follows its launch to the first outcome. The join is claimed before its first
   * wait, at the root, so no second one starts meanwhile, also from this page opened again. Its first steps go on
   * only while the same account is signed in and the page is there; once the emulator is asked for, the join is
   * followed to its outcome wherever the player is.
   */
  async launchJoinSession(
    session: NetplaySession,
    game: CatalogGame,
    entry: SystemCoreEntry,
    spectator: boolean,
  ): Promise<void> {
    const user = this.auth.getUserData();
    if (!user) return;
    const claim = this.launchClaims.claim('join', session.sessionId);
    if (!claim) {
      this.toasts.warning(this.text('LAUNCH_ERRORS.IN_PROGRESS'));
      return;
    }
    this.destroyRef.onDestroy(() => claim.leaveScreen());
    try {
      const settings = await this.launchSettings.fetchForLaunch({
        gameDefinitionId: game.gameDefinitionId,
        coreName: entry.coreName,
      });
      if (!claim.current) return claim.release();
      if (!settingFlag(settings, 'feature.allowJoin', true)) {
        this.toasts.error(this.text('LOBBY.JOINING_DISABLED'));
        return claim.release();
      }
      const payload = buildJoinPayload(session, game, entry, spectator, {
        userName: user.userName ?? '',
        inputDelay: this.prefs.getInputDelay(),
        scaling: this.readStoredScaling(),
        renderer: this.prefs.getRendererRequest(),
        relay: this.relays.resolveForJoin(session.server),
      });
      const watch = new JoinWatch(this.launcher, spectator, (outcome) => this.joinEnded(claim, session, outcome));
      claim.onEnd(() => watch.stop());
      const result = await this.launcher.runPyxThenJoin(payload, session.sessionId);
      // An answer for an account that has signed out meanwhile is not followed: the claim ended with it.
      if (!claim.sameAccount) return claim.release();
      if (!result.success || !result.launchId) {
        claim.release();
        this.toasts.error((!result.success && result.error) || this.text('LOBBY.START_JOIN_FAILED'));
        return;
      }
      watch.follow(result.launchId);
    } catch (error) {
      const shown = claim.sameAccount;
      claim.release();
      if (shown) this.toasts.error(errorTextOf(error, this.translate, this.text('LOBBY.START_JOIN_FAILED')));
    }
  }

  readStoredScaling(): number {
    return this.prefs.getScaling();
  }

  private joinEnded(claim: LaunchClaim, session: NetplaySession, outcome: JoinOutcome): void {
    claim.release();
    const game = session.gameName || session.gameId || '';
    switch (outcome.kind) {
      case 'joined':
        this.toasts.success(this.text('LOBBY.JOINED', { game }));
        return;
      case 'spectating':
        this.toasts.info(this.text('LOBBY.SPECTATING', { game }));
        return;
      case 'spectate-rejected':
        this.toasts.error(outcome.reason || this.text('LOBBY.SPECTATE_REJECTED'));
        return;
      case 'error':
        this.toasts.error(outcome.message || this.text('LOBBY.JOIN_LAUNCH_FAILED'));
        return;
      case 'timeout':
        this.toasts.error(this.text('LOBBY.JOIN_TIMEOUT'));
        return;
      case 'closed':
        // An emulator that failed before it joined: the player is told with its exit code.
        if (typeof outcome.code === 'number' && outcome.code !== 0) {
          this.toasts.error(this.text('LOBBY.JOIN_LAUNCH_EXITED', { code: String(outcome.code) }));
        }
        return;
    }
  }

  /** A host's rejection of this user's join: its text, a fresh session list, and the page idle again. */
  private onJoinRejected(payload: unknown): void {
    const { userId, reason } = (payload ?? {}) as { userId?: unknown; reason?: unknown };
    const me = this.currentUserId();
    if (me && userId && String(userId) !== me) return;
    this.toasts.error(joinRejectText(this.translate, reason));
    this.launchClaims.current('join')?.release();
    this.lobbySessions.refresh().subscribe({ error: (error: unknown) => this.logFailure('refresh', error) });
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
    const session = this.mySession();
    if (!session) {
      this.toasts.warning(this.text('LOBBY.MUST_HOST_TO_INVITE'));
      return;
    }
    const name = userName ?? '';
    this.api.sendSessionInvite(userId, session.sessionId).subscribe({
      next: () => this.toasts.success(this.text('LOBBY.INVITE_SENT', { name })),
      error: (error: unknown) => {
        this.toasts.error(this.inviteFailureText(error, name));
        console.warn(`${TAG} invite failed`, errorMessage(error));
      },
    });
  }

  private inviteFailureText(error: unknown, name: string): string {
    if (launchRefusalReason(error) === 'LobbyLocked') return this.text('LOBBY.INVITE_FAILED_LOCKED', { name });
    const fallback = serverErrorOf(error) ?? this.text('LOBBY.INVITE_FAILED');
    return errorTextOf(error, this.translate, fallback);
  }

  // ---- accepted invites and joining a friend -------------------------------------------------------

  /** Takes an accepted invite waiting for this lobby. */
  claimPendingAccept(): void {
    const request = this.invites.takePending(this.lobbyId());
    if (request) this.takeAccept(request);
  }

  /**
   * An accepted invite waits for the lobby's games; with them it is handled at once. Games that could not be read are
   * asked for once more; when they fail again the invite cannot go ahead, for want of the games, not of its game.
   */
  private takeAccept(request: InviteAcceptRequest): void {
    const state = this.gamesState();
    if (state === 'loaded') {
      void this.onInviteAccept(request);
    } else if (state === 'failed' && this.gamesRetried) {
      this.toasts.error(this.text('LOBBY.INVITE_GAMES_UNLOADED'));
      this.invites.sendDecline(request.invite, 'user_declined');
    } else {
      this.pendingAccept = request;
      if (state === 'failed' && this.gamesLobby !== null) this.loadGames(this.gamesLobby, true);
    }
  }

  /**
   * Joins or spectates the session of an accepted invite. One accepted invite starts one launch, whichever way it
   * arrives; its session is the listed one, read again from the service when the list does not hold it yet.
   */
  async onInviteAccept(request: InviteAcceptRequest): Promise<void> {
    const { invite, spectator } = request;
    const key = `${invite.id}@${invite.receivedAt}`;
    if (this.handedOver.has(key)) return;
    this.handedOver.add(key);
    const account = this.auth.sessionGeneration();
    const session = await this.sessionOfInvite(invite);
    // The page or the account that accepted may be gone by the time the sessions are read.
    if (this.gone || account !== this.auth.sessionGeneration()) return;
    if (session === 'timed-out') {
      this.toasts.error(this.text('LOBBY.START_JOIN_FAILED'));
      return;
    }
    if (!session?.sessionId) {
      this.toasts.error(this.text('LOBBY.INVITE_SESSION_UNAVAILABLE'));
      this.invites.sendDecline(invite, 'expired');
      return;
    }
    if (!gameOfSession(this.games(), session.gameId)) {
      this.refuseAccept(request, session.gameId);
      return;
    }
    if (spectator) this.onSpectate(session);
    else this.onJoin(session);
  }

  /** An accepted invite whose game this user does not have: the user is told, the host gets the decline. */
  private refuseAccept({ invite }: InviteAcceptRequest, gameId?: string | null): void {
    this.toasts.error(this.gameUnavailableText(gameId ?? (invite.gameName || invite.gameId)));
    this.invites.sendDecline(invite, 'missing_game');
  }

  /**
   * The invite's session: the listed one, else the one the service lists now, else the invite's own record. A read
   * that does not answer in time ends the join.
   */
  private async sessionOfInvite(invite: PendingInvite): Promise<NetplaySession | null | 'timed-out'> {
    const sessionId = invite.session?.sessionId;
    if (!sessionId) return null;
    const listed = this.sessions().find((session) => session.sessionId === sessionId);
    if (listed) return listed;
    try {
      const read = await firstValueFrom(this.lobbySessions.refresh().pipe(timeout(SESSION_READ_TIMEOUT_MS)));
      const found = read.find((session) => session?.sessionId === sessionId);
      if (found) return found;
    } catch (error) {
      this.logFailure('refresh', error);
      if (error instanceof TimeoutError) return 'timed-out';
    }
    return { ...invite.session, sessionId } as NetplaySession;
  }

  /** Joins the session a friend hosts: here when it is this lobby's, else through the invite service's checks. */
  onJoinFriend(friend: Friend): void {
    if (!friend.hostedSessionId || !friend.currentLobbyId) return;
    if (friend.currentLobbyId === this.lobbyId()) {
      const session = this.sessions().find((listed) => listed.sessionId === friend.hostedSessionId);
      if (session) this.onJoin(session);
      else this.toasts.error(this.text('LOBBY.SESSION_GONE'));
      return;
    }
    void this.invites.accept(friendJoinInvite(friend, this.clock.now()), false);
  }

  // ---- the lobby's games ---------------------------------------------------------------------------

  /** Reads the lobby's games; an accepted invite waiting for them is handled once they arrive. */
  private loadGames(lobbyId: string, retry = false): void {
    this.gamesRead?.unsubscribe();
    this.gamesLobby = lobbyId;
    this.gamesRetried = retry;
    this.gamesState.set('loading');
    this.games.set([]);
    this.gamesRead = this.catalog
      .getGames({ lobbyId })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (games) => {
          this.games.set(Array.isArray(games) ? games : []);
          this.gamesState.set('loaded');
          this.releasePending();
        },
        error: (error: unknown) => {
          console.warn(`${TAG} failed to load games`, errorMessage(error));
          this.gamesState.set('failed');
          this.releasePending();
        },
      });
  }

  private releasePending(): void {
    const request = this.pendingAccept;
    this.pendingAccept = null;
    if (request) this.takeAccept(request);
  }

  // ---- hub notices ---------------------------------------------------------------------------------

  private subscribeHubNotices(): void {
    const until = takeUntilDestroyed<HubEnvelope>(this.destroyRef);
    this.hub.inviteDeclined$.pipe(until).subscribe(({ payload }) => {
      const { userName, reason } = (payload ?? {}) as { userName?: unknown; reason?: unknown };
      this.toasts.info(this.declineText(userName, reason));
    });
    this.hub.dmMessage$.pipe(until).subscribe(({ messageType, payload }) => {
      if (messageType !== 'InviteStateChanged' || !payload || typeof payload !== 'object') return;
      const change = payload as {
        inviteState?: unknown;
        responderName?: unknown;
        declineReason?: unknown;
        senderId?: unknown;
        messageId?: unknown;
      };
      if (change.inviteState !== 'Declined' && change.inviteState !== 'Expired') return;
      if (!isOwnInvite(change, this.currentUserId(), (id) => this.invites.wasReceived(id))) return;
      this.toasts.info(this.declineText(change.responderName, change.declineReason));
    });
    this.hub.joinRejected$.pipe(until).subscribe(({ payload }) => this.onJoinRejected(payload));
  }

  private declineText(userName: unknown, reason: unknown): string {
    const name = typeof userName === 'string' && userName ? userName : this.text('INVITE.DECLINE.THEY');
    return inviteDeclineMessage(this.translate, name, typeof reason === 'string' ? reason : null);
  }

  // ---- helpers -------------------------------------------------------------------------------------

  private gameUnavailableText(gameId: string | null | undefined): string {
    return this.text('LOBBY.GAME_UNAVAILABLE', { game: gameId || this.text('LOBBY.UNKNOWN_GAME') });
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  private logFailure(what: string, error: unknown): void {
    console.warn(`${TAG} ${what} failed`, errorMessage(error));
  }

  /** Fits the page into the window below its top edge. */
  protected fitToWindow(): void {
    const top = this.host.nativeElement.getBoundingClientRect().top + window.scrollY;
    this.windowSpace.set(window.innerHeight - top);
  }
}
