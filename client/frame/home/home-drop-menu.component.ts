import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DropMenuDirective, DropMenuTriggerDirective } from './drop-menu';

/**
 * A round top-bar button with a count and the drop-down it opens: the icon is primary-coloured and pulses, and a
 * badge shows the count, while the count is above 0; the drop-down opens with a header of the icon, the title and
 * the count. The drop-down's list is the content.
 */
@Component({
  selector: 'app-home-drop-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DropMenuDirective, DropMenuTriggerDirective],
  styles: `
    .pulse-glow {
      animation: home-pulse 1.3s ease-in-out infinite;
    }
    @keyframes home-pulse {
      0%,
      100% {
        transform: scale(1);
        filter: drop-shadow(0 0 0 transparent);
      }
      50% {
        transform: scale(1.12);
        filter: drop-shadow(0 0 6px var(--color-primary));
      }
    }
  `,
  template: `
    <div appDropMenu #menu="appDropMenu" class="dropdown dropdown-end">
      <button
        appDropMenuTrigger
        class="btn btn-ghost btn-circle tooltip tooltip-bottom"
        [attr.data-testid]="name() + '-button'"
        [attr.data-tip]="titleKey() | translate"
        [attr.aria-label]="titleKey() | translate"
      >
        <div class="indicator">
          <i
            class="text-lg transition-colors duration-300"
            aria-hidden="true"
            [class]="icon()"
            [class.text-primary]="count() > 0"
            [class.pulse-glow]="count() > 0"
          ></i>
          @if (count() > 0) {
            <span class="badge indicator-item badge-xs" [class]="badgeClass()" [attr.data-testid]="name() + '-badge'">{{
              count()
            }}</span>
          }
        </div>
      </button>
      @if (menu.open()) {
        <div
          class="dropdown-content z-40 mt-3 w-[320px] rounded-box bg-base-200 shadow-lg"
          [attr.data-testid]="name() + '-menu'"
        >
          <div class="flex items-center gap-2 border-b border-base-300 px-4 py-2 font-semibold">
            <i aria-hidden="true" [class]="icon()"></i>
            <span>{{ titleKey() | translate }}</span>
            <span
              class="badge badge-sm ml-auto"
              [attr.data-testid]="name() + '-count'"
              [class.badge-primary]="count() > 0"
              >{{ count() }}</span
            >
          </div>
          <ng-content />
        </div>
      }
    </div>
  `,
})
export class HomeDropMenuComponent {
  /** The prefix of the test ids of the button, badge, count and menu. */
  readonly name = input.required<string>();
  readonly titleKey = input.required<string>();
  /** Icon-font classes. */
  readonly icon = input.required<string>();
  readonly count = input(0);
  /** The colour class of the button's badge. */
  readonly badgeClass = input('badge-primary');
}
