/*
 * Shows the signals of the friends store and hands each click back to it or to another service.
 * Accepting and removing wait for the store's answer, which is an error text or something falsy,
 * and turn it into a toast; declining and cancelling are sent off without waiting. The lists
 * belong to the store: the class changes none of them itself and requests nothing on creation, so
 * rows come and go as the store's signals change. Its own state is the set of acceptances under
 * way, which both the handler and the button read. The text and ring of a friend's row are worked
 * out from the friend on each render.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FriendsStore } from '../../core/friends/friends.store';
import { Friend, FriendRequestEntry } from '../../core/friends/friends.types';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { ToastService } from '../../core/toasts/toast.service';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';
import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { initialsOf } from '../../ui/format/initials';
import { getStatusRingClass } from '../social-format';

/**
 * The community page's Friends tab: incoming requests to accept or decline, the sent requests (with cancel), and the
 * friend list with presence, a message button and removal. Everything is read from the friends store.
 */
@Component({
  selector: 'app-friends-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, AvatarComponent],
  template: `
    <div class="flex flex-col gap-6" data-testid="friends-panel">
      @if (friends.incoming().length > 0) {
        <section class="flex flex-col gap-2" data-testid="friends-incoming">
          <h2 class="flex items-center gap-2 font-semibold">
            {{ 'FRIENDS.PANEL.FRIEND_REQUESTS' | translate }}
            <span class="badge badge-primary badge-sm">{{ friends.incoming().length }}</span>
          </h2>
          <div class="grid gap-2 md:grid-cols-2 xl:grid-cols-3">
            @for (request of friends.incoming(); track request.friendshipId) {
              <div class="card bg-base-200 card-sm" data-testid="friends-request">
                <div class="card-body flex-row items-center gap-3">
                  <app-avatar
                    class="size-10 shrink-0 rounded-full text-sm"
                    [pictureUrl]="request.pictureUrl"
                    [name]="request.userName"
                  />
                  <div class="min-w-0 grow">
                    <button type="button" class="link link-hover font-medium" (click)="openProfile(request.userId)">
                      <span class="whitespace-pre-wrap">{{ request.userName }}</span>
                    </button>
                    <p class="text-base-content text-xs">{{ 'FRIENDS.PANEL.WANTS_TO_BE_FRIEND' | translate }}</p>
                  </div>
                  <button
                    type="button"
                    class="btn btn-primary btn-xs"
                    data-testid="friends-accept"
                    [disabled]="accepting().has(request.friendshipId)"
                    (click)="accept(request)"
                  >
                    {{ 'FRIENDS.PANEL.ACCEPT' | translate }}
                  </button>
                  <button
                    type="button"
                    class="btn btn-ghost btn-xs"
                    data-testid="friends-decline"
                    (click)="decline(request)"
                  >
                    {{ 'FRIENDS.PANEL.DECLINE' | translate }}
                  </button>
                </div>
              </div>
            }
          </div>
        </section>
      }

      @if (friends.outgoing().length > 0) {
        <section class="flex flex-col gap-2" data-testid="friends-outgoing">
          <h2 class="font-semibold">{{ 'FRIENDS.PANEL.SENT' | translate }}</h2>
          <div class="flex flex-wrap gap-2">
            @for (request of friends.outgoing(); track request.friendshipId) {
              <span class="badge badge-outline badge-lg gap-2" data-testid="friends-sent">
                <span class="whitespace-pre-wrap">{{ request.userName }}</span>
                <button
                  type="button"
                  class="btn btn-ghost btn-circle btn-xs"
                  data-testid="friends-cancel"
                  [title]="'FRIENDS.PANEL.CANCEL_REQUEST' | translate"
                  [attr.aria-label]="'FRIENDS.PANEL.CANCEL_REQUEST' | translate"
                  (click)="cancel(request)"
                >
                  <i class="fa-solid fa-xmark" aria-hidden="true"></i>
                </button>
              </span>
            }
          </div>
        </section>
      }

      <section class="flex flex-col gap-3">
        <div class="flex items-center gap-2">
          <h2 class="font-semibold">{{ 'FRIENDS.PANEL.FRIENDS' | translate }}</h2>
          <span class="badge badge-sm" data-testid="friends-count">
            {{ friends.friendCount() }}{{ friends.maxFriends() !== null ? ' / ' + friends.maxFriends() : '' }}
          </span>
          @if (friends.onlineCount() > 0) {
            <span class="badge badge-success badge-sm" data-testid="friends-online">
              {{ 'FRIENDS.PANEL.ONLINE_COUNT' | translate: { count: friends.onlineCount() } }}
            </span>
          }
          <button
            type="button"
            class="btn btn-ghost btn-sm btn-circle ml-auto"
            data-testid="friends-refresh"
            [title]="'COMMON.REFRESH' | translate"
            [attr.aria-label]="'COMMON.REFRESH' | translate"
            (click)="refresh()"
          >
            <i class="fa-solid fa-rotate" aria-hidden="true"></i>
          </button>
        </div>

        @if (friends.friendCount() === 0) {
          <div class="text-base-content py-10 text-center" data-testid="friends-empty">
            <i class="fa-solid fa-user-group mb-2 block text-2xl" aria-hidden="true"></i>
            {{ 'FRIENDS.PANEL.NO_FRIENDS' | translate }}
          </div>
        } @else {
          <div class="grid gap-2 md:grid-cols-2 xl:grid-cols-3">
            @for (friend of friends.friends(); track friend.userId) {
              <div class="card bg-base-200 card-sm" data-testid="friends-card" [attr.data-user-id]="friend.userId">
                <div class="card-body flex-row items-center gap-3">
                  <button
                    type="button"
                    class="ring-offset-base-200 size-10 shrink-0 overflow-hidden rounded-full ring-2 ring-offset-2"
                    [class]="ringClass(friend)"
                    [attr.aria-label]="friend.userName"
                    (click)="openProfile(friend.userId)"
                  >
                    <app-avatar
                      class="size-full text-sm"
                      [pictureUrl]="friend.pictureUrl"
                      [name]="friend.userName"
                      [grayscale]="!friend.isOnline"
                    />
                  </button>
                  <div class="min-w-0 grow">
                    <button
                      type="button"
                      class="link link-hover block truncate font-medium"
                      data-testid="friends-name"
                      (click)="openProfile(friend.userId)"
                    >
                      {{ friend.userName }}
                    </button>
                    <p class="flex items-center gap-1.5 text-xs" data-testid="friends-status">
                      @if (friend.isOnline && friend.userStatus === 'Playing') {
                        <span
                          class="inline-block size-2 shrink-0 rounded-full bg-warning"
                          aria-hidden="true"
                          data-testid="friends-playing-dot"
                        ></span>
                      }
                      <span class="truncate">{{ statusText(friend) }}</span>
                    </p>
                  </div>
                  <button
                    type="button"
                    class="btn btn-ghost btn-circle btn-sm"
                    data-testid="friends-message"
                    [title]="'FRIENDS.PANEL.MESSAGE' | translate"
                    [attr.aria-label]="'FRIENDS.PANEL.MESSAGE' | translate"
                    (click)="messageFriend(friend)"
                  >
                    <i class="fa-solid fa-message" aria-hidden="true"></i>
                  </button>
                  <button
                    type="button"
                    class="btn btn-ghost btn-circle btn-sm text-error"
                    data-testid="friends-remove"
                    [title]="'FRIENDS.PANEL.REMOVE_FRIEND' | translate"
                    [attr.aria-label]="'FRIENDS.PANEL.REMOVE_FRIEND' | translate"
                    (click)="remove(friend)"
                  >
                    <i class="fa-solid fa-user-minus" aria-hidden="true"></i>
                  </button>
                </div>
              </div>
            }
          </div>
        }
      </section>
    </div>
  `,
})
export class FriendsPanelComponent {
  /**
   * Protected rather than private because the template reads the lists and counts straight from
   * the store.
   */
  protected readonly friends = inject(FriendsStore);
  private readonly messages = inject(DirectMessageStore);
  private readonly confirm = inject(ConfirmDialogService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The requests whose acceptance is on its way: one acceptance per request. */
  protected readonly accepting = signal<ReadonlySet<string>>(new Set());

  /**
   * Marks the request as under way, waits for the store, reports the result and clears the mark.
   * With "fr-1" clicked twice, the set goes from empty to {fr-1}, the second call returns at the
   * guard, and the set is empty again once the first has finished.
   */
  async accept(request: FriendRequestEntry): Promise<void> {
    const id = request.friendshipId;
    // The disabled button is not enough, because it changes only at the next render and a second
    // click can come before that.
    if (this.accepting().has(id)) return;
    // A new set is needed: a signal compares by identity, so adding to the old one would notify
    // nobody and the button of this OnPush view would stay enabled.
    this.accepting.update((ids) => new Set(ids).add(id));
    try {
      // A refusal comes back as a text rather than as an exception, so success is the falsy
      // result.
      const error = await this.friends.accept(id);
      if (error) this.toast.error(error);
      else this.toast.success(this.translate.instant('FRIENDS.PANEL.NOW_FRIENDS', { name: request.userName }));
    } finally {
      // Runs after success, refusal or an exception, so a request that is still listed can be
      // accepted again. It starts from the current set, not from the one seen before the wait, so
      // other acceptances stay marked: {a, b} without a leaves {b}.
      this.accepting.update((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    }
  }

  /**
   * Requests are addressed by friendshipId, not by the sender's userId. The promise is dropped on
   * purpose with void, so this method shows no toast, and the row leaves when the store takes the
   * request out of its incoming list.
   */
  decline(request: FriendRequestEntry): void {
    void this.friends.decline(request.friendshipId);
  }

  /**
   * Works like decline, but for a request this account sent: the badge goes when the store drops
   * it from the outgoing list.
   */
  cancel(request: FriendRequestEntry): void {
    void this.friends.cancel(request.friendshipId);
  }

  /** Asks, then ends the friendship; a removal the service refused says so. */
  async remove(friend: Friend): Promise<void> {
    // The method stops here until the dialog is answered. The texts are translated at this moment,
    // so they are in the language in use when the dialog opens.
    const confirmed = await this.confirm.open({
      title: this.translate.instant('FRIENDS.PANEL.REMOVE_FRIEND'),
      message: this.translate.instant('FRIENDS.PANEL.REMOVE_CONFIRM', { name: friend.userName }),
      confirmLabel: this.translate.instant('FRIENDS.PANEL.REMOVE'),
      danger: true,
    });
    // Any falsy answer ends the removal before a request is made.
    if (!confirmed) return;
    // A friendship is ended by the friend's userId, unlike requests, which go by friendshipId. The
    // row is not taken out here, so after a refusal the friend stays listed beside the error
    // toast.
    const error = await this.friends.remove(friend.userId);
    if (error) this.toast.error(error);
  }

  /**
   * Passes on what the list knows about the friend at the time of the click, so the conversation
   * gets a name, picture and status along with the id. Fields a friend may lack are turned from
   * undefined into null, for example the picture of someone without one.
   */
  messageFriend(friend: Friend): void {
    this.messages.openConversation(friend.userId, {
      participantName: friend.userName,
      participantPictureUrl: friend.pictureUrl ?? null,
      participantStatus: friend.userStatus,
      participantCustomStatus: friend.customStatus ?? null,
      participantCurrentGame: friend.currentGame ?? null,
    });
  }

  /**
   * An empty id is ignored, as it would lead to a profile route without a user. Giving the id as
   * its own array element makes the router encode it as one path segment: "u1" leads to /user/u1,
   * and a slash inside an id would not split the path.
   */
  openProfile(userId: string): void {
    if (userId) void this.router.navigate(['/user', userId]);
  }

  /**
   * Friends and requests are loaded by separate store calls, so both are needed to bring the whole
   * tab up to date.
   */
  refresh(): void {
    this.friends.refresh();
    this.friends.refreshRequests();
  }

  /**
   * The first rule that fits wins, so the order of the checks is the precedence: offline, game,
   * private lobby, lobby, custom status, plain status. Being offline comes first so that details
   * left over from earlier are not shown: an offline friend with the custom status "brb" reads
   * "Offline".
   */
  statusText(friend: Friend): string {
    if (!friend.isOnline) return this.translate.instant('COMMON.OFFLINE');
    // Both parts are needed. A friend who is "Playing" without a known game falls through to the
    // lobby and custom status checks, and reads "Playing" if none of them fits.
    if (friend.userStatus === 'Playing' && friend.currentGame) {
      return this.translate.instant('FRIENDS.PANEL.PLAYING_GAME', { game: friend.currentGame });
    }
    // Has to stand before the lobby check, or the id of a restricted lobby would be shown:
    // restricted with the id "l1" reads "In a private lobby".
    if (friend.lobbyRestricted) return this.translate.instant('FRIENDS.PANEL.IN_PRIVATE_LOBBY');
    if (friend.currentLobbyId) return this.translate.instant('FRIENDS.PANEL.IN_LOBBY', { id: friend.currentLobbyId });
    // Trimming serves only the test, so a status of nothing but spaces counts as none, while a
    // real one is returned with its spacing intact.
    if (friend.customStatus?.trim()) return friend.customStatus;
    return friend.userStatus;
  }

  /**
   * The status picks the ring colour only while the friend is online. Offline friends get the same
   * neutral ring whatever status their record still holds, which matches the greyed picture in the
   * template.
   */
  ringClass(friend: Friend): string {
    return friend.isOnline ? getStatusRingClass(friend.userStatus) : 'ring-base-300';
  }

  initials(name: string | null | undefined): string {
    return initialsOf(name);
  }
}
