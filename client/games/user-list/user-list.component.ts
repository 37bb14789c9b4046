import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsStore } from '../../core/friends/friends.store';
import type { Friend } from '../../core/friends/friends.types';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { UserListService } from '../../core/lobby/user-list.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { HubState } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { CLOCK } from '../../core/time/time.tokens';
import { RowMemo, flagClass, initialsOf, readStored, writeStored } from '../lobby-view/lobby-view';
import { PersonLine, PersonRowComponent, PersonRowLabels, PersonRowView } from './person-row.component';
import * as rules from './user-list';
import { TextKey, USER_LIST_TAB_KEY, UserListTab } from './user-list';

const INVITE_MARK_MS = 5000;

/** The people of the lobby and the user's friends, with invites, joins, messages and profiles one click away. */
@Component({
  selector: 'app-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PersonRowComponent],
  host: { class: 'flex min-h-0 flex-col', 'data-testid': 'user-list' },
  template: `
    <div role="tablist" class="tabs tabs-border tabs-sm shrink-0">
      <button
        type="button"
        role="tab"
        class="tab flex-1 gap-1 px-1 whitespace-nowrap"
        data-testid="user-list-tab-players"
        [class.tab-active]="activeTab() === 'players'"
        [attr.aria-selected]="activeTab() === 'players'"
        (click)="setTab('players')"
      >
        <i class="fa-solid fa-users" aria-hidden="true"></i>{{ 'USER_LIST.TABS.PLAYERS' | translate }}
        @if (isConnected()) {
          <span class="badge badge-neutral badge-xs" data-testid="user-list-count">{{ users().length }}</span>
        } @else {
          <span class="badge badge-warning badge-xs">{{ 'USER_LIST.OFFLINE_BADGE' | translate }}</span>
        }
      </button>
      <button
        type="button"
        role="tab"
        class="tab flex-1 gap-1 px-1 whitespace-nowrap"
        data-testid="user-list-tab-friends"
        [class.tab-active]="activeTab() === 'friends'"
        [attr.aria-selected]="activeTab() === 'friends'"
        (click)="setTab('friends')"
      >
        <i class="fa-solid fa-users" aria-hidden="true"></i>{{ 'USER_LIST.TABS.FRIENDS' | translate }}
        <span
          class="badge badge-xs"
          [class.badge-success]="friends.onlineCount() > 0"
          [class.badge-neutral]="friends.onlineCount() === 0"
          >{{ friends.onlineCount() }}</span
        >
        @if (friends.pendingCount() > 0) {
          <span class="badge badge-primary badge-xs" [attr.title]="'USER_LIST.PENDING_REQUESTS' | translate">{{
            friends.pendingCount()
          }}</span>
        }
      </button>
    </div>

    <div class="min-h-0 flex-1 overflow-y-auto py-1">
      @if (activeTab() === 'players') {
        @if (!isConnected()) {
          @for (placeholder of placeholders; track placeholder) {
            <div class="flex items-center gap-2 px-2 py-1.5" data-testid="user-placeholder">
              <span class="skeleton size-8 shrink-0 rounded-full"></span>
              <span class="skeleton h-3 flex-1"></span>
            </div>
          }
        } @else {
          @for (row of playerRows(); track row.id) {
            <app-person-row
              [labels]="labels"
              data-testid="user-row"
              [row]="row"
              (opened)="openUser(row.id)"
              (invite)="onInviteById(row.id, $event)"
            />
          } @empty {
            <p class="text-base-content/60 p-4 text-center text-sm">{{ 'USER_LIST.NO_USERS_ONLINE' | translate }}</p>
          }
        }
      } @else {
        @for (row of onlineFriendRows(); track row.id) {
          <app-person-row
            [labels]="labels"
            data-testid="friend-row"
            [row]="row"
            (opened)="openFriendById(row.id)"
            (invite)="onInviteFriendById(row.id, $event)"
            (join)="onJoinFriendById(row.id, $event)"
            (messageFriend)="onMessageFriendById(row.id, $event)"
          />
        } @empty {
          @if (friends.friendCount() === 0) {
            <div class="flex flex-col items-center gap-2 p-4 text-center text-sm">
              <span class="text-base-content/60">{{ 'USER_LIST.NO_FRIENDS_YET' | translate }}</span>
              <button type="button" class="btn btn-primary btn-xs" (click)="goToCommunityFriends()">
                {{ 'USER_LIST.FIND_PLAYERS' | translate }}
              </button>
            </div>
          } @else {
            <p class="text-base-content/60 p-4 text-center text-sm">{{ 'USER_LIST.NO_FRIENDS_ONLINE' | translate }}</p>
          }
        }
        @if (friends.offlineFriends().length > 0) {
          <button
            type="button"
            class="text-base-content/70 hover:bg-base-200 flex w-full items-center gap-2 px-2 py-1.5 text-xs font-semibold"
            data-testid="friends-offline-toggle"
            [attr.aria-expanded]="showOffline()"
            (click)="showOffline.set(!showOffline())"
          >
            <i
              [class]="showOffline() ? 'fa-solid fa-chevron-down' : 'fa-solid fa-chevron-right'"
              aria-hidden="true"
            ></i>
            {{ 'USER_LIST.OFFLINE_SECTION' | translate: { count: friends.offlineFriends().length } }}
          </button>
          @if (showOffline()) {
            @for (row of offlineFriendRows(); track row.id) {
              <app-person-row
                [labels]="labels"
                data-testid="friend-offline-row"
                [row]="row"
                (opened)="openFriendById(row.id)"
                (messageFriend)="onMessageFriendById(row.id, $event)"
              />
            }
          }
        }
      }
    </div>
  `,
})
export class UserListComponent implements OnInit {
  private readonly userList = inject(UserListService);
  private readonly hub = inject(RealtimeHubService);
  private readonly messages = inject(DirectMessageStore);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly friends = inject(FriendsStore);

  readonly mySession = input<NetplaySession | null>(null);
  readonly invite = output<LobbyUser>();
  readonly inviteFriend = output<Friend>();
  readonly joinFriend = output<Friend>();

  readonly activeTab = signal<UserListTab>(readStored(USER_LIST_TAB_KEY) === 'friends' ? 'friends' : 'players');
  readonly users = signal<readonly LobbyUser[]>([]);
  readonly isConnected = signal(false);
  readonly invitedIds = signal<ReadonlySet<string>>(new Set());
  readonly showOffline = signal(false);
  protected readonly placeholders = [0, 1, 2, 3, 4, 5, 6, 7];
  private readonly markTimers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly labels: PersonRowLabels = {
    joinAria: this.text({ key: 'USER_LIST.JOIN_ARIA' }),
    message: this.text({ key: 'USER_LIST.MESSAGE' }),
  };

  private readonly playerMemo = new RowMemo<PersonRowView>();
  private readonly friendMemo = new RowMemo<PersonRowView>();
  private readonly offlineMemo = new RowMemo<PersonRowView>();

  protected readonly playerRows = computed(() => {
    const mySession = this.mySession();
    const invited = this.invitedIds();
    const me = this.userList.currentUserId;
    const rows = this.users().map((user) => {
      const marked = invited.has(user.userId);
      return this.playerMemo.row(user.userId, [user, mySession, marked, me], () =>
        this.playerRow(user, mySession, marked, me),
      );
    });
    this.playerMemo.endPass();
    return rows;
  });

  protected readonly onlineFriendRows = computed(() => {
    const mySession = this.mySession();
    const invited = this.invitedIds();
    const rows = this.friends.onlineFriends().map((friend) => {
      const marked = invited.has(friend.userId);
      return this.friendMemo.row(friend.userId, [friend, mySession, marked], () =>
        this.friendRow(friend, mySession, marked),
      );
    });
    this.friendMemo.endPass();
    return rows;
  });

  protected readonly offlineFriendRows = computed(() => {
    const now = this.clock.now();
    const rows = this.friends
      .offlineFriends()
      .map((friend) =>
        this.offlineMemo.row(friend.userId, [friend, Math.floor(now / 60_000)], () => this.offlineRow(friend, now)),
      );
    this.offlineMemo.endPass();
    return rows;
  });

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.markTimers.forEach((timer) => clearTimeout(timer)));
    this.userList.userList$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((users) => this.users.set(users));
    this.hub.connectionState$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.isConnected.set(state === HubState.Connected));
  }

  setTab(tab: UserListTab): void {
    this.activeTab.set(tab);
    writeStored(USER_LIST_TAB_KEY, tab);
  }

  isCurrentUser(user: LobbyUser): boolean {
    return user.userId === this.userList.currentUserId;
  }

  canInvite(user: LobbyUser): boolean {
    return rules.canInvite(user, this.mySession(), this.userList.currentUserId);
  }

  canInviteFriend(friend: Friend): boolean {
    return rules.canInviteFriend(friend, this.mySession());
  }

  onInvite(user: LobbyUser, click: Event): void {
    click.stopPropagation();
    if (!this.canInvite(user) || this.wasJustInvited(user)) return;
    this.invite.emit(user);
    this.markInvited(user.userId);
  }

  onInviteFriend(friend: Friend, click: Event): void {
    click.stopPropagation();
    if (!this.canInviteFriend(friend) || this.wasFriendInvited(friend)) return;
    this.inviteFriend.emit(friend);
    this.markInvited(friend.userId);
  }

  /** Marks an invited user for 5 s: that user's invite button stays disabled meanwhile. */
  markInvited(userId: string): void {
    this.invitedIds.update((ids) => new Set(ids).add(userId));
    const timer = setTimeout(() => {
      this.markTimers.delete(timer);
      this.invitedIds.update((ids) => {
        const next = new Set(ids);
        next.delete(userId);
        return next;
      });
    }, INVITE_MARK_MS);
    this.markTimers.add(timer);
  }

  wasJustInvited(user: LobbyUser): boolean {
    return this.invitedIds().has(user.userId);
  }

  wasFriendInvited(friend: Friend): boolean {
    return this.invitedIds().has(friend.userId);
  }

  inviteTooltip(friend: Friend): string {
    return this.text(rules.inviteTooltip(friend, this.mySession(), this.wasFriendInvited(friend)));
  }

  onJoinFriend(friend: Friend, click: Event): void {
    click.stopPropagation();
    if (friend.hostedSessionId && friend.currentLobbyId) this.joinFriend.emit(friend);
  }

  onMessageFriend(friend: Friend, click: Event): void {
    click.stopPropagation();
    this.messages.openConversation(friend.userId, {
      participantName: friend.userName,
      participantPictureUrl: friend.pictureUrl ?? null,
      participantStatus: friend.userStatus,
      participantCustomStatus: friend.customStatus ?? null,
      participantCurrentGame: friend.currentGame ?? null,
    });
  }

  openUser(userId: string): void {
    void this.router.navigate(['/user', userId]);
  }

  openFriend(friend: Friend): void {
    void this.router.navigate(['/user', friend.userId]);
  }

  goToCommunityFriends(): void {
    void this.router.navigate(['/community'], { queryParams: { tab: 'friends' } });
  }

  lastLogin(friend: Friend): string {
    return this.text(rules.lastLogin(friend, this.clock.now()));
  }

  getRingClass(status: string | null | undefined): string {
    return rules.getRingClass(status);
  }

  getInitials(name: string | null | undefined): string {
    return initialsOf(name);
  }

  // ---- rows, by id -------------------------------------------------------------------------------

  protected onInviteById(userId: string, click: Event): void {
    const user = this.users().find((u) => u.userId === userId);
    if (user) this.onInvite(user, click);
  }

  protected onInviteFriendById(userId: string, click: Event): void {
    const friend = this.friendOf(userId);
    if (friend) this.onInviteFriend(friend, click);
  }

  protected onJoinFriendById(userId: string, click: Event): void {
    const friend = this.friendOf(userId);
    if (friend) this.onJoinFriend(friend, click);
  }

  protected onMessageFriendById(userId: string, click: Event): void {
    const friend = this.friendOf(userId);
    if (friend) this.onMessageFriend(friend, click);
  }

  protected openFriendById(userId: string): void {
    const friend = this.friendOf(userId);
    if (friend) this.openFriend(friend);
  }

  private friendOf(userId: string): Friend | undefined {
    return this.friends.friends().find((f) => f.userId === userId);
  }

  private text({ key, params }: TextKey): string {
    return this.translate.instant(key, params) as string;
  }

  private playerRow(
    user: LobbyUser,
    mySession: NetplaySession | null,
    marked: boolean,
    me: string | null,
  ): PersonRowView {
    const isSelf = user.userId === me;
    const inviteText = this.text({ key: 'USER_LIST.INVITE_TO_PRIVATE' });
    return {
      ...this.person(user.userId, user.userName, user.pictureUrl, user.userStatus, user.flag, user.country),
      isSelf,
      line: this.playingLine(user.userStatus, user.currentGame) ?? textLine(user.customStatus),
      bars: isSelf ? null : user.bars,
      rttMs: user.estimatedRttMs,
      invite: rules.canInvite(user, mySession, me)
        ? {
            disabled: marked,
            marked,
            title: marked ? this.text({ key: 'USER_LIST.INVITE_SENT' }) : inviteText,
            label: inviteText,
          }
        : null,
    };
  }

  private friendRow(friend: Friend, mySession: NetplaySession | null, marked: boolean): PersonRowView {
    const line: PersonLine =
      this.playingLine(friend.userStatus, friend.currentGame) ??
      (friend.lobbyRestricted
        ? { icon: 'lock', text: this.text({ key: 'USER_LIST.IN_PRIVATE_LOBBY' }), title: null }
        : friend.currentLobbyId
          ? { icon: 'hash', text: friend.currentLobbyId, title: null }
          : (textLine(friend.customStatus) ?? { icon: null, text: this.text({ key: 'COMMON.ONLINE' }), title: null }));
    const bars = typeof friend.bars === 'number' && friend.bars >= 0 ? friend.bars : null;
    return {
      ...this.person(friend.userId, friend.userName, friend.pictureUrl, friend.userStatus, friend.flag, friend.country),
      line,
      bars,
      rttMs: typeof friend.estimatedRttMs === 'number' ? friend.estimatedRttMs : -1,
      joinTitle:
        friend.hostedSessionId && friend.currentLobbyId
          ? this.text({
              key: 'USER_LIST.JOIN_TITLE',
              params: {
                game: friend.hostedSessionGameName || this.text({ key: 'USER_LIST.THEIR_SESSION' }),
              },
            })
          : null,
      invite: {
        disabled: marked || !rules.canInviteFriend(friend, mySession),
        marked,
        title: this.text(rules.inviteTooltip(friend, mySession, marked)),
        label: this.text({ key: 'USER_LIST.INVITE_YOUR_SESSION_ARIA' }),
      },
      canMessage: true,
    };
  }

  private offlineRow(friend: Friend, now: number): PersonRowView {
    return {
      ...this.person(friend.userId, friend.userName, friend.pictureUrl, friend.userStatus, '', ''),
      offline: true,
      line: { icon: null, text: this.text(rules.lastLogin(friend, now)), title: null },
      canMessage: true,
    };
  }

  /** The game line of a playing person. */
  private playingLine(status: string, game: string | null | undefined): PersonLine | null {
    if (status !== 'Playing' || !game) return null;
    return { icon: 'game', text: game, title: this.text({ key: 'USER_LIST.PLAYING_TITLE', params: { game } }) };
  }

  private person(
    id: string,
    name: string,
    picture: string | null | undefined,
    status: string,
    flag: string,
    country: string,
  ): PersonRowView {
    return {
      id,
      name,
      picture: picture || null,
      initials: initialsOf(name),
      ringClass: rules.getRingClass(status),
      status,
      flag: flagClass(flag),
      country: country ?? '',
      isSelf: false,
      offline: false,
      line: null,
      bars: null,
      rttMs: -1,
      invite: null,
      joinTitle: null,
      canMessage: false,
    };
  }
}

function textLine(text: string | null | undefined): PersonLine | null {
  return text ? { icon: null, text, title: null } : null;
}
