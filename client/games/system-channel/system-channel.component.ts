/*
 * Shows the lobby chat and sends the user's own lines. Feed, connection state, invites and roster
 * arrive as streams; each feed passes through takeFeed, which assigns row colours and author
 * identities before publishing the lines. The template asks for a row per drawn entry, which is
 * built on demand and rebuilt when an identity or the state of its invite changes. What is learned
 * about an entry is kept beside it, never written into it. The view follows the end of the feed
 * until the reader scrolls up.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import type { PendingInvite } from '../../core/invites/invite.types';
import { InviteService } from '../../core/invites/invite.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { HubState, SystemChannelMessage } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { ToastService } from '../../core/toasts/toast.service';
import { ConnectionBarsComponent } from '../../ui/connection-bars/connection-bars.component';
import { initialsOf } from '../../ui/format/initials';
import { enterSends } from '../../ui/forms/enter-sends';
import { hideBrokenPicture } from '../../ui/avatar/hide-broken-picture';
import { DrawnRows, cutToCharacters, flagClass } from '../lobby-rows/lobby-rows';
import { FitViewportDirective, MeasuredRowsDirective } from '../lobby-rows/virtual-rows';
import {
  CHAT_MAX_LENGTH,
  ChatRoster,
  ChatSelf,
  ResolvedIdentity,
  chatRoster,
  chatTime,
  getMessageText,
  isInviteMessage,
  resolveIdentity,
} from './system-channel';

/** One feed entry as the chat draws it. */
interface ChatRow {
  /**
   * The hub's own object, not a copy: the invite buttons pass it back to find their invite.
   */
  entry: SystemChannelMessage;
  isInvite: boolean;
  userName: string;
  text: string;
  time: string;
  rowClass: string;
  /**
   * CSS classes of the author's flag; an empty text draws none.
   */
  flag: string;
  picture: string | null;
  initials: string;
  /**
   * For an invite notice, chooses between the answer buttons and the handled badge; other lines
   * are false.
   */
  pending: boolean;
  hostFlag: string;
  hostCountry: string;
  /**
   * -1 when the notice carries no usable number, and the template then leaves the bars out.
   */
  hostBars: number;
  hostRttMs: number;
  /**
   * The game's name, or its id when the name is missing or empty.
   */
  gameTitle: string;
}

/**
 * A view less than this far from the end counts as being there, so 9 pixels do and 10 do not.
 */
const BOTTOM_SLACK_PX = 10;
/** The height of a one-line chat message, which lines not drawn yet count with. */
const ESTIMATED_LINE_PX = 52;

/** Whether a feed is an earlier one with lines added at its end. */
function continues(feed: readonly SystemChannelMessage[], earlier: readonly SystemChannelMessage[]): boolean {
  // Only the first and last earlier entries are compared, by identity, so the cost does not grow
  // with the feed. With x, y earlier and x, y, z now, both match and z is the tail. An empty
  // earlier feed, or one whose first line has since been dropped, gives false, and the whole feed
  // is taken again.
  if (earlier.length === 0 || feed.length < earlier.length) return false;
  return feed[earlier.length - 1] === earlier[earlier.length - 1] && feed[0] === earlier[0];
}

/**
 * Entry fields read by name may hold anything, so a value that is not text becomes empty instead
 * of reaching the template.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities are numbers to typeof, so they are ruled out separately and take the
 * fallback as well.
 */
const asNumber = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The lobby chat: the hub's feed of chat lines and invite notices, and the field that sends the user's own lines. */
@Component({
  selector: 'app-system-channel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ConnectionBarsComponent, ScrollingModule, FitViewportDirective, MeasuredRowsDirective],
  host: { class: 'flex min-h-0 flex-col', 'data-testid': 'system-channel' },
  template: `
    <div class="border-base-300 flex items-center gap-2 border-b px-3 py-2">
      <i class="fa-solid fa-comments text-primary" aria-hidden="true"></i>
      <span class="font-semibold">{{ 'SYSTEM_CHANNEL.CHAT' | translate }}</span>
      <span
        class="badge badge-sm ml-auto"
        data-testid="chat-connection"
        [class.badge-success]="connection() === 'Connected'"
        [class.badge-warning]="connection() === 'Reconnecting'"
        [class.badge-error]="connection() === 'Disconnected'"
        >{{ connection() }}</span
      >
    </div>

    <!-- Only the lines in view are drawn; each line is measured once it is drawn. It takes focus, so that the keys
      scroll it. -->
    <cdk-virtual-scroll-viewport
      #feed
      class="min-h-0 flex-1"
      data-testid="chat-feed"
      tabindex="0"
      role="region"
      [attr.aria-label]="'SYSTEM_CHANNEL.CHAT' | translate"
      appFitViewport
      [appMeasuredRows]="estimatedLinePx"
      (scroll)="onScroll()"
    >
      <div
        *cdkVirtualFor="let entry of messages(); let i = index"
        class="flex gap-2 px-3 py-1.5"
        data-testid="chat-entry"
        [attr.data-vindex]="i"
        [class]="rowOf(entry).rowClass"
      >
        @let row = rowOf(entry);
        @if (row.isInvite) {
          <div class="flex min-w-0 flex-1 flex-col gap-1" data-testid="chat-invite">
            <div class="flex flex-wrap items-center gap-1.5 text-sm">
              <i class="fa-solid fa-envelope text-primary" aria-hidden="true"></i>
              @if (row.hostFlag) {
                <span [class]="row.hostFlag" [attr.title]="row.hostCountry"></span>
              }
              <span class="font-bold whitespace-pre-wrap">{{ row.userName }}</span>
              <span>{{ 'SYSTEM_CHANNEL.INVITES_YOU_TO' | translate }}</span>
              <span class="font-semibold whitespace-pre-wrap">{{ row.gameTitle }}</span>
              @if (row.hostBars >= 0) {
                <app-connection-bars [bars]="row.hostBars" [rttMs]="row.hostRttMs" />
              }
              <span class="text-base-content text-xs">{{ row.time }}</span>
            </div>
            @if (row.pending) {
              <div class="flex gap-1">
                <button
                  type="button"
                  class="btn btn-ghost btn-xs"
                  data-testid="chat-invite-decline"
                  (click)="declineInvite(row.entry)"
                >
                  <i class="fa-solid fa-xmark text-error" aria-hidden="true"></i
                  >{{ 'SYSTEM_CHANNEL.DECLINE' | translate }}
                </button>
                <button
                  type="button"
                  class="btn btn-ghost btn-xs"
                  data-testid="chat-invite-spectate"
                  (click)="spectateInvite(row.entry)"
                >
                  <i class="fa-solid fa-eye" aria-hidden="true"></i>{{ 'SYSTEM_CHANNEL.SPECTATE' | translate }}
                </button>
                <button
                  type="button"
                  class="btn btn-primary btn-xs"
                  data-testid="chat-invite-join"
                  (click)="acceptInvite(row.entry)"
                >
                  <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>{{ 'SYSTEM_CHANNEL.JOIN' | translate }}
                </button>
              </div>
            } @else {
              <span class="badge badge-ghost badge-xs" data-testid="chat-invite-handled">{{
                'SYSTEM_CHANNEL.HANDLED' | translate
              }}</span>
            }
          </div>
        } @else {
          <span
            class="bg-neutral text-neutral-content relative flex size-8 shrink-0 items-center justify-center overflow-hidden rounded-full text-xs font-bold"
          >
            {{ row.initials }}
            @if (row.picture) {
              <img
                class="absolute inset-0 size-full object-cover"
                alt=""
                referrerpolicy="no-referrer"
                data-testid="chat-picture"
                [src]="row.picture"
                (error)="hidePicture($event)"
              />
            }
          </span>
          <div class="min-w-0 flex-1">
            <div class="flex items-center gap-1.5 text-sm">
              @if (row.flag) {
                <span [class]="row.flag" data-testid="chat-flag"></span>
              }
              <span class="font-bold whitespace-pre-wrap" data-testid="chat-user">{{ row.userName }}</span>
              <span class="text-base-content text-xs">{{ row.time }}</span>
            </div>
            <div class="text-sm break-words whitespace-pre-wrap" data-testid="chat-text">{{ row.text }}</div>
          </div>
        }
      </div>
      @if (messages().length === 0) {
        <p class="text-base-content p-6 text-center text-sm" data-testid="chat-empty">
          {{ 'SYSTEM_CHANNEL.EMPTY' | translate }}
        </p>
      }
    </cdk-virtual-scroll-viewport>

    <form class="border-base-300 flex gap-2 border-t p-2" (submit)="$event.preventDefault(); sendMessage()">
      <input
        type="text"
        class="input input-sm grow"
        #box
        data-testid="chat-input"
        [placeholder]="'SYSTEM_CHANNEL.PLACEHOLDER' | translate"
        [attr.aria-label]="'SYSTEM_CHANNEL.PLACEHOLDER' | translate"
        [value]="draft()"
        (input)="onDraftInput($event)"
        (keydown.enter)="enterSends($event) && sendMessage()"
      />
      <button
        type="submit"
        class="btn btn-primary btn-sm"
        data-testid="chat-send"
        [attr.aria-label]="'COMMON.SEND' | translate"
        [disabled]="!canSend()"
      >
        <i class="fa-solid fa-paper-plane" aria-hidden="true"></i>
      </button>
    </form>
  `,
})
export class SystemChannelComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly hub = inject(RealtimeHubService);
  private readonly inviteService = inject(InviteService);
  private readonly membership = inject(LobbyMembershipService);
  private readonly userList = inject(UserListService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Asks for the element explicitly, because the reference sits on a component and would otherwise
   * yield its instance, which is not what the scroll arithmetic needs.
   */
  private readonly feed = viewChild.required('feed', { read: ElementRef<HTMLElement> });
  /**
   * Read as early as ngOnInit, since a feed that emits on subscription runs takeFeed at once. A
   * required query throws without a match, so the viewport must not move into a conditional block.
   */
  private readonly lines = viewChild.required(MeasuredRowsDirective);
  private readonly box = viewChild<ElementRef<HTMLInputElement>>('box');

  readonly maxLength = CHAT_MAX_LENGTH;
  /** The feed as last published. */
  readonly messages = signal<readonly SystemChannelMessage[]>([]);
  /** The pending invites by id. */
  readonly invitesById = signal<ReadonlyMap<string, PendingInvite>>(new Map());
  /**
   * The text of the field after cutting; the field's value is bound to it.
   */
  readonly draft = signal('');
  /**
   * Starts as disconnected, so nothing can be sent until the hub reports a connection.
   */
  readonly connection = signal<HubState>(HubState.Disconnected);
  /**
   * True from the start, so the first feed opens at its end; from then on only scroll events
   * change it.
   */
  isUserAtBottom = true;
  /**
   * Set with each feed and cleared by the first callback after rendering, so several feeds before
   * one redraw scroll only once.
   */
  shouldScroll = false;
  /** Where the feed's last scroll event found the view. */
  private lastScrollTop = 0;

  /** User name → order of first appearance, for the row colours. */
  private readonly userColorIndex = new Map<string, number>();
  /**
   * The index the next new name gets. It grows only together with userColorIndex, which keeps the
   * indexes free of gaps.
   */
  private userCount = 0;
  /** What the chat resolved of each entry's author; the hub's entries stay as the hub made them. */
  private readonly identities = new WeakMap<SystemChannelMessage, ResolvedIdentity>();
  /**
   * A WeakMap notifies nobody when it changes, so this counter tells the drawn rows that some
   * identity did.
   */
  private readonly identityRevision = signal(0);
  /** The lobby roster as last published, indexed for looking authors up. */
  private roster: ChatRoster = chatRoster([]);

  protected readonly enterSends = enterSends;
  /**
   * Both the button and sendMessage depend on this, so the Enter key obeys the same conditions as
   * a click.
   */
  protected readonly canSend = computed(() => this.draft().trim() !== '' && this.connection() === HubState.Connected);
  protected readonly hidePicture = hideBrokenPicture;

  protected readonly estimatedLinePx = ESTIMATED_LINE_PX;
  private readonly drawnRows = new DrawnRows<SystemChannelMessage, ChatRow>();
  /** The feed whose entries have their colours and identities; a longer feed that starts with it adds only its tail. */
  private taken: readonly SystemChannelMessage[] = [];

  /** The row a drawn entry shows, built when it is drawn and kept while nothing it reads has changed. */
  protected rowOf(entry: SystemChannelMessage): ChatRow {
    // Both signals are read on each call, before any stored row is used, so the view depends on
    // them and redraws when either changes.
    const revision = this.identityRevision();
    const invites = this.invitesById();
    // Other lines get an empty id and so can never count as pending, even if they carry an
    // inviteId.
    const inviteId = isInviteMessage(entry) ? asText(entry['inviteId']) : '';
    const pending = !!inviteId && invites.has(inviteId);
    // The row depends on this entry's own pending flag, not on the whole map, so an answer to one
    // invite leaves the rows of the others as they are.
    return this.drawnRows.row(entry, [revision, pending], () => this.buildRow(entry, pending));
  }

  /**
   * The feed and the roster may arrive in either order: lines are resolved against the last
   * roster, and a new roster goes over the published lines again. The destroy reference is passed
   * explicitly because this hook runs outside an injection context.
   */
  ngOnInit(): void {
    this.hub.systemChannelMessages$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((messages) => this.takeFeed(messages));
    this.hub.connectionState$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.connection.set(state));
    // A new map is built each time, since the signal would not report a change made inside the old
    // one. If an id occurs twice, the later invite wins.
    this.inviteService.invites$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((invites) => this.invitesById.set(new Map(invites.map((invite) => [invite.id, invite]))));
    this.userList.userList$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((users) => {
      this.roster = chatRoster(users);
      this.resolveAll(this.messages(), this.roster);
    });
  }

  /**
   * Looks the invite up at the moment of the click. If it was withdrawn after the row was drawn,
   * the result is undefined and the button does nothing.
   */
  invitePending(entry: SystemChannelMessage): PendingInvite | undefined {
    const id = asText(entry['inviteId']);
    return id ? this.invitesById().get(id) : undefined;
  }

  acceptInvite(entry: SystemChannelMessage): void {
    const invite = this.invitePending(entry);
    // False takes the invite as a player; spectateInvite makes the same call with true. The result
    // is not awaited here.
    if (invite) void this.inviteService.accept(invite, false);
  }

  spectateInvite(entry: SystemChannelMessage): void {
    const invite = this.invitePending(entry);
    if (invite) void this.inviteService.accept(invite, true);
  }

  declineInvite(entry: SystemChannelMessage): void {
    const invite = this.invitePending(entry);
    if (invite) this.inviteService.decline(invite, 'user_declined');
  }

  /**
   * Sends the draft, trimmed and cut to 400 characters; the line shows when the hub delivers it back. A line the
   * service refuses goes back into the field, unless something new was typed there meanwhile.
   */
  sendMessage(): void {
    // The Enter key calls this without passing through the disabled button, so the condition is
    // checked again.
    if (!this.canSend()) return;
    // Trimming comes first, so blanks at the start do not use up the limit.
    const text = cutToCharacters(this.draft().trim(), CHAT_MAX_LENGTH);
    // Emptied before the request goes out, which leaves the field free for the next line. The
    // error handler relies on this: an empty draft then means that nothing new was typed.
    this.draft.set('');
    // A line typed and sent between two redraws binds '' again: the box is emptied here, not by the binding.
    const box = this.box()?.nativeElement;
    if (box) box.value = '';
    // Without a joined lobby the line goes to the channel named global.
    this.api.sendMessage(text, this.membership.joinedLobbyId() ?? 'global').subscribe({
      error: (error: unknown) => {
        // What returns is the text as it was sent, trimmed and cut, not the raw input. The toast
        // appears whether or not the field could take it back.
        if (this.draft() === '') this.draft.set(text);
        this.toasts.error(this.translate.instant('SYSTEM_CHANNEL.SEND_FAILED') as string);
        console.warn('[chat] send failed', errorMessage(error));
      },
    });
  }

  /** Row backgrounds alternate by user name, in order of first appearance. */
  getUserRowClass(userName: string): string {
    // The first call for a name fixes its index for the life of the component, so the order of
    // calls matters. That is why takeFeed goes through new lines in feed order before any row is
    // drawn.
    let index = this.userColorIndex.get(userName);
    if (index === undefined) {
      index = this.userCount++;
      this.userColorIndex.set(userName, index);
    }
    // With Ann 0, Bo 1 and Cy 2, Ann and Cy share the light background and Bo gets the darker one.
    return index % 2 === 0 ? 'bg-base-100' : 'bg-base-200';
  }

  getUserInitials(name: string): string {
    return initialsOf(name, { blank: '?' });
  }

  getMessageText(entry: SystemChannelMessage): string {
    return getMessageText(entry);
  }

  isInviteMessage(entry: SystemChannelMessage): boolean {
    return isInviteMessage(entry);
  }

  /** The field holds at most 400 characters, counted whole, so no character is ever split. */
  protected onDraftInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    // The field is corrected directly: if the draft already held the same cut text, the signal
    // would not change and the binding would leave the surplus standing. It is written only when
    // something was cut, because a new value moves the caret to the end.
    const cut = cutToCharacters(field.value, CHAT_MAX_LENGTH);
    if (cut !== field.value) field.value = cut;
    this.draft.set(cut);
  }

  /**
   * Decides whether the view keeps following new lines. Say the view rests at the end with height
   * 1000, view 300 and top 700, and a line of 52 pixels is added. A late event finds 1052 - 700 -
   * 300 = 52, which is not the end, but the top has not moved up, so following goes on. A move up
   * to 600 ends it.
   */
  protected onScroll(): void {
    const list = this.feed().nativeElement;
    const top = list.scrollTop;
    const atEnd = list.scrollHeight - top - list.clientHeight < BOTTOM_SLACK_PX;
    // The event of the chat's own scroll to the end can arrive after more lines were added below it: only a move up
    // leaves the end, so a reader who stayed there goes on following.
    this.isUserAtBottom = atEnd || (this.isUserAtBottom && top >= this.lastScrollTop);
    // Stored after the comparison above, which needs the position of the previous event.
    this.lastScrollTop = top;
    this.lines().strategy.followEnd(this.isUserAtBottom);
  }

  /**
   * Takes over a published feed. Colours and identities are settled before the signal is set, so a
   * row built from the new lines finds both ready.
   */
  private takeFeed(messages: readonly SystemChannelMessage[]): void {
    // If the feed continues the one taken before, only its tail is worked through: 3 lines after 2
    // leave one. Otherwise all lines are fresh, and names and identities already known keep what
    // they have.
    const fresh = continues(messages, this.taken) ? messages.slice(this.taken.length) : messages;
    this.taken = messages;
    // Colours go by the order in which names first appear in the feed, whichever lines are drawn first.
    for (const entry of fresh) this.getUserRowClass(asText(entry.userName));
    this.resolveAll(fresh, this.roster);
    this.messages.set(messages);
    this.shouldScroll = true;
    // The strategy learns the state before the lines render and again afterwards, since a scroll
    // in between may have changed it.
    this.lines().strategy.followEnd(this.isUserAtBottom);
    // The height of the feed includes the new lines only once they are rendered, so scrolling
    // waits for that. The injector is passed because feeds arrive outside an injection context.
    afterNextRender(
      () => {
        // When several feeds came before this render, the first callback has done the work and the
        // others stop here.
        if (!this.shouldScroll) return;
        this.shouldScroll = false;
        const lines = this.lines().strategy;
        lines.followEnd(this.isUserAtBottom);
        // Measured before the height is read for scrolling. This also runs for a reader further
        // up, who is then left where they are.
        lines.measure();
        if (!this.isUserAtBottom) return;
        const list = this.feed().nativeElement;
        // The browser limits the value to the largest possible offset, so the full height lands
        // exactly at the end.
        list.scrollTop = list.scrollHeight;
      },
      { injector: this.injector },
    );
  }

  /**
   * Fills in missing flags and pictures, for the fresh lines of a feed or, after a roster change,
   * for all published lines.
   */
  private resolveAll(messages: readonly SystemChannelMessage[], roster: ChatRoster): void {
    const self = this.self();
    let changed = false;
    for (const entry of messages) {
      // Invite notices carry their host's flag and country themselves, and buildRow reads them
      // from there.
      if (isInviteMessage(entry)) continue;
      const known = this.identities.get(entry) ?? {};
      // Once both are found they are final: an author who leaves the lobby or changes picture does
      // not alter older lines. While one is undefined, each new roster gets another try.
      if (known.flag !== undefined && known.picture !== undefined) continue;
      const next = resolveIdentity(entry, known, roster, self);
      // Storing only real differences keeps a roster that brings nothing new from redrawing the
      // chat.
      if (next.flag !== known.flag || next.picture !== known.picture) {
        this.identities.set(entry, next);
        changed = true;
      }
    }
    // Raised once after the loop, however many entries changed, so the rows are refreshed
    // together.
    if (changed) this.identityRevision.update((n) => n + 1);
  }

  /**
   * Read anew for each pass, so the current profile counts; null when there is none.
   */
  private self(): ChatSelf | null {
    const profile = this.auth.getUserData();
    return profile ? { userId: profile.userId, userName: profile.userName, pictureUrl: profile.pictureUrl } : null;
  }

  /**
   * Runs only when rowOf needs a new row. The identities it reads are not a signal, so a change to
   * them shows only through the revision that rowOf includes.
   */
  private buildRow(entry: SystemChannelMessage, pending: boolean): ChatRow {
    const userName = asText(entry.userName);
    const identity = this.identities.get(entry) ?? {};
    return {
      entry,
      isInvite: isInviteMessage(entry),
      userName,
      text: getMessageText(entry),
      time: chatTime(entry.timestamp),
      rowClass: this.getUserRowClass(userName),
      flag: flagClass(identity.flag),
      picture: identity.picture ?? null,
      initials: initialsOf(userName, { blank: '?' }),
      pending,
      hostFlag: flagClass(asText(entry['hostFlag'])),
      hostCountry: asText(entry['hostCountry']),
      hostBars: asNumber(entry['hostBars'], -1),
      hostRttMs: asNumber(entry['hostRttMs'], -1),
      gameTitle: asText(entry['gameName']) || asText(entry['gameId']),
    };
  }
}
