import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { StatusText, presenceDotClass, presenceLabel } from '../../core/presence/presence-vocabulary';
import { initialsOf } from '../../ui/format/initials';

/**
 * The other user of a conversation as a small round picture (no referrer, lazy, replaced by the initials when it fails
 * to load) or the initials, with the presence dot of their status titled by its label.
 */
@Component({
  selector: 'app-dm-participant-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative inline-flex shrink-0' },
  template: `
    @if (pictureUrl() && !pictureFailed()) {
      <img
        alt=""
        class="h-9 w-9 rounded-full object-cover"
        referrerpolicy="no-referrer"
        loading="lazy"
        data-testid="dm-avatar-picture"
        [src]="pictureUrl()"
        (error)="pictureFailed.set(true)"
      />
    } @else {
      <span
        class="flex h-9 w-9 items-center justify-center rounded-full bg-neutral text-xs font-semibold text-neutral-content"
        data-testid="dm-avatar-initials"
        >{{ initials() }}</span
      >
    }
    <span
      class="absolute -right-0.5 -bottom-0.5 h-3 w-3 rounded-full border-2 border-base-100"
      data-testid="dm-presence-dot"
      [class]="dotClass()"
      [attr.title]="label()"
      [attr.aria-label]="label()"
      role="img"
    ></span>
  `,
})
export class DmParticipantAvatarComponent {
  private readonly translate = inject(TranslateService);

  readonly name = input<string | null>(null);
  readonly pictureUrl = input<string | null>(null);
  readonly status = input<StatusText>(null);

  protected readonly pictureFailed = signal(false);
  protected readonly initials = computed(() => initialsOf(this.name()));
  protected readonly dotClass = computed(() => presenceDotClass(this.status()));
  protected readonly label = computed(() => presenceLabel(this.status(), this.translate));

  constructor() {
    effect(() => {
      this.pictureUrl();
      untracked(() => this.pictureFailed.set(false));
    });
  }
}
