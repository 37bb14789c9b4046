import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { initialsOf } from '../format/initials';
import { hideBrokenPicture } from './hide-broken-picture';

/**
 * A user's picture filling its box (loaded without referrer, hidden when it fails to load), or, without one, the
 * user's initials on the neutral colour. The box's size and shape are the host's classes.
 */
@Component({
  selector: 'app-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'bg-neutral text-neutral-content block overflow-hidden' },
  template: `
    @if (pictureUrl()) {
      <img
        class="size-full object-cover"
        loading="lazy"
        referrerpolicy="no-referrer"
        [alt]="alt()"
        [class.grayscale]="grayscale()"
        [src]="pictureUrl()"
        (error)="onAvatarError($event)"
      />
    } @else {
      <span class="flex size-full items-center justify-center">{{ initials() }}</span>
    }
  `,
})
export class AvatarComponent {
  readonly pictureUrl = input<string | null | undefined>(null);
  readonly name = input<string | null | undefined>(null);
  readonly alt = input('');
  readonly grayscale = input(false);

  protected readonly initials = computed(() => initialsOf(this.name()));

  /** A picture that fails to load is hidden; no initials replace it. */
  protected readonly onAvatarError = hideBrokenPicture;
}
