import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { LinkPlatform } from './profile-links';

/** Each service's published mark, as a path on a 24 by 24 view box (from the Simple Icons set, CC0). */
const LINK_ICON_PATHS: Readonly<Record<LinkPlatform, string>> = {
  x: 'M14.234 10.162 22.977 0h-2.072l-7.591 8.824L7.251 0H.258l9.168 13.343L.258 24H2.33l8.016-9.318L16.749 24h6.993zm-2.837 3.299-.929-1.329L3.076 1.56h3.182l5.965 8.532.929 1.329 7.754 11.09h-3.182z',
  youTube:
    'M23.498 6.186a3.016 3.016 0 0 0-2.122-2.136C19.505 3.545 12 3.545 12 3.545s-7.505 0-9.377.505A3.017 3.017 0 0 0 .502 6.186C0 8.07 0 12 0 12s0 3.93.502 5.814a3.016 3.016 0 0 0 2.122 2.136c1.871.505 9.376.505 9.376.505s7.505 0 9.377-.505a3.015 3.015 0 0 0 2.122-2.136C24 15.93 24 12 24 12s0-3.93-.502-5.814zM9.545 15.568V8.432L15.818 12l-6.273 3.568z',
  twitch:
    'M11.571 4.714h1.715v5.143H11.57zm4.715 0H18v5.143h-1.714zM6 0L1.714 4.286v15.428h5.143V24l4.286-4.286h3.428L22.286 12V0zm14.571 11.143l-3.428 3.428h-3.429l-3 3v-3H6.857V1.714h13.714Z',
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
