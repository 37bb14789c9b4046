/*
 * Shows a lobby's sessions as a virtually scrolled table and hands the user's choices to the
 * parent as events. The inputs, the roster and the connection state end up in signals; `context`
 * bundles what the session rules need, and `visibleSessions` filters and sorts from it. For each
 * row in view the template calls `row`, which reuses a stored record or has `rowView` build one,
 * so the cells read plain values instead of asking the rules again. A timer moves `nowMs` forward,
 * which is what makes the uptimes advance.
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { mediumDateTime } from '../../core/time/service-date';
import { CLOCK } from '../../core/time/time.tokens';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { HubState } from '../../core/realtime/hub.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ConnectionBarsView, ConnectionBarsViews } from '../../ui/connection-bars/connection-bars';
import { ConnectionBarsComponent } from '../../ui/connection-bars/connection-bars.component';
import { initialsOf } from '../../ui/format/initials';
import { hideBrokenPicture } from '../../ui/avatar/hide-broken-picture';
import { DrawnRows, flagClass } from '../lobby-rows/lobby-rows';
import { FitViewportDirective } from '../lobby-rows/virtual-rows';
import * as rules from './session-list';
import type { PlayerSlot, SessionContext, SessionSortKey, SortDirection } from './session-list';

/**
 * A shown uptime can lag by up to this half minute. Every tick also makes the drawn rows build
 * their records again, so a shorter interval costs more than a new text.
 */
const UPTIME_TICK_MS = 30_000;

/**
 * The table's columns by the list's own width: the game, ping, host and action columns always show, so that the
 * game's name stays readable and Join and Spectate stay in view; the players column folds away below 48rem, state and
 * uptime below 56rem, mode below 64rem. Written whole, so that the style build keeps them.
 */
const GRID_CLASS =
  'grid grid-cols-[minmax(8rem,1fr)_4rem_8rem_11rem] @3xl:grid-cols-[minmax(8rem,1fr)_4rem_8rem_9rem_11rem] ' +
  '@4xl:grid-cols-[minmax(10rem,1fr)_4rem_9rem_9rem_6rem_6rem_12rem] ' +
  '@5xl:grid-cols-[minmax(10rem,1fr)_4rem_9rem_9rem_6rem_6rem_7rem_12rem]';
/** The folding of the columns that fold. */
const CELL_CLASS = { players: 'hidden @3xl:block', state: 'hidden @4xl:block', mode: 'hidden @5xl:block' } as const;
/** The folding of each column, in column order. */
const COLUMN_CLASSES = ['', '', '', CELL_CLASS.players, CELL_CLASS.state, CELL_CLASS.state, CELL_CLASS.mode, ''];
/** The height of a session row (`h-14`), which the viewport lays rows out by. */
const ROW_HEIGHT_PX = 56;

/** The joined lobby's sessions as a table: search, sorting, the host's connection, the player places, Join and Spectate. */
@Component({
  selector: 'app-session-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ScrollingModule, FitViewportDirective, ConnectionBarsComponent],
  host: { class: 'flex min-h-0 flex-col @container', 'data-testid': 'session-list' },
  template: `
    <div class="flex items-center gap-2 p-2">
      <label class="input input-sm grow">
        <i class="fa-solid fa-magnifying-glass opacity-60" aria-hidden="true"></i>
        <input
          type="search"
          data-testid="session-search"
          [placeholder]="'SESSION_LIST.SEARCH_PLACEHOLDER' | translate"
          [value]="search()"
          (input)="search.set($any($event.target).value)"
        />
      </label>
      <button
        type="button"
        class="btn btn-sm"
        data-testid="session-refresh"
        [disabled]="refreshing() || !isConnected()"
        [attr.title]="'SESSION_LIST.REFRESH_TITLE' | translate"
        [attr.aria-label]="'SESSION_LIST.REFRESH_TITLE' | translate"
        (click)="refresh.emit()"
      >
        <i class="fa-solid fa-rotate" [class.fa-spin]="refreshing()" aria-hidden="true"></i>
        <span class="hidden sm:inline">{{ 'COMMON.REFRESH' | translate }}</span>
      </button>
    </div>
    <!-- One grid for the head and the rows keeps the columns aligned; only the rows in view are drawn. -->
    <div class="min-h-0 flex-1 overflow-x-auto overflow-y-hidden">
      <div class="flex h-full flex-col text-xs" role="table" [attr.aria-rowcount]="rowCount()">
        <div
          class="border-base-content/10 shrink-0 overflow-y-hidden border-b [scrollbar-gutter:stable]"
          role="rowgroup"
        >
          <div class="text-base-content font-semibold" role="row" aria-rowindex="1" [class]="gridClass">
            <div class="px-3 py-2" role="columnheader">
              <button type="button" class="cursor-pointer" data-testid="sort-gameName" (click)="onSort('gameName')">
                {{ 'SESSION_LIST.COL.GAME' | translate }}
                @if (sortKey() === 'gameName') {
                  <i [class]="caretClass()" aria-hidden="true"></i>
                }
              </button>
            </div>
            <div class="px-3 py-2" role="columnheader">
              <button
                type="button"
                class="cursor-pointer"
                data-testid="sort-ping"
                [attr.title]="'SESSION_LIST.COL.PING_TITLE' | translate"
                (click)="onSort('ping')"
              >
                {{ 'SESSION_LIST.COL.PING' | translate }}
                @if (sortKey() === 'ping') {
                  <i [class]="caretClass()" aria-hidden="true"></i>
                }
              </button>
            </div>
            <div class="px-3 py-2" role="columnheader">
              <button
                type="button"
                class="cursor-pointer"
                data-testid="sort-hostUserName"
                (click)="onSort('hostUserName')"
              >
                {{ 'SESSION_LIST.COL.HOST' | translate }}
              </button>
            </div>
            <div class="px-3 py-2" role="columnheader" [class]="cellClass.players">
              {{ 'SESSION_LIST.COL.PLAYERS' | translate }}
            </div>
            <div class="px-3 py-2" role="columnheader" [class]="cellClass.state">
              <button type="button" class="cursor-pointer" data-testid="sort-state" (click)="onSort('state')">
                {{ 'SESSION_LIST.COL.STATE' | translate }}
              </button>
            </div>
            <div class="px-3 py-2" role="columnheader" [class]="cellClass.state">
              <button type="button" class="cursor-pointer" data-testid="sort-createdAt" (click)="onSort('createdAt')">
                {{ 'SESSION_LIST.COL.UPTIME' | translate }}
                @if (sortKey() === 'createdAt') {
                  <i [class]="caretClass()" aria-hidden="true"></i>
                }
              </button>
            </div>
            <div class="px-3 py-2" role="columnheader" [class]="cellClass.mode">
              {{ 'SESSION_LIST.COL.MODE' | translate }}
            </div>
            <div class="px-3 py-2 text-right" role="columnheader">{{ 'SESSION_LIST.COL.ACTION' | translate }}</div>
          </div>
        </div>
        @if (!isConnected()) {
          <div class="min-h-0 flex-1 overflow-hidden [scrollbar-gutter:stable]" role="rowgroup">
            @for (placeholder of placeholders; track placeholder) {
              <div
                class="border-base-content/5 h-14 items-center border-b"
                role="row"
                data-testid="session-placeholder"
                [class]="gridClass"
              >
                @for (cell of columns; track $index) {
                  <div class="px-3" role="cell" [class]="cell"><span class="skeleton block h-3 w-full"></span></div>
                }
              </div>
            }
          </div>
        } @else if (visibleSessions().length === 0) {
          <div class="min-h-0 flex-1" role="rowgroup">
            <div class="text-base-content py-8 text-center" role="row" data-testid="session-empty">
              <div role="cell">
                <i class="fa-solid fa-inbox mr-2" aria-hidden="true"></i>{{ 'SESSION_LIST.EMPTY' | translate }}
              </div>
            </div>
          </div>
        } @else {
          <cdk-virtual-scroll-viewport
            class="min-h-0 flex-1 [scrollbar-gutter:stable]"
            role="rowgroup"
            data-testid="session-viewport"
            appFitViewport
            [itemSize]="rowHeightPx"
            [minBufferPx]="rowHeightPx * 3"
            [maxBufferPx]="rowHeightPx * 6"
          >
            <div
              *cdkVirtualFor="let session of visibleSessions(); trackBy: bySessionId; let i = index"
              class="hover:bg-base-200/60 border-base-content/5 h-14 items-center overflow-hidden border-b"
              role="row"
              [class]="gridClass"
              data-testid="session-row"
              [attr.aria-rowindex]="i + 2"
              [attr.data-session-id]="session.sessionId"
            >
              @let r = row(session);
              <div class="min-w-0 px-3" role="cell">
                <div class="truncate font-bold" data-testid="session-game">{{ r.title }}</div>
                <div class="text-base-content truncate">{{ r.gameId }}</div>
              </div>
              <div class="px-3" role="cell">
                @if (r.own) {
                  <span class="text-base-content" [attr.title]="labels.ownSession">—</span>
                } @else {
                  <app-connection-bars [drawing]="r.bars" />
                }
              </div>
              <div class="min-w-0 px-3" role="cell">
                <span class="flex max-h-12 flex-wrap items-center gap-1 overflow-hidden">
                  @if (r.hostFlag) {
                    <span [class]="r.hostFlag" [attr.title]="r.hostCountry" data-testid="session-host-flag"></span>
                  }
                  <span class="whitespace-pre-wrap" data-testid="session-host">{{ r.hostName }}</span>
                  @if (r.own) {
                    <span class="badge badge-primary badge-xs">{{ labels.you }}</span>
                  }
                  @if (r.isPrivate) {
                    <span class="badge badge-ghost badge-xs">{{ labels.private }}</span>
                  }
                </span>
              </div>
              <div class="px-3" role="cell" [class]="cellClass.players">
                <span class="flex items-center gap-2">
                  <span class="tabular-nums" data-testid="session-players">{{ r.players }}</span>
                  <span class="flex -space-x-1.5">
                    @for (slot of r.slots; track $index) {
                      @if (slot) {
                        <span
                          class="bg-neutral text-neutral-content relative flex size-6 items-center justify-center overflow-hidden rounded-full text-[0.6rem] font-bold"
                          [class.ring-2]="slot.isHost"
                          [class.ring-primary]="slot.isHost"
                          [attr.title]="slot.tooltip"
                          data-testid="session-slot"
                        >
                          {{ slot.initials }}
                          @if (slot.picture) {
                            <img
                              class="absolute inset-0 size-full object-cover"
                              alt=""
                              referrerpolicy="no-referrer"
                              [src]="slot.picture"
                              (error)="hidePicture($event)"
                            />
                          }
                        </span>
                      } @else {
                        <span
                          class="border-base-content/30 bg-base-100 size-6 rounded-full border border-dashed"
                          [attr.title]="labels.emptySlot"
                          data-testid="session-slot-empty"
                        ></span>
                      }
                    }
                  </span>
                </span>
              </div>
              <div class="px-3" role="cell" [class]="cellClass.state">
                <span
                  class="badge badge-sm"
                  [class.badge-success]="r.state === 'Open'"
                  [class.badge-warning]="r.state === 'Playing'"
                  data-testid="session-state"
                  >{{ r.stateText }}</span
                >
              </div>
              <div class="px-3 tabular-nums" role="cell" [class]="cellClass.state" [attr.title]="r.startedTitle">
                {{ r.uptime }}
              </div>
              <div class="px-3" role="cell" [class]="cellClass.mode">{{ r.modeText }}</div>
              <div class="px-3 text-right whitespace-nowrap" role="cell">
                @if (r.canSpectate) {
                  <button
                    type="button"
                    class="btn btn-ghost btn-xs"
                    data-testid="session-spectate"
                    [attr.title]="labels.spectateTitle"
                    (click)="spectate.emit(session)"
                  >
                    <i class="fa-solid fa-eye" aria-hidden="true"></i>{{ labels.spectate }}
                  </button>
                }
                <button
                  type="button"
                  class="btn btn-primary btn-xs"
                  data-testid="session-join"
                  [disabled]="!r.canJoin"
                  (click)="join.emit(session)"
                >
                  <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>{{ labels.join }}
                </button>
              </div>
            </div>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </div>
  `,
})
export class SessionListComponent implements OnInit {
  private readonly hub = inject(RealtimeHubService);
  private readonly userList = inject(UserListService);
  /**
   * Has to stay above `barsViews` and `labels`: field initialisers run in order, and both use it
   * while the component is being constructed. The same holds for `clock` and `nowMs`.
   */
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The list as the parent has it; searching and sorting happen in `visibleSessions` and leave
   * this input as it is.
   */
  readonly sessions = input<readonly NetplaySession[]>([]);
  /**
   * Part of what decides on joining and spectating, so a new value rebuilds the records of all
   * drawn rows.
   */
  readonly mySession = input<NetplaySession | null>(null);
  readonly currentUserId = input<string | null>(null);
  readonly refreshing = input(false);

  /**
   * Carries the session object of the clicked row. The component only reports the wish; carrying
   * it out is up to the parent.
   */
  readonly join = output<NetplaySession>();
  readonly spectate = output<NetplaySession>();
  readonly refresh = output<void>();

  readonly search = signal('');
  /**
   * Together with `sortDir` this is the order before the first click on a column head; afterwards
   * `onSort` changes both.
   */
  readonly sortKey = signal<SessionSortKey>('createdAt');
  readonly sortDir = signal<SortDirection>('desc');
  /**
   * False until the hub reports a connected state. Until then the table shows placeholder rows,
   * even if `sessions` is already filled, and the refresh button is disabled.
   */
  readonly isConnected = signal(false);
  /**
   * The one clock reading that all rows share, so that uptimes drawn at different moments of
   * scrolling still agree with each other.
   */
  readonly nowMs = signal(this.clock.now());

  /**
   * One number for each placeholder row, used as its track key. Each of the six rows draws the
   * eight cells of `columns`, with the same folding as real rows.
   */
  protected readonly placeholders = [0, 1, 2, 3, 4, 5];
  protected readonly columns = COLUMN_CLASSES;
  /**
   * A template can read members of its class but not constants of the module, hence this field and
   * its neighbours.
   */
  protected readonly gridClass = GRID_CLASS;
  protected readonly cellClass = CELL_CLASS;

  /** The lobby roster by user id, as last published. */
  private readonly roster = signal<ReadonlyMap<string, LobbyUser>>(new Map());
  /**
   * A new object comes out whenever one of its three sources changes. `row` therefore compares the
   * parts and not the object, which would differ after every roster update.
   */
  private readonly context = computed((): SessionContext => ({
    roster: this.roster(),
    currentUserId: this.currentUserId(),
    mySession: this.mySession(),
  }));

  /** The sessions shown: none closed, those the search matches, sorted. */
  readonly visibleSessions = computed(() =>
    rules.visibleSessions(this.sessions(), this.search(), this.sortKey(), this.sortDir(), this.context()),
  );

  protected readonly hidePicture = hideBrokenPicture;
  /**
   * Gives the drawing for a host's bars and round-trip time. It is kept for the component's
   * lifetime, so `rowView` does not create one for each row.
   */
  private readonly barsViews = new ConnectionBarsViews(this.translate);
  /**
   * Holds the records between calls of `row`; without it every change detection would build each
   * drawn row anew.
   */
  private readonly drawnRows = new DrawnRows<NetplaySession, SessionRowView>();
  /**
   * The viewport works out scroll positions from this number, so it must match the real height of
   * a row. The buffers follow from it: 3 × 56 = 168 pixels at least and 6 × 56 = 336 at most.
   */
  protected readonly rowHeightPx = ROW_HEIGHT_PX;
  /**
   * Counts the head as row 1, which is why session rows number from `i + 2`. With 5 sessions the
   * count is 6 and the last row's index is 4 + 2 = 6. Assistive technology needs these numbers
   * because only some rows are in the page.
   */
  protected readonly rowCount = computed(() => this.visibleSessions().length + 1);
  /**
   * Lets a row keep its elements when a refresh delivers the same session as a new object.
   */
  protected readonly bySessionId = (_: number, session: NetplaySession) => session.sessionId;

  /** The record a drawn row shows, built when the row is drawn and kept while nothing it reads has changed. */
  protected row(session: NetplaySession): SessionRowView {
    // Reading both signals here, during rendering, is what makes the view refresh when the context
    // changes or the clock ticks.
    const context = this.context();
    const nowMs = this.nowMs();
    // The list in the middle names what the record depends on besides the session itself. Only the
    // roster entries of this row's own people are in it, so an update about somebody else leaves
    // the record standing. Anything new that `rowView` reads must be added here, or the row will
    // go on showing an old value.
    return this.drawnRows.row(
      session,
      [context.currentUserId, context.mySession, nowMs, ...peopleOf(session, context.roster)],
      () => this.rowView(session, context, nowMs),
    );
  }

  /**
   * Only the direction matters here; the template decides which column head shows the caret.
   */
  protected readonly caretClass = computed(() =>
    this.sortDir() === 'asc' ? 'fa-solid fa-caret-up ml-1' : 'fa-solid fa-caret-down ml-1',
  );

  /**
   * Runs outside the injection context, so `takeUntilDestroyed` must be given the `DestroyRef`
   * explicitly; called without it here, it would throw.
   */
  ngOnInit(): void {
    // Reduces the hub's states to connected or not, so every other state counts as disconnected
    // for the table.
    this.hub.connectionState$
      .pipe(
        map((state) => state === HubState.Connected),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((connected) => this.isConnected.set(connected));
    // Builds a new map each time, because a signal compares by reference and would not notice a
    // change inside the old one. If a user id occurs twice, the later entry wins.
    this.userList.userList$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((users) => this.roster.set(new Map(users.map((user) => [user.userId, user]))));
    // Moves the shared time forward. It is read from the injected clock and not counted up, so a
    // late timer causes no drift.
    const tick = setInterval(() => this.nowMs.set(this.clock.now()), UPTIME_TICK_MS);
    // An interval does not end with the component; left running, it would go on setting the signal
    // and keep the component in memory.
    this.destroyRef.onDestroy(() => clearInterval(tick));
  }

  /** The same key again flips the direction; a new key sorts ascending. */
  onSort(key: SessionSortKey): void {
    // Starting from `createdAt` descending, a click on the uptime head gives ascending and a
    // second one descending again; a click on the game head then gives `gameName` ascending.
    if (this.sortKey() === key) this.sortDir.update((dir) => (dir === 'asc' ? 'desc' : 'asc'));
    else {
      this.sortKey.set(key);
      this.sortDir.set('asc');
    }
  }

  /**
   * Asks the same rule as `rowView`, but with the context of this moment and not the one a stored
   * record was built with.
   */
  canJoin(session: NetplaySession): boolean {
    return rules.canJoin(session, this.context());
  }

  canSpectate(session: NetplaySession): boolean {
    return rules.canSpectate(session, this.context());
  }

  isHosting(session: NetplaySession): boolean {
    return rules.isHosting(session, this.currentUserId());
  }

  getHost(session: NetplaySession): LobbyUser | undefined {
    return rules.getHost(session, this.roster());
  }

  /**
   * Undefined is a possible answer and differs from a measured 0, so a caller has to test for it
   * and not for a falsy value.
   */
  hostRtt(session: NetplaySession): number | undefined {
    return rules.hostRtt(session, this.context());
  }

  getPlayerSlots(session: NetplaySession): (PlayerSlot | null)[] {
    return rules.getPlayerSlots(session, this.roster());
  }

  /**
   * The rule chooses the text key and its parameters, and the callback does the translating, which
   * keeps the rules free of the translation service.
   */
  getSlotTooltip(slot: PlayerSlot): string {
    return rules.getSlotTooltip(slot, (key, params) => this.instant(key, params));
  }

  getHostInitials(name: string | null | undefined): string {
    return initialsOf(name, { blank: '?' });
  }

  /**
   * Measures against the last tick and not the present moment, so it agrees with the uptimes in
   * the rows.
   */
  formatUptime(createdAt: string | null | undefined): string {
    return rules.formatUptime(createdAt, this.nowMs());
  }

  /** The texts every row shows alike. */
  protected readonly labels = {
    ownSession: this.instant('SESSION_LIST.YOUR_OWN_SESSION'),
    you: this.instant('SESSION_LIST.BADGE_YOU'),
    private: this.instant('SESSION_LIST.BADGE_PRIVATE'),
    emptySlot: this.instant('SESSION_LIST.EMPTY_SLOT'),
    spectate: this.instant('SESSION_LIST.SPECTATE'),
    spectateTitle: this.instant('SESSION_LIST.SPECTATE_TITLE'),
    join: this.instant('SESSION_LIST.JOIN'),
  };

  /** A state's or mode's text: translated for the values the list names, else as the service sent it. */
  private textOf(keys: Readonly<Record<string, string>>, value: string | null | undefined): string {
    // An unlisted value passes through: with the state keys, `Open` gives the translated text,
    // `Paused` stays `Paused`, and null gives an empty string.
    const key = value ? keys[value] : undefined;
    return key ? this.instant(key) : (value ?? '');
  }

  private instant(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  /** "Started" and the session's start, or no tooltip when the start is missing or does not parse. */
  private startedTitle(createdAt: string | null | undefined): string | null {
    // The null matters: Angular removes an attribute bound to null, whereas an empty string would
    // leave an empty `title` on the cell.
    const date = mediumDateTime(createdAt);
    return date === null ? null : this.instant('SESSION_LIST.STARTED', { date });
  }

  /**
   * Works only from its arguments and the translations, not from the signals. The record thus
   * matches the values that `row` compared, and a signal read added here would escape that
   * comparison.
   */
  private rowView(session: NetplaySession, context: SessionContext, nowMs: number): SessionRowView {
    // Undefined when the roster does not have the host. The name then still comes from the
    // session, while the flag, the country and the connection have nothing to draw on.
    const host = rules.getHost(session, context.roster);
    const own = rules.isHosting(session, context.currentUserId);
    // An empty place stays in the list as null, so that the template draws a dashed circle for it.
    // An empty picture address becomes null, and the initials come from the slot's own name before
    // the roster's.
    const slots = rules.getPlayerSlots(session, context.roster).map(
      (slot): SlotView | null =>
        slot && {
          picture: slot.user?.pictureUrl || null,
          initials: initialsOf(slot.userName || slot.user?.userName, { blank: '?' }),
          isHost: slot.isHost,
          tooltip: rules.getSlotTooltip(slot, (key, params) => this.instant(key, params)),
        },
    );
    // The clients do not include the host, who is added when the text is put together: two clients
    // in a session for 4 read `3/4`, and a missing client list counts as zero and reads `1/4`.
    const clients = Array.isArray(session.clients) ? session.clients.length : 0;
    // Missing values become empty strings or zero here, so the template needs no null checks of
    // its own. The title takes the game's name, then its id, then an empty text; `||` makes an
    // empty name fall through as well. Without a host entry, the bars are asked for with -1 for
    // both values.
    return {
      session,
      title: session.gameName || session.gameId || '',
      gameId: session.gameId ?? '',
      own,
      bars: host ? this.barsViews.view(host.bars, host.estimatedRttMs) : this.barsViews.view(-1, -1),
      hostName: session.hostUserName ?? '',
      hostFlag: flagClass(host?.flag),
      hostCountry: host?.country ?? '',
      isPrivate: session.sessionKind === 'Private',
      players: `${clients + 1}/${session.numPlayers ?? 0}`,
      slots,
      state: session.state ?? '',
      stateText: this.textOf(STATE_KEYS, session.state),
      modeText: this.textOf(MODE_KEYS, session.sessionMode),
      uptime: rules.formatUptime(session.createdAt, nowMs),
      startedTitle: this.startedTitle(session.createdAt),
      canJoin: rules.canJoin(session, context),
      canSpectate: rules.canSpectate(session, context),
    };
  }
}

/** One filled player place as the row draws it. */
interface SlotView {
  /**
   * Null draws no image and leaves the initials visible. A picture that is there lies on top of
   * them.
   */
  picture: string | null;
  initials: string;
  /**
   * Puts a ring around the place, which sets the host apart from the other players.
   */
  isHost: boolean;
  tooltip: string;
}

/** Everything one session row shows, built once per change of its session, host or the user's session. */
interface SessionRowView {
  session: NetplaySession;
  title: string;
  gameId: string;
  /**
   * True when the user hosts this session. The ping cell then shows a dash in place of the bars,
   * and the host's name gets a badge.
   */
  own: boolean;
  bars: ConnectionBarsView;
  hostName: string;
  /**
   * The class of the flag element; when it is empty the element is left out, along with the
   * country shown as its tooltip.
   */
  hostFlag: string;
  hostCountry: string;
  isPrivate: boolean;
  players: string;
  /**
   * In place order, with null for a free place. The template tracks the places by position, since
   * a null has no id.
   */
  slots: (SlotView | null)[];
  /**
   * The raw value, which the badge colours are chosen by. `stateText` is translated and would not
   * match in other languages.
   */
  state: string;
  stateText: string;
  modeText: string;
  /**
   * Already formatted for the tick the record was built at, which is why `nowMs` is among the
   * values that `row` compares.
   */
  uptime: string;
  startedTitle: string | null;
  /**
   * False disables the join button, which stays in place; a false `canSpectate` removes its button
   * altogether.
   */
  canJoin: boolean;
  canSpectate: boolean;
}

/**
 * Maps the service's values to translation keys. The left side must match them letter for letter,
 * as `textOf` looks them up unchanged; a value without an entry appears untranslated.
 */
const STATE_KEYS: Readonly<Record<string, string>> = {
  Open: 'SESSION_LIST.STATE.Open',
  Playing: 'SESSION_LIST.STATE.Playing',
  Closed: 'SESSION_LIST.STATE.Closed',
};
/**
 * Read through `textOf` like the states. It stands below the class without harm, because `rowView`
 * runs only after the module has been loaded.
 */
const MODE_KEYS: Readonly<Record<string, string>> = {
  Rollback: 'SESSION_LIST.MODE.Rollback',
  LockstepDelay: 'SESSION_LIST.MODE.LockstepDelay',
};

/** The roster entries a row shows: the host's and each client's. */
function peopleOf(session: NetplaySession, roster: ReadonlyMap<string, LobbyUser>): (LobbyUser | undefined)[] {
  // The host comes first and the clients follow in their own order, so each person keeps a fixed
  // position in the comparison that `row` makes. A missing client list or an empty entry in it is
  // tolerated.
  const ids = [session.hostId, ...(Array.isArray(session.clients) ? session.clients.map((c) => c?.userId) : [])];
  // People without an id or a roster entry stay in as undefined. When such a user appears in the
  // roster later, undefined turns into an entry and the row is rebuilt with the new details.
  return ids.map((id) => (id ? roster.get(id) : undefined));
}
