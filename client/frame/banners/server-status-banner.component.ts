/*
 * Shows one of three states read from the status service: an outage, a recent recovery, or nothing
 * at all. The outage is tested first, so it hides the recovery line when both are set. The
 * component keeps no state of its own; the retry button calls the service, whose signals then
 * redraw the banner.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { OutageKind, ServerStatusService } from '../../core/status/server-status.service';

/** The text of each outage kind; a kind outside the table shows no text. */
export const OUTAGE_TEXT_KEYS: Readonly<Record<OutageKind, string>> = {
  offline: 'BANNERS.SERVER.OFFLINE',
  unreachable: 'BANNERS.SERVER.UNREACHABLE',
  'server-error': 'BANNERS.SERVER.ERROR',
};

/** The outage banner with "Retry now", or for a while after an outage the "Connection restored." line. */
@Component({
  selector: 'app-server-status-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (status.outage()) {
      <div role="alert" class="alert alert-error rounded-none" data-testid="server-status-banner">
        <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
        <span>
          @if (outageTextKey(); as key) {
            {{ key | translate }}
          }
        </span>
        <button
          type="button"
          class="btn btn-sm"
          data-testid="server-status-retry"
          [disabled]="status.probing()"
          (click)="status.retryNow()"
        >
          @if (status.probing()) {
            <span class="loading loading-spinner loading-xs" aria-hidden="true"></span>
          }
          {{ 'BANNERS.SERVER.RETRY_NOW' | translate }}
        </button>
      </div>
    } @else if (status.recovered()) {
      <div role="status" class="alert alert-success rounded-none" data-testid="server-status-restored">
        <i class="fa-solid fa-circle-check" aria-hidden="true"></i>
        <span>{{ 'BANNERS.SERVER.RESTORED' | translate }}</span>
      </div>
    }
  `,
})
export class ServerStatusBannerComponent {
  protected readonly status = inject(ServerStatusService);
  /**
   * The kind is looked up as an own key because a plain index also reaches inherited members:
   * 'toString' would yield a function and hand it to the translate pipe. With null the text stays
   * empty, while the alert and its retry button remain, so an unknown kind still lets the user
   * retry.
   */
  protected readonly outageTextKey = computed(() => {
    const kind = this.status.outage()?.kind;
    return kind && Object.hasOwn(OUTAGE_TEXT_KEYS, kind) ? OUTAGE_TEXT_KEYS[kind] : null;
  });
}
