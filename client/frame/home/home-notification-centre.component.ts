/*
 * Shows received friend requests and session invites as rows of one drop-down and carries out the
 * answer clicked on a row. Two constant tables describe the buttons, one shared template draws
 * them, and a click comes back as an answer id plus its row to a single switch that calls the
 * friends store or the invite service. Requests are read from the store, while invites come in
 * from the parent, so this class keeps no list of its own and a row goes when its source drops it.
 * Declining and accepting a friend request leave the menu open for further answers; joining or
 * spectating closes it first.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsStore } from '../../core/friends/friends.store';
import { FriendRequestEntry } from '../../core/friends/friends.types';
import { InviteService } from '../../core/invites/invite.service';
import { PendingInvite } from '../../core/invites/invite.types';
import { ToastService } from '../../core/toasts/toast.service';
import { DropMenuGroup } from './drop-menu';
import { HomeDropMenuComponent } from './home-drop-menu.component';

/** The answers of a row of the notification centre. */
type NotificationAnswer =
  'friend-request-decline' | 'friend-request-accept' | 'invite-decline' | 'invite-spectate' | 'invite-join';

/**
 * Describes one button of a row as plain data, so that a single template can draw the buttons of
 * both row kinds.
 */
interface NotificationAction {
  /**
   * Serves three purposes: the loop's track key, the button's test id and the value the switch in
   * `answerNotification` branches on. It has to be unique within its table.
   */
  id: NotificationAnswer;
  tipKey: string;
  /**
   * Read out as the button's accessible name, since the button holds just an icon. It may say more
   * than the tip: declining a request has the tip `DECLINE` but the label
   * `DECLINE_FRIEND_REQUEST`.
   */
  labelKey: string;
  icon: string;
  /**
   * Picks between the filled `btn-primary` look and the flat `btn-ghost` one; each table marks one
   * entry.
   */
  primary: boolean;
}

/**
 * Array order is button order from left to right, so decline stands before the highlighted accept.
 * These ids belong on request rows, because the switch casts the row by the id alone.
 */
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

/**
 * Has the same layout as the request table, with spectate between the two. Spectate and join end
 * in the same service call and differ in one flag.
 */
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

/** The home frame's notification centre: the received friend requests and session invites, each answered in place. */
@Component({
  selector: 'app-home-notification-centre',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, HomeDropMenuComponent],
  // The menu lays out as one of the top bar's own buttons.
  host: { class: 'contents' },
  template: `
    <app-home-drop-menu
      name="notifications"
      titleKey="HOME.NOTIFICATIONS.TITLE"
      icon="fa-solid fa-bell"
      badgeClass="badge-primary"
      [count]="notificationCount()"
    >
      <ul class="max-h-[320px] overflow-y-auto p-2">
        @for (request of friendRequests(); track request.friendshipId) {
          <li class="flex items-center gap-2 rounded-box px-2 py-2 hover:bg-base-300" data-testid="friend-request">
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
  `,
})
export class HomeNotificationCentreComponent {
  private readonly translate = inject(TranslateService);
  private readonly friends = inject(FriendsStore);
  private readonly inviteService = inject(InviteService);
  private readonly toasts = inject(ToastService);
  private readonly menus = inject(DropMenuGroup);

  /** The received session invites. */
  readonly invites = input<readonly PendingInvite[]>([]);

  protected readonly friendRequestActions = FRIEND_REQUEST_ACTIONS;
  protected readonly inviteActions = INVITE_ACTIONS;
  protected readonly friendRequests = this.friends.incoming;
  /**
   * Adds both sources for the badge: 2 invites and 3 pending requests give 5. The empty row is
   * shown at exactly 0, so the store's pending count has to agree with its `incoming` list, which
   * supplies the rows.
   */
  protected readonly notificationCount = computed(() => this.invites().length + this.friends.pendingCount());

  async acceptFriendRequest(request: FriendRequestEntry): Promise<void> {
    // The store reports failure through the resolved value: something truthy is the error to show,
    // anything falsy means the request was accepted.
    const error = await this.friends.accept(request.friendshipId);
    if (error) this.toasts.error(error);
    else this.toasts.success(this.translate.instant('HOME.NOTIFICATIONS.FRIENDS_NOW', { name: request.userName }));
  }

  /**
   * The template's row is untyped, so the casts below rest on the answer id: request ids are drawn
   * on request rows and invite ids on invite rows. Keep that pairing when adding a button.
   */
  protected answerNotification(answer: NotificationAnswer, row: FriendRequestEntry | PendingInvite): void {
    switch (answer) {
      case 'friend-request-accept':
        void this.acceptFriendRequest(row as FriendRequestEntry);
        return;
      case 'friend-request-decline':
        void this.friends.decline((row as FriendRequestEntry).friendshipId);
        return;
      case 'invite-decline':
        // The second argument is the reason handed to the invite service. The menu stays open, so
        // the next row can be answered straight away.
        this.inviteService.decline(row as PendingInvite, 'user_declined');
        return;
      // Takes the two remaining answers, `invite-join` and `invite-spectate`. A new answer needs
      // its own case above, or it would be treated as a join.
      default:
        this.closeMenus();
        // The flag is true for `invite-spectate` and false for `invite-join`, which is the whole
        // difference between the two answers here.
        void this.inviteService.accept(row as PendingInvite, answer === 'invite-spectate');
    }
  }

  private closeMenus(): void {
    this.menus.closeAll();
  }
}
