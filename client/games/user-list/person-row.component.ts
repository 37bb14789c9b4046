/*
 * Draws one person of the user list from a finished view record and reports clicks to the parent.
 * The record decides which parts appear: null or empty values leave out the picture, flag, line,
 * bars and buttons. The component makes no decision about who may be invited, joined or messaged;
 * it emits an output and leaves the action to the parent. Texts shared by the rows come in through
 * a second input.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ConnectionBarsComponent } from '../connection-bars/connection-bars.component';
import { hideBrokenPicture } from '../lobby-view/lobby-view';

/** The line under a person's name: an icon, the text and its title. */
export interface PersonLine {
  /**
   * Matched by the template's switch; null matches no case, so the text stands alone. A new name
   * needs a case of its own there, or it draws no icon.
   */
  icon: 'game' | 'lock' | 'hash' | null;
  text: string;
  title: string | null;
}

/** The texts every row shows alike, translated once for the whole list. */
export interface PersonRowLabels {
  /**
   * Read out for the join button, whose hover title comes from the row's own `joinTitle`.
   */
  joinAria: string;
  message: string;
}

/** An invite button's state: shown, marked (just invited), enabled, and its title. */
export interface InviteButton {
  disabled: boolean;
  /**
   * Only swaps the paper plane for a check mark; it does not block clicks, which is the work of
   * `disabled`.
   */
  marked: boolean;
  title: string;
  /**
   * The button's accessible name, needed because its only content is an icon hidden from screen
   * readers.
   */
  label: string;
}

/** Everything one person row shows, built once per change of that person or of what the row reads. */
export interface PersonRowView {
  id: string;
  name: string;
  picture: string | null;
  /**
   * Drawn beneath the picture, so they show while it loads or when there is none.
   */
  initials: string;
  /**
   * Used only while `offline` is false; an offline row gets a fixed grey ring instead.
   */
  ringClass: string;
  status: string;
  /**
   * CSS classes for the flag element, not a flag code; an empty string draws no flag, and then
   * `country` is not shown either.
   */
  flag: string;
  country: string;
  isSelf: boolean;
  offline: boolean;
  line: PersonLine | null;
  /**
   * Null hides the bars, while 0 still draws them, because the template compares with null.
   */
  bars: number | null;
  rttMs: number;
  invite: InviteButton | null;
  /**
   * Also decides whether the join button exists: null removes it.
   */
  joinTitle: string | null;
  canMessage: boolean;
}

/** One player or friend of the user list; it redraws only when its own view record changes. */
@Component({
  selector: 'app-person-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConnectionBarsComponent],
  host: {
    class:
      'hover:bg-base-200 flex cursor-pointer items-center gap-2 px-2 py-1.5 [content-visibility:auto] [contain-intrinsic-size:auto_2.75rem]',
    '[class.bg-primary/10]': 'row().isSelf',
    '[class.opacity-60]': 'row().offline',
    '[attr.data-user-id]': 'row().id',
    '(click)': 'opened.emit()',
  },
  template: `
    @let r = row();
    <span
      class="bg-neutral text-neutral-content relative flex size-8 shrink-0 items-center justify-center overflow-hidden rounded-full text-xs font-bold ring-2"
      [class]="r.offline ? 'ring-base-content/20 grayscale' : r.ringClass"
      [attr.title]="r.status"
    >
      {{ r.initials }}
      @if (r.picture) {
        <img
          class="absolute inset-0 size-full object-cover"
          alt=""
          loading="lazy"
          referrerpolicy="no-referrer"
          [src]="r.picture"
          (error)="hidePicture($event)"
        />
      }
    </span>
    <span class="flex min-w-0 flex-1 flex-col">
      <span class="flex min-w-0 items-center gap-1">
        @if (r.flag) {
          <span class="shrink-0" [class]="r.flag" [attr.title]="r.country" data-testid="person-flag"></span>
        }
        <span class="truncate text-sm whitespace-pre-wrap" [class.font-bold]="r.isSelf" data-testid="person-name">{{
          r.name
        }}</span>
      </span>
      @if (r.line; as line) {
        <span
          class="text-base-content/60 truncate text-xs whitespace-pre-wrap"
          data-testid="person-line"
          [attr.title]="line.title"
        >
          @switch (line.icon) {
            @case ('game') {
              <i class="fa-solid fa-gamepad mr-1" aria-hidden="true"></i>
            }
            @case ('lock') {
              <i class="fa-solid fa-lock mr-1" aria-hidden="true"></i>
            }
            @case ('hash') {
              <i class="fa-solid fa-hashtag mr-1" aria-hidden="true"></i>
            }
          }
          {{ line.text }}
        </span>
      }
    </span>
    @if (r.bars !== null) {
      <app-connection-bars [bars]="r.bars" [rttMs]="r.rttMs" />
    }
    @if (r.joinTitle !== null) {
      <button
        type="button"
        class="btn btn-ghost btn-xs btn-square text-success"
        data-testid="person-join"
        [attr.title]="r.joinTitle"
        [attr.aria-label]="labels().joinAria"
        (click)="join.emit($event)"
      >
        <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>
      </button>
    }
    @if (r.invite; as button) {
      <button
        type="button"
        class="btn btn-ghost btn-xs btn-square"
        data-testid="person-invite"
        [disabled]="button.disabled"
        [attr.title]="button.title"
        [attr.aria-label]="button.label"
        (click)="invite.emit($event)"
      >
        <i [class]="button.marked ? 'fa-solid fa-check' : 'fa-solid fa-paper-plane'" aria-hidden="true"></i>
      </button>
    }
    @if (r.canMessage) {
      <button
        type="button"
        class="btn btn-ghost btn-xs btn-square"
        data-testid="person-message"
        [attr.title]="labels().message"
        [attr.aria-label]="labels().message"
        (click)="messageFriend.emit($event)"
      >
        <i class="fa-solid fa-comment" aria-hidden="true"></i>
      </button>
    }
  `,
})
export class PersonRowComponent {
  /**
   * Compared by reference, so a changed person needs a new record; altering the old one in place
   * redraws nothing.
   */
  readonly row = input.required<PersonRowView>();
  readonly labels = input.required<PersonRowLabels>();
  readonly opened = output<void>();
  /**
   * A button's click bubbles on to the host, which emits `opened` too. The button's output fires
   * first and carries the event, so the parent can stop it there.
   */
  readonly invite = output<MouseEvent>();
  readonly join = output<MouseEvent>();
  readonly messageFriend = output<MouseEvent>();

  /**
   * A field of the class because the template can only call what the component itself exposes.
   */
  protected readonly hidePicture = hideBrokenPicture;
}
