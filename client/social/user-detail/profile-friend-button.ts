import { inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/api/api.service';
import { FriendsStore } from '../../core/friends/friends.store';
import { ToastService } from '../../core/toasts/toast.service';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';

export type FriendState = 'none' | 'requested' | 'incoming' | 'friends';

/**
 * The friend button of a user's page: the friendship with the shown user as the service tells it, and the one step
 * the button takes from there (add, accept, remove after a question, or cancel the sent request). One step at a
 * time; the answer of a step counts only while the same user is still shown. Made in an injection context.
 */
export class ProfileFriendButton {
  private readonly api = inject(ApiService);
  private readonly friends = inject(FriendsStore);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmDialogService);
  private readonly translate = inject(TranslateService);

  readonly state = signal<FriendState>('none');
  readonly friendshipId = signal<string | null>(null);
  readonly busy = signal(false);

  /** `shownId` gives the id of the user the page shows now. */
  constructor(private readonly shownId: () => string | null) {}

  /** Reads the friendship with the user `id`. */
  load(id: string): void {
    this.api.friendshipWith(id).subscribe({
      next: (answer) => {
        if (this.shownId() !== id) return;
        this.state.set(answer?.state ?? 'none');
        this.friendshipId.set(answer?.friendshipId ?? null);
      },
      error: () => {
        if (this.shownId() === id) this.state.set('none');
      },
    });
  }

  label(): string {
    switch (this.state()) {
      case 'friends':
        return 'USER_DETAIL.FRIEND_BUTTON.FRIENDS';
      case 'requested':
        return 'USER_DETAIL.FRIEND_BUTTON.REQUESTED';
      case 'incoming':
        return 'USER_DETAIL.FRIEND_BUTTON.ACCEPT_REQUEST';
      default:
        return 'USER_DETAIL.FRIEND_BUTTON.ADD_FRIEND';
    }
  }

  icon(): string {
    switch (this.state()) {
      case 'friends':
        return 'fa-solid fa-check';
      case 'requested':
        return 'fa-solid fa-clock';
      default:
        return 'fa-solid fa-user-plus';
    }
  }

  /**
   * Runs the friend button's step for the shown user. One step at a time; the answer of a step counts only while the
   * same user is still shown.
   */
  async act(user: { userId: string; userName: string } | null): Promise<void> {
    if (!user || this.busy()) return;
    const id = user.userId;
    const name = user.userName;
    this.busy.set(true);
    try {
      switch (this.state()) {
        case 'none':
          return await this.addFriend(id, name);
        case 'incoming':
          return await this.acceptRequest(id, name);
        case 'friends':
          return await this.removeFriend(id, name);
        case 'requested':
          return await this.cancelRequest(id);
      }
    } finally {
      if (this.shownId() === id) this.busy.set(false);
    }
  }

  private async addFriend(id: string, name: string): Promise<void> {
    const result = await this.friends.request(id);
    if (!result.ok) {
      this.toast.error(result.error);
      return;
    }
    const accepted = result.outcome === 'accepted';
    this.toast.success(
      this.translate.instant(accepted ? 'USER_DETAIL.NOW_FRIENDS' : 'USER_DETAIL.REQUEST_SENT', { name }),
    );
    if (this.shownId() === id) this.state.set(accepted ? 'friends' : 'requested');
  }

  private async acceptRequest(id: string, name: string): Promise<void> {
    const friendshipId = this.friendshipId();
    if (!friendshipId) return;
    const error = await this.friends.accept(friendshipId);
    if (error) {
      this.toast.error(error);
      return;
    }
    this.toast.success(this.translate.instant('USER_DETAIL.NOW_FRIENDS', { name }));
    if (this.shownId() === id) this.state.set('friends');
  }

  private async removeFriend(id: string, name: string): Promise<void> {
    const confirmed = await this.confirm.open({
      title: this.translate.instant('USER_DETAIL.REMOVE_FRIEND.TITLE'),
      message: this.translate.instant('USER_DETAIL.REMOVE_FRIEND.MESSAGE', { name }),
      confirmLabel: this.translate.instant('USER_DETAIL.REMOVE_FRIEND.CONFIRM'),
      danger: true,
    });
    if (!confirmed || this.shownId() !== id) return;
    const error = await this.friends.remove(id);
    if (error) {
      this.toast.error(error);
      return;
    }
    if (this.shownId() === id) this.state.set('none');
  }

  /** Cancels the sent request by its own id: the one the status read gave, else the one the friends store keeps. */
  private async cancelRequest(id: string): Promise<void> {
    const friendshipId =
      this.friendshipId() ?? this.friends.outgoing().find((request) => request.userId === id)?.friendshipId ?? null;
    this.state.set('none');
    this.friendshipId.set(null);
    if (friendshipId) await this.friends.cancel(friendshipId);
  }
}
