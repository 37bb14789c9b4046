import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { Conversation } from '../../core/messages/direct-message.types';
import { statusLineOf } from '../../core/presence/presence-vocabulary';
import { RelativeTimePipe } from '../../ui/pipes/relative-time.pipe';
import { DmConversationViewComponent } from './dm-conversation-view.component';
import { DmParticipantAvatarComponent } from './dm-participant-avatar.component';

/** The next page of conversations loads when the list is scrolled this close to its end. */
const LOAD_MORE_DISTANCE_PX = 24;

/**
 * The Messages tab of the community page: the conversation list beside the open conversation. Leaving it clears the
 * store's page selection, so that conversation counts unread messages again while the panel is closed.
 */
@Component({
  selector: 'app-dm-messages-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RelativeTimePipe, DmConversationViewComponent, DmParticipantAvatarComponent],
  template: `
    <div
      class="flex h-[calc(100vh-16rem)] min-h-96 overflow-hidden rounded-box border border-base-300 bg-base-100"
      data-testid="dm-messages-panel"
    >
      <div
        class="min-h-0 w-full flex-col overflow-y-auto border-base-300 md:flex md:w-72 md:shrink-0 md:border-r"
        data-testid="dm-conversation-list"
        [class.hidden]="hasSelection()"
        [class.flex]="!hasSelection()"
        (scroll)="onListScroll($event)"
      >
        @for (conversation of conversations(); track conversation.conversationId) {
          <button
            type="button"
            class="flex w-full items-center gap-3 border-b border-base-200 px-3 py-2 text-left hover:bg-base-200"
            data-testid="dm-conversation-row"
            [class.bg-base-300]="conversation.conversationId === activeId()"
            [attr.aria-current]="conversation.conversationId === activeId() ? 'true' : null"
            (click)="select(conversation)"
          >
            <app-dm-participant-avatar
              [name]="conversation.participantName"
              [pictureUrl]="conversation.participantPictureUrl"
              [status]="conversation.participantStatus"
            />
            <span class="flex min-w-0 flex-1 flex-col">
              <span class="flex items-baseline gap-2">
                <span class="truncate text-sm font-semibold" data-testid="dm-conversation-name">{{
                  conversation.participantName
                }}</span>
                @if (conversation.lastMessageAt) {
                  <span class="ml-auto shrink-0 text-xs">{{ conversation.lastMessageAt | relativeTime }}</span>
                }
              </span>
              <span class="flex items-center gap-2">
                <span class="truncate text-xs" data-testid="dm-conversation-preview">{{
                  conversation.lastMessagePreview
                }}</span>
                @if (conversation.unreadCount > 0) {
                  <span class="badge badge-error badge-xs ml-auto shrink-0" data-testid="dm-conversation-unread">{{
                    conversation.unreadCount
                  }}</span>
                }
              </span>
            </span>
          </button>
        } @empty {
          <p class="p-6 text-center text-sm" data-testid="dm-no-conversations">
            {{ 'DM.NO_CONVERSATIONS' | translate }}
          </p>
        }
      </div>
      <div
        class="min-h-0 min-w-0 flex-1 flex-col md:flex"
        data-testid="dm-conversation-pane"
        [class.hidden]="!hasSelection()"
        [class.flex]="hasSelection()"
      >
        @if (selected(); as conversation) {
          <header class="flex items-center gap-3 border-b border-base-300 px-3 py-2">
            <button
              type="button"
              class="btn btn-ghost btn-sm btn-square md:hidden"
              data-testid="dm-panel-back"
              [attr.title]="'COMMON.BACK' | translate"
              [attr.aria-label]="'COMMON.BACK' | translate"
              (click)="back()"
            >
              <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>
            </button>
            <app-dm-participant-avatar
              [name]="conversation.participantName"
              [pictureUrl]="conversation.participantPictureUrl"
              [status]="conversation.participantStatus"
            />
            <span class="flex min-w-0 flex-col">
              <span class="truncate font-semibold" data-testid="dm-panel-name">{{ conversation.participantName }}</span>
              <span class="flex items-center gap-1.5 text-xs" data-testid="dm-panel-status">
                @if (conversation.participantStatus === 'Playing') {
                  <span
                    class="inline-block size-2 shrink-0 rounded-full bg-warning"
                    aria-hidden="true"
                    data-testid="dm-panel-playing-dot"
                  ></span>
                }
                <span class="truncate">{{ statusLine(conversation) }}</span>
              </span>
            </span>
          </header>
          <app-dm-conversation-view
            [conversationId]="conversation.conversationId"
            [participantId]="conversation.participantId"
            [participantPictureUrl]="conversation.participantPictureUrl"
          />
        } @else if (!hasSelection()) {
          <p class="m-auto hidden text-sm md:block" data-testid="dm-select-conversation">
            {{ 'DM.SELECT_CONVERSATION' | translate }}
          </p>
        }
      </div>
    </div>
  `,
})
export class DirectMessagesPanelComponent {
  private readonly store = inject(DirectMessageStore);
  private readonly translate = inject(TranslateService);

  protected readonly conversations = this.store.conversations;
  protected readonly activeId = this.store.activePageConversationId;
  /** The row selected here, kept for when a refresh no longer lists it. */
  private lastSelected: Conversation | null = null;

  /** The listed conversation open in the panel (or the one selected here while a refresh no longer lists it). */
  readonly selected = computed((): Conversation | null => {
    const id = this.activeId();
    if (id === null) return null;
    const listed = this.conversations().find((c) => c.conversationId === id);
    if (listed) return listed;
    return this.lastSelected?.conversationId === id ? this.lastSelected : null;
  });
  readonly hasSelection = computed(() => this.activeId() !== null);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.store.clearPageConversation());
  }

  protected select(conversation: Conversation): void {
    this.lastSelected = conversation;
    this.store.selectPageConversation(conversation.conversationId);
  }

  protected back(): void {
    this.store.clearPageConversation();
  }

  protected statusLine(conversation: Conversation): string {
    return statusLineOf(
      {
        status: conversation.participantStatus,
        currentGame: conversation.participantCurrentGame,
        customStatus: conversation.participantCustomStatus,
      },
      this.translate,
    );
  }

  protected onListScroll(event: Event): void {
    const list = event.target as HTMLElement;
    if (list.scrollHeight - list.scrollTop - list.clientHeight > LOAD_MORE_DISTANCE_PX) return;
    if (this.store.conversationsHasMore()) this.store.loadMoreConversations();
  }
}
