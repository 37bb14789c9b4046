import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../core/auth/auth.service';
import { InviteService } from '../../core/invites/invite.service';
import { HostQuality } from '../../core/invites/invite.types';
import { DirectMessageStore, SESSION_INVITE_KIND } from '../../core/messages/direct-message.store';
import { DirectMessage } from '../../core/messages/direct-message.types';
import { hostQualityOf } from '../../core/invites/invite.service';
import { flagClass } from '../../core/presence/presence-vocabulary';
import { pageStorage } from '../../core/storage/local-storage';
import { ConnectionBarsComponent } from '../../ui/connection-bars/connection-bars.component';
import { initialsOf } from '../../ui/format/initials';
import { enterSends } from '../../ui/forms/enter-sends';
import {
  InviteBadge,
  hasHostLine,
  inviteBadge,
  isMine,
  messageKey,
  pendingInviteOf,
  readDismissedBanners,
  startsSenderRun,
  storeDismissedBanner,
} from './dm-view';

/** The list follows new messages while its bottom edge is this close to the end. */
const STICK_DISTANCE_PX = 40;
/** Older messages load when the list is scrolled this close to its top. */
const LOAD_OLDER_DISTANCE_PX = 8;

interface MessageRow {
  key: string;
  message: DirectMessage;
  mine: boolean;
  showPicture: boolean;
  isInvite: boolean;
  /** For a received pending invite: its buttons; otherwise its badge. */
  answerable: boolean;
  badge: InviteBadge | null;
  hostQuality: HostQuality | null;
}

/**
 * One conversation's messages with a field to write: text bubbles with their send state, session invites as cards
 * with their answers, a dismissible banner per participant, older messages when scrolled to the top. Everything it
 * shows lives in the direct-message store; invite answers go through the invite service.
 */
@Component({
  selector: 'app-dm-conversation-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ConnectionBarsComponent],
  host: { class: 'flex min-h-0 flex-1 flex-col' },
  template: `
    <div
      #area
      class="min-h-0 flex-1 overflow-y-auto px-3 py-2 [overflow-anchor:none]"
      data-testid="dm-messages"
      (scroll)="onScroll($event)"
    >
      @if (bannerShown()) {
        <div
          role="note"
          class="alert alert-info alert-soft mb-2 px-3 py-2 text-xs text-base-content"
          data-testid="dm-banner"
        >
          <i class="fa-solid fa-circle-info" aria-hidden="true"></i>
          <span>{{ 'DM.BANNER' | translate }}</span>
          <button
            type="button"
            class="btn btn-ghost btn-xs btn-square"
            data-testid="dm-banner-dismiss"
            [attr.title]="'DM.DISMISS' | translate"
            [attr.aria-label]="'DM.DISMISS' | translate"
            (click)="dismissBanner()"
          >
            <i class="fa-solid fa-xmark" aria-hidden="true"></i>
          </button>
        </div>
      }
      @for (row of rows(); track row.key) {
        <div
          class="mt-1 flex items-end gap-2"
          data-testid="dm-message"
          [class.justify-end]="row.mine"
          [attr.data-mine]="row.mine"
          [attr.data-status]="row.message.status ?? null"
        >
          @if (!row.mine) {
            <div class="h-7 w-7 shrink-0" aria-hidden="true">
              @if (row.showPicture) {
                @if (participantPictureUrl(); as picture) {
                  <img
                    alt=""
                    class="h-7 w-7 rounded-full object-cover"
                    referrerpolicy="no-referrer"
                    loading="lazy"
                    data-testid="dm-sender-picture"
                    [class.invisible]="pictureFailed()"
                    [src]="picture"
                    (error)="pictureFailed.set(true)"
                  />
                } @else {
                  <span
                    class="flex h-7 w-7 items-center justify-center rounded-full bg-neutral text-[0.65rem] font-semibold text-neutral-content"
                    data-testid="dm-sender-picture"
                    >{{ senderInitials(row.message) }}</span
                  >
                }
              }
            </div>
          }
          <div class="flex max-w-[80%] flex-col" [class.items-end]="row.mine" [class.items-start]="!row.mine">
            @if (row.isInvite) {
              <div class="card card-border card-sm w-60 bg-base-200" data-testid="dm-invite">
                <div class="card-body gap-1 p-3">
                  <div class="flex items-center gap-2 font-semibold">
                    <i class="fa-solid fa-gamepad text-primary" aria-hidden="true"></i>
                    <span class="truncate" data-testid="dm-invite-game">{{
                      row.message.metadata?.['gameName'] || ('DM.INVITE.A_SESSION' | translate)
                    }}</span>
                  </div>
                  @if (row.hostQuality; as quality) {
                    <div class="flex items-center gap-2 text-xs" data-testid="dm-invite-host">
                      @if (flagOf(quality.flag); as flag) {
                        <span [class]="flag" [attr.title]="quality.country"></span>
                      }
                      <app-connection-bars [bars]="quality.bars" [rttMs]="quality.rttMs" />
                    </div>
                  }
                  <p class="text-xs" data-testid="dm-invite-line">
                    @if (row.mine) {
                      {{ 'DM.INVITE.YOU_INVITED_THEM' | translate }}
                    } @else {
                      {{ 'DM.INVITE.INVITED_YOU' | translate: { name: row.message.senderName } }}
                    }
                  </p>
                  @if (row.answerable) {
                    <div class="mt-1 flex gap-1">
                      <button
                        type="button"
                        class="btn btn-primary btn-xs flex-1"
                        data-testid="dm-invite-join"
                        [disabled]="answering().has(row.key)"
                        (click)="acceptInvite(row.message)"
                      >
                        <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
                        {{ 'DM.INVITE.JOIN' | translate }}
                      </button>
                      <button
                        type="button"
                        class="btn btn-ghost btn-xs btn-square"
                        data-testid="dm-invite-spectate"
                        [disabled]="answering().has(row.key)"
                        [attr.title]="'DM.INVITE.SPECTATE' | translate"
                        [attr.aria-label]="'DM.INVITE.SPECTATE' | translate"
                        (click)="spectateInvite(row.message)"
                      >
                        <i class="fa-solid fa-eye" aria-hidden="true"></i>
                      </button>
                      <button
                        type="button"
                        class="btn btn-ghost btn-xs btn-square"
                        data-testid="dm-invite-decline"
                        [disabled]="answering().has(row.key)"
                        [attr.title]="'DM.INVITE.DECLINE' | translate"
                        [attr.aria-label]="'DM.INVITE.DECLINE' | translate"
                        (click)="declineInvite(row.message)"
                      >
                        <i class="fa-solid fa-xmark" aria-hidden="true"></i>
                      </button>
                    </div>
                  } @else if (row.badge; as badge) {
                    <span
                      class="badge badge-sm mt-1 gap-1"
                      data-testid="dm-invite-state"
                      [class.badge-success]="badge.success"
                    >
                      <i [class]="badge.icon" aria-hidden="true"></i>
                      {{ badge.labelKey | translate }}
                    </span>
                  }
                </div>
              </div>
            } @else {
              <div
                class="rounded-2xl px-3 py-1.5 text-sm break-words whitespace-pre-wrap"
                data-testid="dm-bubble"
                [class.bg-primary/20]="row.mine"
                [class.bg-base-200]="!row.mine"
                [textContent]="row.message.body"
              ></div>
            }
            @if (row.mine && row.message.status === 'pending') {
              <span class="text-xs" data-testid="dm-sending">{{ 'DM.SENDING' | translate }}</span>
            } @else if (row.mine && row.message.status === 'failed') {
              <button
                type="button"
                class="link flex items-center gap-1 text-xs"
                data-testid="dm-retry"
                (click)="retry(row.message.clientNonce ?? '')"
              >
                <i class="fa-solid fa-circle-exclamation text-error" aria-hidden="true"></i>
                {{ 'DM.FAILED_RETRY' | translate }}
              </button>
            }
          </div>
        </div>
      } @empty {
        <p class="py-6 text-center text-sm" data-testid="dm-empty">{{ 'DM.NO_MESSAGES' | translate }}</p>
      }
    </div>
    <form class="flex gap-2 border-t border-base-300 p-2" (submit)="$event.preventDefault(); send()">
      <input
        type="text"
        class="input input-sm min-w-0 flex-1"
        autocomplete="off"
        #box
        data-testid="dm-input"
        [attr.placeholder]="'DM.TYPE_MESSAGE' | translate"
        [attr.aria-label]="'DM.TYPE_MESSAGE' | translate"
        [value]="draft()"
        (input)="setDraft($any($event.target).value)"
        (keydown.enter)="enterSends($event) && send()"
      />
      <button
        type="submit"
        class="btn btn-primary btn-sm btn-square"
        data-testid="dm-send"
        [disabled]="!canSend()"
        [attr.title]="'COMMON.SEND' | translate"
        [attr.aria-label]="'COMMON.SEND' | translate"
      >
        <i class="fa-solid fa-paper-plane" aria-hidden="true"></i>
      </button>
    </form>
  `,
})
export class DmConversationViewComponent {
  private readonly store = inject(DirectMessageStore);
  private readonly invites = inject(InviteService);
  private readonly auth = inject(AuthService);

  readonly conversationId = input.required<string>();
  readonly participantId = input.required<string>();
  readonly participantPictureUrl = input<string | null>(null);

  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly box = viewChild<ElementRef<HTMLInputElement>>('box');

  /** The text being written, kept per conversation while the view lives. */
  private readonly drafts = signal<Readonly<Record<string, string>>>({});
  protected readonly draft = computed(() => this.drafts()[this.conversationId()] ?? '');
  protected readonly enterSends = enterSends;
  protected readonly canSend = computed(() => this.draft().trim() !== '');
  protected readonly pictureFailed = signal(false);
  /** Invite cards answered here whose new state has not come back yet: their buttons stay disabled. */
  protected readonly answering = signal<ReadonlySet<string>>(new Set());

  /** Whether the list follows new messages. */
  private sticking = true;
  private readonly dismissed = signal<readonly string[]>(readDismissedBanners(pageStorage() ?? emptyStorage));
  /** Message id → the host line of its invite card, worked out on its first display. */
  private readonly hostLines = new Map<string, HostQuality | null>();
  /** The list's height and first row before older messages were put above, to keep the reader's place. */
  private beforeOlder: { firstKey: string; height: number } | null = null;
  private frame: number | null = null;

  /** The store's loaded messages of the conversation, oldest first. */
  readonly messages = computed(() => this.store.messagesByConversation()[this.conversationId()] ?? []);

  protected readonly bannerShown = computed(() => !this.dismissed().includes(this.participantId()));

  protected readonly rows = computed((): MessageRow[] => {
    const messages = this.messages();
    const me = this.auth.getUserData()?.userId ?? '';
    return messages.map((message, index) => {
      const mine = isMine(message, me);
      const isInvite = message.kind === SESSION_INVITE_KIND;
      const answerable = isInvite && !mine && message.inviteState === 'Pending';
      return {
        key: messageKey(message),
        message,
        mine,
        showPicture: !mine && startsSenderRun(messages, index),
        isInvite,
        answerable,
        badge: isInvite && !answerable ? inviteBadge(message) : null,
        hostQuality: isInvite && !mine ? this.hostLineOf(message) : null,
      };
    });
  });

  constructor() {
    // A conversation shown anew starts at its newest message.
    effect(() => {
      this.conversationId();
      this.sticking = true;
      this.beforeOlder = null;
      untracked(() => this.pictureFailed.set(false));
    });
    // After each change of the list: keep the reader's place when older messages came in above, else follow the
    // newest message while sticking.
    afterRenderEffect({
      write: () => {
        const rows = this.rows();
        const area = this.area().nativeElement;
        const anchor = this.beforeOlder;
        if (anchor && rows.length && rows[0].key !== anchor.firstKey) {
          this.beforeOlder = null;
          area.scrollTop += area.scrollHeight - anchor.height;
        } else if (this.sticking) {
          this.scrollToBottomNextFrame();
        }
      },
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
    });
  }

  protected flagOf(code: string): string {
    return flagClass(code);
  }

  protected senderInitials(message: DirectMessage): string {
    return initialsOf(message.senderName);
  }

  send(): void {
    const text = this.draft().trim();
    if (!text) return;
    this.store.send(this.conversationId(), this.participantId(), text);
    this.sticking = true;
    this.setDraft('');
    // A draft typed and sent between two redraws binds '' again: the box is emptied here, not by the binding.
    const box = this.box()?.nativeElement;
    if (box) box.value = '';
  }

  protected setDraft(text: string): void {
    const conversationId = this.conversationId();
    this.drafts.update((drafts) => ({ ...drafts, [conversationId]: text }));
  }

  retry(clientNonce: string): void {
    this.sticking = true;
    this.store.retry(this.conversationId(), clientNonce);
  }

  acceptInvite(message: DirectMessage): void {
    this.answerInvite(message, (invite) => void this.invites.accept(invite, false));
  }

  spectateInvite(message: DirectMessage): void {
    this.answerInvite(message, (invite) => void this.invites.accept(invite, true));
  }

  declineInvite(message: DirectMessage): void {
    this.answerInvite(message, (invite) => this.invites.decline(invite, 'user_declined'));
  }

  dismissBanner(): void {
    const storage = pageStorage();
    const participantId = this.participantId();
    this.dismissed.set(storage ? storeDismissedBanner(storage, participantId) : [...this.dismissed(), participantId]);
  }

  onScroll(event: Event): void {
    const area = event.target as HTMLElement;
    this.sticking = area.scrollHeight - area.scrollTop - area.clientHeight <= STICK_DISTANCE_PX;
    if (area.scrollTop > LOAD_OLDER_DISTANCE_PX) return;
    const conversationId = this.conversationId();
    const first = this.rows()[0];
    if (!first || !this.store.hasOlderMessages(conversationId)) return;
    this.beforeOlder = { firstKey: first.key, height: area.scrollHeight };
    this.store.loadOlderMessages(conversationId);
  }

  private answerInvite(
    message: DirectMessage,
    answer: (invite: NonNullable<ReturnType<typeof pendingInviteOf>>) => void,
  ) {
    const invite = pendingInviteOf(message);
    if (!invite) return;
    this.answering.update((keys) => new Set(keys).add(messageKey(message)));
    answer(invite);
  }

  private hostLineOf(message: DirectMessage): HostQuality | null {
    const id = message.messageId;
    if (!id) return null;
    if (!this.hostLines.has(id)) this.hostLines.set(id, hasHostLine(message) ? hostQualityOf(message.metadata) : null);
    return this.hostLines.get(id) ?? null;
  }

  private scrollToBottomNextFrame(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const area = this.area().nativeElement;
      area.scrollTop = area.scrollHeight;
    });
  }
}

const emptyStorage: Pick<Storage, 'getItem'> = { getItem: () => null };
