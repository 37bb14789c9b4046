import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { siTwitch, siX, siYoutube } from 'simple-icons';

import type { LinkPlatform } from './profile-links';

/** Each service's published mark, as a path on a 24 by 24 view box. */
const LINK_ICON_PATHS: Readonly<Record<LinkPlatform, string>> = {
  x: siX.path,
  youTube: siYoutube.path,
  twitch: siTwitch.path,
};

/** A link platform's mark in the current text colour; nothing for a platform it does not know. */
@Component({
  selector: 'app-link-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (path(); as d) {
      <svg
        viewBox="0 0 24 24"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
        [attr.width]="size()"
        [attr.height]="size()"
        [attr.data-platform]="platform()"
      >
        <path [attr.d]="d" />
      </svg>
    }
  `,
})
export class LinkIconComponent {
  readonly platform = input.required<string>();
  /** Width and height in pixels. */
  readonly size = input(16);

  protected readonly path = computed(() => {
    const platform = this.platform();
    return Object.hasOwn(LINK_ICON_PATHS, platform) ? LINK_ICON_PATHS[platform as LinkPlatform] : null;
  });
}
