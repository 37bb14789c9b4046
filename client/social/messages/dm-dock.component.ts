import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { ChatTab } from '../../core/messages/direct-message.types';
import { DmChatWindowComponent } from './dm-chat-window.component';

/**
 * The open chat tabs of the direct-message store as a tab bar at the bottom right over every screen, with the chat
 * window of the active tab above it.
 */
@Component({
  selector: 'app-dm-dock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DmChatWindowComponent],
  template: `
    @if (tabs().length) {
      <div class="fixed right-4 bottom-0 z-20 flex flex-col items-end gap-2" data-testid="dm-dock">
        @if (shown(); as tab) {
          <app-dm-chat-window [tab]="tab" />
        }
        <div class="flex gap-1" role="group" [attr.aria-label]="'DM.OPEN_CHATS' | translate">
          @for (tab of tabs(); track tab.conversationId) {
            <div
              class="flex items-center rounded-t-lg border border-b-0 border-base-300 shadow"
              data-testid="dm-dock-tab"
              [class.bg-base-100]="tab.conversationId === activeTabId()"
              [class.border-t-primary]="tab.conversationId === activeTabId()"
              [class.border-t-2]="tab.conversationId === activeTabId()"
              [class.bg-base-200]="tab.conversationId !== activeTabId()"
              [attr.data-active]="tab.conversationId === activeTabId()"
            >
              <button
                type="button"
                class="flex items-center gap-2 rounded-tl-lg py-1.5 pr-1 pl-3 text-sm"
                data-testid="dm-dock-tab-toggle"
                [attr.aria-expanded]="shown()?.conversationId === tab.conversationId"
                [attr.title]="tab.participantName"
                (click)="toggle(tab)"
              >
                <span class="max-w-28 truncate">{{ tab.participantName }}</span>
                @if (unread(tab.conversationId) > 0) {
                  <span class="badge badge-error badge-xs" data-testid="dm-dock-unread">{{
                    unread(tab.conversationId)
                  }}</span>
                }
              </button>
              <button
                type="button"
                class="btn btn-ghost btn-xs btn-square mr-1"
                data-testid="dm-dock-tab-close"
                [attr.title]="'COMMON.CLOSE' | translate"
                [attr.aria-label]="'COMMON.CLOSE' | translate"
                (click)="close(tab)"
              >
                <i class="fa-solid fa-xmark" aria-hidden="true"></i>
              </button>
            </div>
          }
        </div>
      </div>
    }
  `,
})
export class DmDockComponent {
  private readonly store = inject(DirectMessageStore);

  protected readonly tabs = this.store.openTabs;
  protected readonly activeTabId = this.store.activeTabId;
  /** The window shown: the active tab's, unless it is minimized. */
  protected readonly shown = computed(() => {
    const active = this.activeTabId();
    return this.tabs().find((tab) => tab.conversationId === active && !tab.minimized) ?? null;
  });
  private readonly unreadById = computed(
    () => new Map(this.store.conversations().map((c) => [c.conversationId, c.unreadCount || 0])),
  );

  /** The shown tab is minimized; any other tab becomes the active one, shown and read. */
  toggle(tab: ChatTab): void {
    if (tab.conversationId === this.activeTabId() && !tab.minimized) this.store.minimizeTab(tab.conversationId);
    else this.store.setActiveTab(tab.conversationId);
  }

  unread(conversationId: string): number {
    return this.unreadById().get(conversationId) ?? 0;
  }

  protected close(tab: ChatTab): void {
    this.store.closeTab(tab.conversationId);
  }
}
