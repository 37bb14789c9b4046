import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { VersionCheckService } from './version-check.service';

/** Tells the user, for as long as the page runs, that a newer client is out; both versions are shown as text. */
@Component({
  selector: 'app-version-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (outdated(); as versions) {
      <div role="alert" class="alert alert-error rounded-none" data-testid="version-banner">
        <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
        <span>
          {{ 'BANNERS.VERSION.OUTDATED_BEFORE' | translate: { current: versions.current } }}
          <strong>VelquorLauncher</strong>
          {{ 'BANNERS.VERSION.OUTDATED_AFTER' | translate: { latest: versions.latest } }}
        </span>
      </div>
    }
  `,
})
export class VersionBannerComponent {
  protected readonly outdated = inject(VersionCheckService).outdated;
}
