/*
 * Shows the lobby's players and the user's friends in two tabs of virtually scrolled rows. The
 * roster and connection state are copied into signals by subscriptions made on init, while friends
 * are read straight from their store's signals. From these, row views are built and kept until
 * something they depend on changes. The template hands back a row or its id, and the handlers look
 * up the current person before they emit an invite or join, open a conversation or navigate to a
 * friend. Invites also set a mark by user id, which disables that person's button in both tabs for
 * a while.
 */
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
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsStore } from '../../core/friends/friends.store';
import type { Friend } from '../../core/friends/friends.types';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { HubState } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { RelativeTimeClock } from '../../core/time/relative-time-clock';
import { ConnectionBarsComponent } from '../../ui/connection-bars/connection-bars.component';
import { readStored, writeStored } from '../../core/storage/local-storage';
import { initialsOf } from '../../ui/format/initials';
import { hideBrokenPicture } from '../../ui/avatar/hide-broken-picture';
import { DrawnRows } from '../lobby-rows/lobby-rows';
import { FitViewportDirective } from '../lobby-rows/virtual-rows';
import { InviteMarks } from './invite-marks';
import { PersonRowView, PersonRows } from './person-rows';
import * as rules from './user-list';
import { TextKey, USER_LIST_TAB_KEY, UserListTab } from './user-list';

/** The people of the lobby and the user's friends, with invites, joins, messages and profiles one click away. */
@Component({
  selector: 'app-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgTemplateOutlet, ScrollingModule, FitViewportDirective, ConnectionBarsComponent],
  host: { class: 'flex min-h-0 flex-col', 'data-testid': 'user-list' },
  template: `
    <div role="tablist" class="tabs tabs-border tabs-sm shrink-0">
      <button
        type="button"
        role="tab"
        class="tab text-base-content flex-auto gap-1 px-1 whitespace-nowrap"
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
        class="tab text-base-content flex-auto gap-1 px-1 whitespace-nowrap"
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

    @if (activeTab() === 'players' && !isConnected()) {
      <div class="min-h-0 flex-1 overflow-hidden py-1">
        @for (placeholder of placeholders; track placeholder) {
          <div class="flex h-11 items-center gap-2 px-2" data-testid="user-placeholder">
            <span class="skeleton size-8 shrink-0 rounded-full"></span>
            <span class="skeleton h-3 flex-1"></span>
          </div>
        }
      </div>
    } @else if (activeTab() === 'players') {
      @if (users().length === 0) {
        <p class="text-base-content p-4 text-center text-sm">{{ 'USER_LIST.NO_USERS_ONLINE' | translate }}</p>
      } @else {
        <!-- Only the rows in view are drawn; every row is one person tall. -->
        <cdk-virtual-scroll-viewport
          class="min-h-0 flex-1"
          data-testid="user-viewport"
          appFitViewport
          [itemSize]="rowHeightPx"
          [minBufferPx]="rowHeightPx * 4"
          [maxBufferPx]="rowHeightPx * 8"
        >
          <ng-container *cdkVirtualFor="let user of users(); trackBy: byUserId">
            <ng-container *ngTemplateOutlet="personRow; context: { $implicit: playerRow(user) }" />
          </ng-container>
        </cdk-virtual-scroll-viewport>
      }
    } @else {
      <cdk-virtual-scroll-viewport
        class="min-h-0 flex-1"
        data-testid="friends-viewport"
        appFitViewport
        [itemSize]="rowHeightPx"
        [minBufferPx]="rowHeightPx * 4"
        [maxBufferPx]="rowHeightPx * 8"
      >
        <ng-container *cdkVirtualFor="let r of friendEntries(); trackBy: byEntryId">
          @if (r.kind === 'person') {
            <ng-container *ngTemplateOutlet="personRow; context: { $implicit: r }" />
          } @else if (r.kind === 'no-online') {
            @if (r.noFriendsYet) {
              <div class="flex h-11 items-center justify-center gap-2 px-2 text-center text-sm">
                <span class="text-base-content">{{ 'USER_LIST.NO_FRIENDS_YET' | translate }}</span>
                <button type="button" class="btn btn-primary btn-xs" (click)="goToCommunityFriends()">
                  {{ 'USER_LIST.FIND_PLAYERS' | translate }}
                </button>
              </div>
            } @else {
              <p class="text-base-content flex h-11 items-center justify-center px-2 text-sm">
                {{ 'USER_LIST.NO_FRIENDS_ONLINE' | translate }}
              </p>
            }
          } @else {
            <button
              type="button"
              class="text-base-content hover:bg-base-200 flex h-11 w-full items-center gap-2 px-2 text-xs font-semibold"
              data-testid="friends-offline-toggle"
              [attr.aria-expanded]="showOffline()"
              (click)="showOffline.set(!showOffline())"
            >
              <i
                [class]="showOffline() ? 'fa-solid fa-chevron-down' : 'fa-solid fa-chevron-right'"
                aria-hidden="true"
              ></i>
              {{ 'USER_LIST.OFFLINE_SECTION' | translate: { count: r.count } }}
            </button>
          }
        </ng-container>
      </cdk-virtual-scroll-viewport>
    }

    <ng-template #personRow let-r>
      <div
        class="hover:bg-base-200 flex h-11 cursor-pointer items-center gap-2 overflow-hidden px-2"
        [class.bg-primary/10]="r.isSelf"
        [attr.data-testid]="r.testId"
        [attr.data-user-id]="r.id"
        (click)="openRow(r)"
      >
        <!-- The profile's control for the keyboard; its click reaches the row, which opens the profile. The ring is
             drawn inside, since the row clips what lies outside it. -->
        <button
          type="button"
          class="flex min-w-0 flex-1 cursor-pointer items-center gap-2 rounded text-left focus-visible:-outline-offset-2"
          data-testid="person-open"
        >
          <span
            class="bg-neutral text-neutral-content relative flex size-8 shrink-0 items-center justify-center overflow-hidden rounded-full text-xs font-bold ring-2"
            aria-hidden="true"
            [class]="r.ringClass"
            [class.grayscale]="r.offline"
            [attr.title]="r.status"
          >
            {{ r.initials }}
            @if (r.picture) {
              <img
                class="absolute inset-0 size-full object-cover"
                alt=""
                loading="lazy"
                referrerpolicy="no-referrer"
                [src]="r.picture"
                (error)="hidePicture($event)"
              />
            }
          </span>
          <span class="flex min-w-0 flex-1 flex-col">
            <span class="flex min-w-0 items-center gap-1">
              @if (r.flag) {
                <span class="shrink-0" [class]="r.flag" [attr.title]="r.country" data-testid="person-flag"></span>
              }
              <span
                class="truncate text-sm whitespace-pre-wrap"
                [class.font-bold]="r.isSelf"
                data-testid="person-name"
                >{{ r.name }}</span
              >
            </span>
            @if (r.line; as line) {
              <span
                class="text-base-content truncate text-xs whitespace-pre-wrap"
                data-testid="person-line"
                [attr.title]="line.title"
              >
                @if (line.iconClass) {
                  <i class="fa-solid mr-1" [class]="line.iconClass" aria-hidden="true"></i>
                }
                {{ line.text }}
              </span>
            }
          </span>
        </button>
        @if (r.bars; as bars) {
          <app-connection-bars [drawing]="bars" />
        }
        @if (r.joinTitle !== null) {
          <button
            type="button"
            class="btn btn-ghost btn-xs btn-square text-success"
            data-testid="person-join"
            [attr.title]="r.joinTitle"
            [attr.aria-label]="labels.joinAria"
            (click)="onJoinFriendById(r.id, $event)"
          >
            <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
          </button>
        }
        @if (r.invite; as button) {
          <button
            type="button"
            class="btn btn-ghost btn-xs btn-square"
            data-testid="person-invite"
            [disabled]="button.disabled"
            [attr.title]="button.title"
            [attr.aria-label]="button.label"
            (click)="inviteRow(r, $event)"
          >
            <i [class]="button.marked ? 'fa-solid fa-check' : 'fa-solid fa-paper-plane'" aria-hidden="true"></i>
          </button>
        }
        @if (r.canMessage) {
          <button
            type="button"
            class="btn btn-ghost btn-xs btn-square"
            data-testid="person-message"
            [attr.title]="labels.message"
            [attr.aria-label]="labels.message"
            (click)="onMessageFriendById(r.id, $event)"
          >
            <i class="fa-solid fa-comment" aria-hidden="true"></i>
          </button>
        }
      </div>
    </ng-template>
  `,
})
export class UserListComponent implements OnInit {
  private readonly userList = inject(UserListService);
  private readonly hub = inject(RealtimeHubService);
  private readonly messages = inject(DirectMessageStore);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(RelativeTimeClock);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Protected rather than private because the template reads the counts for its badges.
   */
  protected readonly friends = inject(FriendsStore);

  /**
   * Feeds the invite rules and is part of what each player and online friend row is kept by, so a
   * new session object rebuilds those rows.
   */
  readonly mySession = input<NetplaySession | null>(null);
  /** The invite marks to show and set, when they must outlive this list (a list drawn only while a panel is open). */
  readonly inviteMarks = input<InviteMarks | null>(null);
  /**
   * The list sends no invite or join itself: it emits the person's record and leaves the action to
   * the parent.
   */
  readonly invite = output<LobbyUser>();
  readonly inviteFriend = output<Friend>();
  readonly joinFriend = output<Friend>();

  /**
   * Anything stored other than 'friends', including nothing at all, opens the players tab.
   */
  readonly activeTab = signal<UserListTab>(readStored(USER_LIST_TAB_KEY) === 'friends' ? 'friends' : 'players');
  readonly users = signal<readonly LobbyUser[]>([]);
  /**
   * Starts false, so the players tab shows placeholders until the hub reports that it is
   * connected. The friends tab doesn't depend on it.
   */
  readonly isConnected = signal(false);
  /**
   * Not stored, unlike the tab, so the offline section starts folded in each new list.
   */
  readonly showOffline = signal(false);
  protected readonly placeholders = [0, 1, 2, 3, 4, 5, 6, 7];
  /** The list's own marks, ending with it, when it is given none. */
  private readonly ownMarks = new InviteMarks();
  /**
   * Marks handed in win over the list's own. Being computed, it follows the input if the parent
   * swaps or removes them later.
   */
  private readonly marks = computed(() => this.inviteMarks() ?? this.ownMarks);
  /**
   * Goes through `marks` so that readers depend both on which marks are in use and on the ids they
   * hold.
   */
  readonly invitedIds = computed(() => this.marks().invitedIds());

  /**
   * Held as a field because a template can call members of its component but not an imported
   * function.
   */
  protected readonly hidePicture = hideBrokenPicture;
  /**
   * Needs `translate`, so it has to stay below that injection: fields are initialised in the order
   * they are written.
   */
  private readonly personRows = new PersonRows(this.translate);

  /**
   * The same for all rows, so they are looked up once at creation instead of per row. `text` uses
   * `translate`, which must already be set by then.
   */
  protected readonly labels = {
    joinAria: this.text({ key: 'USER_LIST.JOIN_ARIA' }),
    message: this.text({ key: 'USER_LIST.MESSAGE' }),
  };

  /**
   * Two separate records, because one person can be both a player in the lobby and a friend, with
   * a different row in each tab.
   */
  private readonly playerRows = new DrawnRows<LobbyUser, PersonRowView>();
  private readonly friendRows = new DrawnRows<Friend, PersonRowView>();
  protected readonly rowHeightPx = ROW_HEIGHT_PX;
  /**
   * Tracking by id rather than by object lets a row's elements stay when the roster brings a new
   * object for the same user.
   */
  protected readonly byUserId = (_: number, user: LobbyUser) => user.userId;
  /**
   * Works for person rows and for the message and toggle alike, since every kind of entry carries
   * an id.
   */
  protected readonly byEntryId = (_: number, entry: ListEntry) => entry.id;

  /** A player's row, built when it is drawn and kept while nothing it reads has changed. */
  protected playerRow(user: LobbyUser): PersonRowView {
    // Called from the template for each drawn row, so it can run on any change detection; the row
    // record keeps that from building a new view each time.
    const mySession = this.mySession();
    // Reduced to one boolean per user so that an invite touches one row: marking 'p1' changes the
    // value for 'p1' and leaves the other rows' values as they were.
    const marked = this.invitedIds().has(user.userId);
    const me = this.userList.currentUserId;
    // The array must name everything the builder uses besides `user`. A value used in the builder
    // but left out here would leave an old row on screen after it changed.
    return this.playerRows.row(user, [mySession, marked, me], () =>
      this.personRows.playerRow(user, mySession, marked, me),
    );
  }

  /** The entries of the friends tab: the online friends, the offline toggle and, expanded, the offline friends. */
  protected readonly friendEntries = computed((): readonly ListEntry[] => {
    // Session and marks are read once before the loop, so all online rows of one run are built
    // from the same values.
    const mySession = this.mySession();
    const invited = this.invitedIds();
    const online = this.friends.onlineFriends().map((friend) => {
      const marked = invited.has(friend.userId);
      // Kept by session and mark, as for players, but without the user's own id, which a friend's
      // row isn't given.
      return this.friendRows.row(friend, [mySession, marked], () =>
        this.personRows.friendRow(friend, mySession, marked),
      );
    });
    const offline = this.friends.offlineFriends();
    // `online` is a new array made by `map`, so the pushes below extend it without touching the
    // store's list. With nobody online, one message entry takes its place; the friend count then
    // tells having no friends at all apart from having friends who are all offline.
    const entries: ListEntry[] = online.length
      ? online
      : [{ kind: 'no-online', id: NO_ONLINE_ID, noFriendsYet: this.friends.friendCount() === 0 }];
    // No toggle is shown without offline friends. With nobody online and two friends offline, the
    // folded list has two entries: the message and a toggle with count 2.
    if (offline.length > 0) {
      entries.push({ kind: 'offline-toggle', id: OFFLINE_TOGGLE_ID, count: offline.length });
      if (this.showOffline()) {
        // The shared tick moves the "Last login" texts on while the list stays open.
        this.clock.tick();
        // Taken once, so all offline friends are measured against the same moment.
        const now = this.clock.now();
        for (const friend of offline) {
          // Worked out again at each tick, but the row is kept by the resulting text's key and
          // count rather than by the time. A tick that still gives "59m" reuses the row; the one
          // that turns it into "1h" builds a new one.
          const lastLogin = rules.lastLogin(friend, now);
          entries.push(
            this.friendRows.row(friend, [OFFLINE_ROW, lastLogin.key, lastLogin.params?.['count']], () =>
              this.personRows.offlineRow(friend, lastLogin),
            ),
          );
        }
      }
    }
    // Order matters: the toggle comes directly before the friends it unfolds, and both follow the
    // online friends or the message.
    return entries;
  });

  ngOnInit(): void {
    // `hold` runs right here and keeps the clock going; what it returns is the release, registered
    // to run on destroy. Without that, the clock's interval would outlive the list.
    this.destroyRef.onDestroy(this.clock.hold());
    // Only the list's own marks are cleared. Marks passed in belong to the parent and must
    // survive, so that a panel opened again still shows who was just invited.
    this.destroyRef.onDestroy(() => this.ownMarks.clear());
    // Each emission replaces the whole roster. The destroy reference is passed explicitly because
    // `ngOnInit` runs outside an injection context, where `takeUntilDestroyed` can't find one
    // itself.
    this.userList.userList$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((users) => this.users.set(users));
    // Any state other than connected counts as offline, including one of still connecting.
    this.hub.connectionState$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.isConnected.set(state === HubState.Connected));
  }

  /**
   * Switches the tab at once and stores the choice, which the next list created reads as its
   * starting tab.
   */
  setTab(tab: UserListTab): void {
    this.activeTab.set(tab);
    writeStored(USER_LIST_TAB_KEY, tab);
  }

  isCurrentUser(user: LobbyUser): boolean {
    return user.userId === this.userList.currentUserId;
  }

  /**
   * Asks the shared rule with the current session and the user's own id, since the roster also
   * contains the signed-in user.
   */
  canInvite(user: LobbyUser): boolean {
    return rules.canInvite(user, this.mySession(), this.userList.currentUserId);
  }

  canInviteFriend(friend: Friend): boolean {
    return rules.canInviteFriend(friend, this.mySession());
  }

  /**
   * Emits an invite for a player at most once while that player's mark lasts.
   */
  onInvite(user: LobbyUser, click: Event): void {
    // Comes before the checks because the button sits inside the clickable row: even a refused
    // invite must not open the profile.
    click.stopPropagation();
    // Checked again on the click, since the button's disabled state changes only at the next draw.
    // Two quick clicks on 'p1' both arrive here, and the second finds the mark set by the first.
    if (!this.canInvite(user) || this.wasJustInvited(user)) return;
    this.invite.emit(user);
    // Marked right after emitting, without waiting for the parent to report how the invite went.
    this.markInvited(user.userId);
  }

  /**
   * The friends tab's counterpart of `onInvite`, with its own rule and output. Marks go by user id
   * and not by tab, so a friend invited here is also marked among the players.
   */
  onInviteFriend(friend: Friend, click: Event): void {
    click.stopPropagation();
    if (!this.canInviteFriend(friend) || this.wasFriendInvited(friend)) return;
    this.inviteFriend.emit(friend);
    this.markInvited(friend.userId);
  }

  /** Marks an invited user for 5 s: that user's invite button stays disabled meanwhile. */
  markInvited(userId: string): void {
    // Marks whichever set is in use at this moment, so a parent's marks are shared with other
    // lists given the same object.
    this.marks().mark(userId);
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
    // Both ids are required: a friend with a hosted session but no lobby id, or the reverse, emits
    // nothing.
    if (friend.hostedSessionId && friend.currentLobbyId) this.joinFriend.emit(friend);
  }

  /**
   * Passes along what the friend record says now, so the conversation has a name, picture and
   * status to start with. Optional fields that are missing become null.
   */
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
    // The id is a path segment of its own, so 'p1' leads to `/user/p1`. `void` drops the promise
    // on purpose, as nothing here waits for the navigation.
    void this.router.navigate(['/user', userId]);
  }

  openFriend(friend: Friend): void {
    void this.router.navigate(['/user', friend.userId]);
  }

  goToCommunityFriends(): void {
    // Leads to `/community?tab=friends`.
    void this.router.navigate(['/community'], { queryParams: { tab: 'friends' } });
  }

  lastLogin(friend: Friend): string {
    return this.text(rules.lastLogin(friend, this.clock.now()));
  }

  getRingClass(status: string | null | undefined): string {
    return rules.getRingClass(status);
  }

  getInitials(name: string | null | undefined): string {
    return initialsOf(name, { blank: '?' });
  }

  // ---- rows, by id -------------------------------------------------------------------------------

  protected openRow(row: PersonRowView): void {
    // The test id doubles as the row's kind: 'user-row' is a player, and any other value is
    // treated as a friend, online or offline. Changing that id in the row builder would send
    // players down the friend path.
    if (row.testId === 'user-row') this.openUser(row.id);
    else this.openFriendById(row.id);
  }

  protected inviteRow(row: PersonRowView, click: Event): void {
    // The two paths differ in where the person is looked up, which rule applies and which output
    // emits.
    if (row.testId === 'user-row') this.onInviteById(row.id, click);
    else this.onInviteFriendById(row.id, click);
  }

  protected onInviteById(userId: string, click: Event): void {
    // The row view carries an id, not the record, so the current roster is searched. The parent
    // gets the latest record, and a player who has just left is not invited.
    const user = this.users().find((u) => u.userId === userId);
    if (user) this.onInvite(user, click);
  }

  protected onInviteFriendById(userId: string, click: Event): void {
    const friend = this.friendOf(userId);
    if (friend) this.onInviteFriend(friend, click);
  }

  protected onJoinFriendById(userId: string, click: Event): void {
    // The session and lobby ids are thus read from the store at the click, not from when the row
    // was built.
    const friend = this.friendOf(userId);
    if (friend) this.onJoinFriend(friend, click);
  }

  protected onMessageFriendById(userId: string, click: Event): void {
    const friend = this.friendOf(userId);
    if (friend) this.onMessageFriend(friend, click);
  }

  protected openFriendById(userId: string): void {
    // Someone no longer in the friends list opens nothing, whereas a player's profile opens by id
    // alone.
    const friend = this.friendOf(userId);
    if (friend) this.openFriend(friend);
  }

  private friendOf(userId: string): Friend | undefined {
    // Searches the store's full list, so it finds online and offline friends alike; undefined
    // means the person is no longer a friend. It runs on clicks, not while drawing.
    return this.friends.friends().find((f) => f.userId === userId);
  }

  /**
   * Turns a key and its parameters, as the rules return them, into text at once. The cast is
   * needed because `instant` is typed more widely than a string.
   */
  private text({ key, params }: TextKey): string {
    return this.translate.instant(key, params) as string;
  }
}

/** An entry of the friends tab: the message when no friend is online, or the offline section's toggle. */
type ListEntry =
  | PersonRowView
  | { kind: 'no-online'; id: string; noFriendsYet: boolean }
  | { kind: 'offline-toggle'; id: string; count: number };

// Ids of the entries that are no person; a user id is never blank.
const NO_ONLINE_ID = ' no-online';
/**
 * A fixed id keeps the toggle the same entry for `byEntryId` when its count changes, for instance
 * from 2 to 3.
 */
const OFFLINE_TOGGLE_ID = ' offline-toggle';

/** The height of every row of the list (`h-11`), which the viewport lays rows out by. */
const ROW_HEIGHT_PX = 44;
/** What marks an offline friend's row apart from the same friend's online row in the row records. */
const OFFLINE_ROW = Symbol('offline');
