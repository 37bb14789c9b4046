import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { ChatTab } from '../../core/messages/direct-message.types';
import { statusLineOf } from '../../core/presence/presence-vocabulary';
import { initialsOf } from '../../ui/format/initials';
import { DmConversationViewComponent } from './dm-conversation-view.component';
import { DmParticipantAvatarComponent } from './dm-participant-avatar.component';

/**
 * The chat window of one dock tab: a fixed-size card with the participant's header and the conversation. Focus goes
 * to its message field whenever it shows a conversation, and back to what had it before once the window goes away.
 */
@Component({
  selector: 'app-dm-chat-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DmConversationViewComponent, DmParticipantAvatarComponent],
  template: `
    <section
      class="card flex h-[min(28rem,60vh)] w-80 flex-col overflow-hidden border border-base-300 bg-base-100 shadow-xl"
      data-testid="dm-chat-window"
      [attr.aria-label]="tab().participantName"
    >
      <header class="flex items-center gap-2 border-b border-base-300 bg-base-200 px-3 py-2">
        <app-dm-participant-avatar
          [name]="tab().participantName"
          [pictureUrl]="tab().participantPictureUrl"
          [status]="tab().participantStatus"
        />
        <div class="flex min-w-0 flex-1 flex-col">
          <span class="truncate text-sm font-semibold" data-testid="dm-window-name">{{ tab().participantName }}</span>
          <span class="flex items-center gap-1.5 text-xs" data-testid="dm-window-status">
            @if (playing()) {
              <span
                class="inline-block size-2 shrink-0 rounded-full bg-warning"
                aria-hidden="true"
                data-testid="dm-window-playing-dot"
              ></span>
            }
            <span class="truncate">{{ statusLine() }}</span>
          </span>
        </div>
        <button
          type="button"
          class="btn btn-ghost btn-xs btn-square"
          data-testid="dm-window-minimize"
          [attr.title]="'DM.MINIMIZE' | translate"
          [attr.aria-label]="'DM.MINIMIZE' | translate"
          (click)="minimize()"
        >
          <i class="fa-solid fa-minus" aria-hidden="true"></i>
        </button>
        <button
          type="button"
          class="btn btn-ghost btn-xs btn-square"
          data-testid="dm-window-close"
          [attr.title]="'COMMON.CLOSE' | translate"
          [attr.aria-label]="'COMMON.CLOSE' | translate"
          (click)="close()"
        >
          <i class="fa-solid fa-xmark" aria-hidden="true"></i>
        </button>
      </header>
      <app-dm-conversation-view
        [conversationId]="tab().conversationId"
        [participantId]="tab().participantId"
        [participantPictureUrl]="tab().participantPictureUrl"
      />
    </section>
  `,
})
export class DmChatWindowComponent {
  private readonly store = inject(DirectMessageStore);
  private readonly translate = inject(TranslateService);

  readonly tab = input.required<ChatTab>();

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  /** What had focus when the window opened: it gets focus back when the window is minimized or closed. */
  private readonly opener = this.focusedControl();

  constructor() {
    const injector = inject(Injector);
    const conversationId = computed(() => this.tab().conversationId);
    effect(() => {
      if (!conversationId()) return;
      afterNextRender(() => this.host.querySelector<HTMLElement>('[data-testid="dm-input"]')?.focus(), { injector });
    });
    inject(DestroyRef).onDestroy(() => {
      const active = this.focusedControl();
      if (this.opener?.isConnected && (!active || this.host.contains(active))) this.opener.focus();
    });
  }

  protected readonly playing = computed(() => this.tab().participantStatus === 'Playing');
  protected readonly statusLine = computed(() => {
    const tab = this.tab();
    return statusLineOf(
      {
        status: tab.participantStatus,
        currentGame: tab.participantCurrentGame,
        customStatus: tab.participantCustomStatus,
      },
      this.translate,
    );
  });

  initials(name: string | null | undefined): string {
    return initialsOf(name);
  }

  private focusedControl(): HTMLElement | null {
    const active = this.document.activeElement;
    return active instanceof HTMLElement && active !== this.document.body ? active : null;
  }

  protected minimize(): void {
    this.store.minimizeTab(this.tab().conversationId);
  }

  protected close(): void {
    this.store.closeTab(this.tab().conversationId);
  }
}
