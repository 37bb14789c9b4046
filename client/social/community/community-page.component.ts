/*
 * Shows the players in a sorted, searchable table and switches between it and three panels that
 * are components of their own. Search, sorting, page size and pager change signals and then call
 * fetch, which stores the answer in data; the table is drawn from there. Status events of the hub
 * patch the same signal in place of a reload. Friend state is not kept here but read from
 * FriendsStore, so a row changes as soon as the store does. The open tab is mirrored in the
 * address's "tab" parameter, in both directions.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { FriendsStore } from '../../core/friends/friends.store';
import { AnswerGeneration } from '../../core/http/answer-generation';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { flagClass, presenceDotClass, presenceLabel } from '../../core/presence/presence-vocabulary';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { ToastService } from '../../core/toasts/toast.service';
import { DateTitlePipe } from '../../ui/pipes/date-title.pipe';
import { RelativeTimePipe } from '../../ui/pipes/relative-time.pipe';
import { ActivityListComponent } from '../activity/activity-list.component';
import { FriendsPanelComponent } from '../friends/friends-panel.component';
import { DirectMessagesPanelComponent } from '../messages/direct-messages-panel.component';
import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { PagerComponent, PagerLabels } from '../../ui/pager/pager.component';
import { Paging } from '../../ui/pager/paging';
import { SearchFieldComponent } from '../../ui/search-field/search-field.component';
import { initialsOf } from '../../ui/format/initials';
import { searchTexts } from '../../ui/search-field/search-texts';
import { getStatusBadgeClass, playtimeLabel } from '../social-format';

/** One player of `GET user/community`. */
export interface CommunityUser {
  /**
   * Track key of the row, and the value by which hub events, friend state and the user's own row
   * are matched.
   */
  userId: string;
  /**
   * May be empty; the cell then shows the translated "unknown" text.
   */
  userName: string;
  pictureUrl?: string | null;
  /**
   * Turned into a CSS class by flagClass; without a value no flag element is rendered.
   */
  flag?: string | null;
  country?: string | null;
  /**
   * Passed to the presence helpers for the dot, the badge and the label; a hub event overwrites it
   * while the row is listed.
   */
  status?: string | null;
  /**
   * Kept in step with status by the hub subscription, which sets both together.
   */
  isOnline?: boolean;
  /**
   * Below a minute, or null, the column reads "—".
   */
  totalPlaytimeSeconds?: number | null;
  /**
   * Null reads as "never" and an unreadable date as "unknown"; neither gets a tooltip.
   */
  lastLoginAt?: string | null;
}

/** The answer of `GET user/community`. */
export interface CommunityUserPage {
  items: CommunityUser[];
  /**
   * Shown in the badge beside the title on every tab, and in the pager's summary.
   */
  total: number;
  /**
   * The limit for Paging; the pager row appears only above 1.
   */
  totalPages: number;
}

/**
 * These names are also the values of the "tab" query parameter, so renaming one breaks addresses
 * that contain it.
 */
export type CommunityTab = 'all' | 'activity' | 'friends' | 'messages';
/**
 * Sent to the service as sortBy exactly as written here, so the names are part of the request.
 */
export type CommunitySort = 'userName' | 'country' | 'playtime' | 'lastLoginAt';

/**
 * The union type is gone at run time, so isTab needs this list. A new tab has to be added to the
 * type, here, to the tabs field and to the template's switch, whose default branch is the player
 * table.
 */
const COMMUNITY_TABS: readonly CommunityTab[] = ['all', 'activity', 'friends', 'messages'];
/** The page sizes the player table offers. */
export const COMMUNITY_PAGE_SIZES: readonly number[] = [10, 20, 30, 50];
const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Guards the parameter from the address, which can be missing or hold any text. The cast widens
 * the list's type, because includes on a list of CommunityTab would not accept a plain string.
 */
const isTab = (value: string | null): value is CommunityTab =>
  value !== null && (COMMUNITY_TABS as readonly string[]).includes(value);

/**
 * The social hub of the home frame: every player in a paged, sorted, searchable table with live presence and an
 * add-friend action; the activity of all closed sessions; the friends panel; the messages panel.
 */
@Component({
  selector: 'app-community',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    DateTitlePipe,
    RelativeTimePipe,
    ActivityListComponent,
    FriendsPanelComponent,
    PagerComponent,
    AvatarComponent,
    SearchFieldComponent,
    DirectMessagesPanelComponent,
  ],
  template: `
    <section class="flex flex-col gap-4 p-4 md:p-6" data-testid="screen-community">
      <div class="flex flex-wrap items-center gap-3">
        <h1 class="flex grow items-center gap-2 text-2xl font-bold">
          <i class="fa-solid fa-globe" aria-hidden="true"></i>
          {{ 'COMMUNITY.TITLE' | translate }}
          @if (data()) {
            <span class="badge badge-neutral" data-testid="community-total">{{ total() }}</span>
          }
        </h1>
        @if (activeTab() === 'all') {
          <app-search-field
            class="block w-64 max-w-full"
            testId="community-search"
            placeholder="COMMUNITY.SEARCH_PLACEHOLDER"
            clearLabel="COMMUNITY.CLEAR"
            [value]="search()"
            (textChange)="onSearchChange($event)"
            (cleared)="clearSearch()"
          />
          <select
            class="select select-sm w-32"
            data-testid="community-page-size"
            [title]="'COMMUNITY.PER_PAGE' | translate"
            [attr.aria-label]="'COMMUNITY.PER_PAGE' | translate"
            (change)="onPageSizeChange(textOf($event))"
          >
            @for (size of pageSizeOptions; track size) {
              <option [value]="size" [selected]="size === pageSize()">
                {{ 'COMMUNITY.PAGE_SIZE_OPTION' | translate: { size } }}
              </option>
            }
          </select>
        }
      </div>

      <div role="tablist" class="tabs tabs-border">
        @for (tab of tabs; track tab.id) {
          <button
            type="button"
            role="tab"
            class="tab text-base-content gap-2"
            [attr.data-testid]="'community-tab-' + tab.id"
            [class.tab-active]="activeTab() === tab.id"
            [attr.aria-selected]="activeTab() === tab.id"
            (click)="setActiveTab(tab.id)"
          >
            {{ tab.label | translate }}
            @if (tab.id === 'messages' && unread() > 0) {
              <span class="badge badge-primary badge-xs" data-testid="community-unread">{{ unread() }}</span>
            }
          </button>
        }
      </div>

      @switch (activeTab()) {
        @case ('activity') {
          <app-activity-list />
        }
        @case ('friends') {
          <app-friends-panel />
        }
        @case ('messages') {
          <app-dm-messages-panel />
        }
        @default {
          @if (error(); as message) {
            <div role="alert" class="alert alert-error" data-testid="community-error">
              <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
              <span>{{ message }}</span>
            </div>
          }
          <div class="border-base-300 overflow-x-auto rounded-box border">
            <table class="table">
              <thead>
                <tr>
                  <th class="w-14">
                    <span class="sr-only">{{ 'COMMUNITY.COLUMNS.PICTURE' | translate }}</span>
                  </th>
                  <th>
                    <button type="button" class="flex items-center gap-1" (click)="setSort('userName')">
                      {{ 'COMMUNITY.COLUMNS.USER' | translate }}
                      <i [class]="sortIcon('userName')" aria-hidden="true"></i>
                    </button>
                  </th>
                  <th>
                    <button type="button" class="flex items-center gap-1" (click)="setSort('country')">
                      {{ 'COMMUNITY.COLUMNS.COUNTRY' | translate }}
                      <i [class]="sortIcon('country')" aria-hidden="true"></i>
                    </button>
                  </th>
                  <th>{{ 'COMMUNITY.COLUMNS.STATUS' | translate }}</th>
                  <th>
                    <button
                      type="button"
                      class="flex items-center gap-1"
                      data-testid="community-sort-playtime"
                      (click)="setSort('playtime')"
                    >
                      {{ 'COMMUNITY.COLUMNS.PLAYTIME' | translate }}
                      <i [class]="sortIcon('playtime')" aria-hidden="true"></i>
                    </button>
                  </th>
                  <th class="hidden lg:table-cell">
                    <button type="button" class="flex items-center gap-1" (click)="setSort('lastLoginAt')">
                      {{ 'COMMUNITY.COLUMNS.LAST_LOGIN' | translate }}
                      <i [class]="sortIcon('lastLoginAt')" aria-hidden="true"></i>
                    </button>
                  </th>
                  <th class="text-right">{{ 'COMMUNITY.COLUMNS.FRIEND' | translate }}</th>
                </tr>
              </thead>
              <tbody>
                @if (loading()) {
                  @for (n of placeholderRows; track n) {
                    <tr data-testid="community-placeholder">
                      <td><div class="skeleton size-10 rounded-full"></div></td>
                      <td><div class="skeleton h-3 w-28"></div></td>
                      <td><div class="skeleton h-3 w-20"></div></td>
                      <td><div class="skeleton h-5 w-16 rounded-full"></div></td>
                      <td><div class="skeleton h-3 w-14"></div></td>
                      <td class="hidden lg:table-cell"><div class="skeleton h-3 w-20"></div></td>
                      <td><div class="skeleton ml-auto h-6 w-12"></div></td>
                    </tr>
                  }
                } @else {
                  @for (row of users(); track row.userId) {
                    <tr
                      class="hover:bg-base-200 cursor-pointer"
                      data-testid="community-row"
                      [attr.data-user-id]="row.userId"
                      (click)="openUser(row)"
                    >
                      <td>
                        <div class="relative size-10">
                          <app-avatar
                            class="size-10 rounded-full text-sm"
                            [pictureUrl]="row.pictureUrl"
                            [name]="row.userName"
                          />
                          <span
                            class="border-base-100 absolute right-0 bottom-0 size-3 rounded-full border-2"
                            data-testid="community-dot"
                            [class]="getStatusDotClass(row.status)"
                            [title]="getStatusLabel(row.status)"
                          ></span>
                        </div>
                      </td>
                      <td class="font-medium">
                        <span class="whitespace-pre-wrap">{{ row.userName || ('COMMON.UNKNOWN' | translate) }}</span>
                      </td>
                      <td>
                        <span class="flex items-center gap-2">
                          @if (row.flag) {
                            <span aria-hidden="true" [class]="flagClass(row.flag)"></span>
                          }
                          <span class="whitespace-pre-wrap">{{ row.country || '—' }}</span>
                        </span>
                      </td>
                      <td>
                        <span
                          class="badge badge-sm gap-1.5"
                          data-testid="community-status"
                          [class]="getStatusBadgeClass(row.status)"
                        >
                          <span class="size-2 rounded-full bg-current opacity-70"></span>
                          {{ getStatusLabel(row.status) }}
                        </span>
                      </td>
                      <td class="whitespace-nowrap">{{ formatPlaytime(row.totalPlaytimeSeconds) }}</td>
                      <td
                        class="hidden whitespace-nowrap lg:table-cell"
                        data-testid="community-last-login"
                        [attr.title]="row.lastLoginAt | dateTitle"
                      >
                        {{ row.lastLoginAt | relativeTime }}
                      </td>
                      <td class="text-right" data-testid="community-friend-cell" (click)="$event.stopPropagation()">
                        @if (!isSelf(row)) {
                          @if (isFriend(row.userId)) {
                            <span class="badge badge-success badge-sm">{{ 'COMMUNITY.TABS.FRIENDS' | translate }}</span>
                          } @else if (isRequested(row.userId)) {
                            <span class="badge badge-ghost badge-sm" data-testid="community-requested">{{
                              'COMMUNITY.REQUESTED' | translate
                            }}</span>
                          } @else {
                            <button
                              type="button"
                              class="btn btn-primary btn-xs"
                              data-testid="community-add"
                              [disabled]="adding().has(row.userId)"
                              (click)="addFriend(row)"
                            >
                              <i class="fa-solid fa-user-plus" aria-hidden="true"></i>
                              {{ 'COMMUNITY.ADD' | translate }}
                            </button>
                          }
                        }
                      </td>
                    </tr>
                  } @empty {
                    <tr>
                      <td colspan="7" class="text-base-content py-10 text-center">
                        {{ 'COMMUNITY.NO_USERS' | translate }}
                      </td>
                    </tr>
                  }
                }
              </tbody>
            </table>
          </div>

          @if (totalPages() > 1) {
            <div class="flex flex-wrap items-center justify-between gap-3" data-testid="community-pager">
              <span class="text-base-content text-sm">
                {{
                  'COMMUNITY.PAGINATION.SUMMARY' | translate: { page: page(), totalPages: totalPages(), total: total() }
                }}
              </span>
              <app-pager [page]="page()" [totalPages]="totalPages()" [labels]="pagerLabels" (go)="goToPage($event)" />
            </div>
          }
        }
      }
    </section>
  `,
})
export class CommunityPageComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly friends = inject(FriendsStore);
  private readonly hub = inject(RealtimeHubService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /**
   * Only the store's unread count is needed, so the store itself is not kept.
   */
  private readonly unreadCount = inject(DirectMessageStore).totalUnread;

  /**
   * "all" applies when the address names no valid tab. Both the address and setActiveTab write it.
   */
  readonly activeTab = signal<CommunityTab>('all');
  /**
   * The callbacks read data and call fetch only when they are run, since data is initialised
   * further down. Before the first answer the page count is 0.
   */
  private readonly paging = new Paging(
    () => this.data()?.totalPages ?? 0,
    () => this.fetch(),
  );
  readonly page = this.paging.page;
  /**
   * Should be one of COMMUNITY_PAGE_SIZES: the select marks the option equal to this value, and
   * with any other number no option would be marked.
   */
  readonly pageSize = signal(20);
  /**
   * The search in force, sent with each load. Typed text gets here only through searchInput.
   */
  readonly search = signal('');
  /**
   * Null until a header is clicked: no sort column is sent and the headers show the neutral icon.
   * From then on a column stays chosen, because setSort never goes back to null.
   */
  readonly sortBy = signal<CommunitySort | null>(null);
  /**
   * Without a column it has no visible effect; setSort gives it a new value whenever the column
   * changes.
   */
  readonly sortDir = signal<'asc' | 'desc'>('asc');
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Has two writers: fetch replaces the whole answer, and hub events replace single rows in it. A
   * failed load keeps the last answer.
   */
  readonly data = signal<CommunityUserPage | null>(null);

  readonly users = computed(() => this.data()?.items ?? []);
  readonly total = computed(() => this.data()?.total ?? 0);
  readonly totalPages = this.paging.totalPages;
  readonly pageWindow = this.paging.window;
  readonly pageSizeOptions = COMMUNITY_PAGE_SIZES;

  /** The users whose friend request is on its way: one request per user. */
  protected readonly adding = signal<ReadonlySet<string>>(new Set());
  /**
   * The badge on the messages tab; the template hides it at 0.
   */
  protected readonly unread = computed(() => this.unreadCount());
  protected readonly placeholderRows = PLACEHOLDER_ROWS;
  protected readonly pagerLabels: PagerLabels = {
    first: 'COMMUNITY.PAGINATION.FIRST',
    previous: 'COMMUNITY.PAGINATION.PREVIOUS',
    next: 'COMMUNITY.PAGINATION.NEXT',
    last: 'COMMUNITY.PAGINATION.LAST',
  };
  /**
   * Sets the order of the tab buttons; the labels are translation keys.
   */
  protected readonly tabs: readonly { id: CommunityTab; label: string }[] = [
    { id: 'all', label: 'COMMUNITY.TABS.ALL' },
    { id: 'activity', label: 'COMMUNITY.TABS.ACTIVITY' },
    { id: 'friends', label: 'COMMUNITY.TABS.FRIENDS' },
    { id: 'messages', label: 'COMMUNITY.TABS.MESSAGES' },
  ];
  /**
   * Held as a field so that the template can call the imported function.
   */
  protected readonly flagClass = flagClass;

  /** Only the answer of the newest request is shown. */
  private readonly answers = new AnswerGeneration();
  /**
   * Takes the raw text of the search field; nothing loads until searchTexts passes a text on.
   */
  private readonly searchInput = new Subject<string>();
  /**
   * Read once, when the component is built, and after auth, because field initialisers run in
   * order. Null when there is no user data.
   */
  private readonly myUserId = this.auth.getUserData()?.userId ?? null;

  /**
   * Subscribes here and not in ngOnInit, because takeUntilDestroyed without an argument needs the
   * injection context.
   */
  constructor() {
    // Emits the current parameters at once and again on each change, so links and the back button
    // switch the tab too.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const tab = params.get('tab');
      // A missing or unknown name is skipped, which leaves the open tab alone.
      if (isTab(tab)) this.activeTab.set(tab);
    });
    searchTexts(this.searchInput, () => this.search())
      .pipe(takeUntilDestroyed())
      .subscribe((text) => {
        this.search.set(text);
        // Before the load, because fetch reads the page right away: a search made on page 12 may
        // have only one page of results.
        this.paging.restart();
        this.fetch();
      });
    // Keeps the listed players' presence current without loading the page again.
    this.hub.userStatusChanged$.pipe(takeUntilDestroyed()).subscribe((envelope) => {
      // The payload's shape is not guaranteed, so the fields are typed as unknown and checked
      // before use.
      const payload = envelope.payload as { userId?: unknown; userStatus?: unknown } | null;
      const userId = payload?.userId;
      const status = payload?.userStatus;
      // Both values must be strings with content; an event without them is dropped before it can
      // blank out a badge.
      if (typeof userId !== 'string' || !userId || typeof status !== 'string' || !status) return;
      this.data.update((data) => {
        // Handing back the same object tells the signal that nothing changed, so an event about a
        // player who is not on this page causes no new rendering.
        if (!data || !data.items.some((row) => row.userId === userId)) return data;
        // The list, the row and the answer are copied, not altered, since a signal notices a
        // change by identity. "Away" gives isOnline true, and only "Offline" gives false; the
        // other rows keep their objects.
        const items = data.items.map((row) =>
          row.userId === userId ? { ...row, status, isOnline: status !== 'Offline' } : row,
        );
        return { ...data, items };
      });
    });
  }

  ngOnInit(): void {
    // Runs whichever tab is open, because the badge beside the title shows the total on all of
    // them.
    this.fetch();
  }

  /**
   * Switches at once and then writes the address. The parameter change that follows names the same
   * tab, so it changes nothing further.
   */
  setActiveTab(tab: CommunityTab): void {
    this.activeTab.set(tab);
    // The empty command list stays on the current route. Merging keeps other query parameters, and
    // replaceUrl keeps tab clicks out of the browser history.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { tab },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /**
   * Quick typing ends in one request: "k", "ke" and "ken" in a row send only "ken".
   */
  onSearchChange(text: string): void {
    this.searchInput.next(text);
  }

  /**
   * Uses the same stream as typing, so the page reset and the load happen in one place.
   */
  clearSearch(): void {
    this.searchInput.next('');
  }

  onPageSizeChange(value: string | number): void {
    // The select delivers text: "50" becomes 50, while "abc" becomes NaN and an empty string 0,
    // which the next line turns away.
    const size = Number(value);
    if (!Number.isFinite(size) || size <= 0) return;
    this.pageSize.set(size);
    // A page number means other rows under another size: page 12 of 20 starts at row 221, of 50 at
    // row 551. So the list starts again at page 1.
    this.paging.restart();
    this.fetch();
  }

  /**
   * Like the four methods below, it leaves the limits and the call of fetch to Paging.
   */
  goToPage(n: number): void {
    this.paging.goTo(n);
  }

  firstPage(): void {
    this.paging.first();
  }

  prevPage(): void {
    this.paging.previous();
  }

  nextPage(): void {
    this.paging.next();
  }

  lastPage(): void {
    this.paging.last();
  }

  /** The current column turns its direction; another starts ascending by name or country, descending by numbers. */
  setSort(column: CommunitySort): void {
    if (this.sortBy() === column) {
      // Only the direction changes here: playtime, descending on the first click, becomes
      // ascending on the second and descending again on the third.
      this.sortDir.update((dir) => (dir === 'asc' ? 'desc' : 'asc'));
    } else {
      this.sortBy.set(column);
      // Names and countries read naturally from A, while for playtime and last login the largest
      // or latest values come first.
      this.sortDir.set(column === 'userName' || column === 'country' ? 'asc' : 'desc');
    }
    // Restarting sends no request by itself, so the fetch after it is needed and the only one.
    this.paging.restart();
    this.fetch();
  }

  /**
   * A column that is not the current one gets the faint double arrow, whatever sortDir holds.
   */
  sortIcon(column: CommunitySort): string {
    if (this.sortBy() !== column) return 'fa-solid fa-sort opacity-30';
    return this.sortDir() === 'asc' ? 'fa-solid fa-arrow-up' : 'fa-solid fa-arrow-down';
  }

  /**
   * Bound to the whole table row. The friend cell stops its clicks from bubbling, so adding a
   * friend does not also open the profile.
   */
  openUser(row: CommunityUser): void {
    if (row.userId) void this.router.navigate(['/user', row.userId]);
  }

  /**
   * Without a known user id no row counts as one's own; the first test also keeps an empty id from
   * matching a row whose id is empty.
   */
  isSelf(row: CommunityUser): boolean {
    return !!this.myUserId && row.userId === this.myUserId;
  }

  /**
   * Asks the store's outgoing requests on each rendering, so the "requested" badge appears without
   * a flag kept here.
   */
  isRequested(userId: string): boolean {
    return this.friends.outgoing().some((request) => request.userId === userId);
  }

  /**
   * The template tests this before isRequested, so friendship wins if a request is still listed.
   */
  protected isFriend(userId: string): boolean {
    return this.friends.isFriend(userId);
  }

  /**
   * Sends one request per user and reports the outcome as a toast. The cell's new state comes from
   * the store, not from this method.
   */
  async addFriend(row: CommunityUser): Promise<void> {
    const id = row.userId;
    // Catches a second click that arrives before the button has been rendered as disabled.
    if (this.adding().has(id)) return;
    // Done before the first await, so the lock holds by the time a second click runs. A new Set is
    // needed because adding to the old one would leave the signal unchanged.
    this.adding.update((ids) => new Set(ids).add(id));
    try {
      const result = await this.friends.request(id);
      // A refusal comes back as a value with its own text, not as an exception.
      if (!result.ok) this.toast.error(result.error);
      else {
        // "accepted" means that the other side had already asked, so the two are friends at once;
        // any other outcome, or none, counts as a sent request.
        const key = result.outcome === 'accepted' ? 'COMMUNITY.NOW_FRIENDS' : 'COMMUNITY.REQUEST_SENT';
        this.toast.success(this.translate.instant(key, { name: row.userName }));
      }
    } finally {
      // Runs after failures too, so the button can be used again. It copies the set as it is now,
      // which keeps the ids of other users whose requests are still open.
      this.adding.update((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    }
  }

  /** As the profile's playtime label, but "—" below a minute. */
  formatPlaytime(seconds: number | null | undefined): string {
    // The label is nullish below a minute: 45 gives the dash, 3660 gives "1h 1m".
    return playtimeLabel(seconds, this.translate) ?? '—';
  }

  getStatusDotClass(status: string | null | undefined): string {
    return presenceDotClass(status);
  }

  getStatusBadgeClass(status: string | null | undefined): string {
    // Calls the imported function of the same name, not itself: a method is reachable only through
    // this.
    return getStatusBadgeClass(status);
  }

  getStatusLabel(status: string | null | undefined): string {
    return presenceLabel(status, this.translate);
  }

  getInitials(name: string | null | undefined): string {
    return initialsOf(name);
  }

  /**
   * Loads the current page with the current search, size and order. All of them are read here, so
   * callers must set their signals before the call.
   */
  fetch(): void {
    this.loading.set(true);
    this.error.set(null);
    // Marks earlier loads as outdated. Their requests may still finish, but a late answer no
    // longer replaces a newer one.
    this.answers.next();
    // Null becomes undefined, the form in which the call takes "no column".
    const sortBy = this.sortBy() ?? undefined;
    this.answers.subscribe(
      this.api.getCommunity<CommunityUserPage>(this.page(), this.pageSize(), this.search(), sortBy, this.sortDir()),
      (answer) => {
        // The table needs a real array, also for the hub patch above. An empty answer spreads to
        // nothing and becomes an empty list, and total and totalPages then fall back to 0 where
        // they are read.
        this.data.set({ ...answer, items: Array.isArray(answer?.items) ? answer.items : [] });
        this.loading.set(false);
      },
      () => {
        // data stays as it was, so the last rows remain under the message.
        this.error.set(this.translate.instant('COMMUNITY.ERROR_LOAD'));
        this.loading.set(false);
      },
    );
  }

  protected textOf(event: Event): string {
    // Template expressions cannot cast. The event comes from a select element, but only value is
    // read, which both element types have.
    return (event.target as HTMLInputElement).value;
  }
}
