/*
 * Lists conversations with an unread total and turns a click into an opened conversation or a page
 * change. The list and total are the direct message store's own members, so this class holds no
 * message state and what the store publishes reaches the template directly. Both click paths run
 * in the same order: first the shared menu group closes the open drop-down, then the store or the
 * router is called. The menu group is injected without a fallback, so an ancestor has to provide
 * it; the home component does, and the other bar menus use that same instance.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { Conversation } from '../../core/messages/direct-message.types';
import { initialsOf } from '../../ui/format/initials';
import { DropMenuGroup } from './drop-menu';
import { HomeDropMenuComponent } from './home-drop-menu.component';

/** The home frame's messages menu: the conversations with their unread counts, each opened in the message dock. */
@Component({
  selector: 'app-home-messages-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, HomeDropMenuComponent],
  // The menu lays out as one of the top bar's own buttons.
  host: { class: 'contents' },
  template: `
    <app-home-drop-menu
      name="messages"
      titleKey="HOME.MESSAGES.TITLE"
      icon="fa-solid fa-comment-dots"
      badgeClass="badge-error"
      [count]="unreadTotal()"
    >
      <ul class="menu max-h-[320px] w-full flex-nowrap overflow-y-auto p-2">
        @for (conversation of conversations(); track conversation.conversationId) {
          <li>
            <button
              type="button"
              class="flex items-center gap-3"
              data-testid="conversation"
              (click)="openConversation(conversation)"
            >
              @if (conversation.participantPictureUrl) {
                <img
                  class="h-8 w-8 shrink-0 rounded-full object-cover"
                  loading="lazy"
                  referrerpolicy="no-referrer"
                  [src]="conversation.participantPictureUrl"
                  [alt]="conversation.participantName"
                />
              } @else {
                <span
                  class="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-neutral text-xs font-bold text-neutral-content"
                  aria-hidden="true"
                  >{{ initials(conversation.participantName) }}</span
                >
              }
              <span class="flex min-w-0 flex-1 flex-col text-left">
                <span class="truncate font-bold">{{ conversation.participantName }}</span>
                <span class="truncate text-xs">{{ conversation.lastMessagePreview }}</span>
              </span>
              @if (conversation.unreadCount > 0) {
                <span class="badge badge-sm badge-primary" data-testid="conversation-unread">{{
                  conversation.unreadCount
                }}</span>
              }
            </button>
          </li>
        } @empty {
          <li class="py-6 text-center text-sm" data-testid="messages-empty">
            <span class="block"
              ><i class="fa-solid fa-inbox mr-1" aria-hidden="true"></i> {{ 'HOME.MESSAGES.EMPTY' | translate }}</span
            >
          </li>
        }
      </ul>
      <div class="border-t border-base-300 p-2">
        <button
          type="button"
          class="btn btn-ghost btn-sm btn-block"
          data-testid="messages-see-all"
          (click)="seeAllMessages()"
        >
          {{ 'HOME.MESSAGES.SEE_ALL' | translate }}
        </button>
      </div>
    </app-home-drop-menu>
  `,
})
export class HomeMessagesMenuComponent {
  private readonly router = inject(Router);
  private readonly directMessages = inject(DirectMessageStore);
  private readonly menus = inject(DropMenuGroup);

  /**
   * Shared by reference with the store, not copied: the template tracks rows by `conversationId`,
   * so two entries with one id would clash in the list.
   */
  protected readonly conversations = this.directMessages.conversations;
  /**
   * Feeds the button's count; at 0 the badge disappears and the icon stops pulsing, while the
   * drop-down's header still shows the 0.
   */
  protected readonly unreadTotal = this.directMessages.totalUnread;

  protected openConversation(conversation: Conversation): void {
    // Closing comes first: the clicked entry is still in the page at this point, so the group sees
    // focus inside the menu and hands it to the button before the entry is removed.
    this.closeMenus();
    const {
      participantId,
      participantName,
      participantPictureUrl,
      participantStatus,
      participantCustomStatus,
      participantCurrentGame,
    } = conversation;
    // The participant's id is the key, and the name, picture and presence the list already holds
    // go along with it.
    this.directMessages.openConversation(participantId, {
      participantName,
      participantPictureUrl,
      participantStatus,
      participantCustomStatus,
      participantCurrentGame,
    });
  }

  protected seeAllMessages(): void {
    this.closeMenus();
    // Leads to `/community?tab=messages`; the leading slash makes the path absolute, so it does
    // not depend on the current route. Nothing here waits for the navigation to finish.
    void this.router.navigate(['/community'], { queryParams: { tab: 'messages' } });
  }

  /**
   * Stands in for a missing picture; a null or undefined name is passed on as it is, so
   * `initialsOf` decides what such a row shows.
   */
  protected initials(name: string | null | undefined): string {
    return initialsOf(name, { leading: 2 });
  }

  private closeMenus(): void {
    this.menus.closeAll();
  }
}
