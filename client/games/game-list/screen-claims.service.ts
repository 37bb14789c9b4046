import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { type LaunchClaim, LaunchClaimsService, type LaunchKind } from '../../core/launch/launch-claims.service';
import { ToastService } from '../../core/toasts/toast.service';

/**
 * The launches the game list began that have not ended. A launch is claimed at the root, so one of each kind runs at
 * a time; when the list goes, the launches it began are told, and stop at their next step that needs it. Provided by
 * the game list.
 */
@Injectable()
export class GameListScreenClaims {
  private readonly launchClaims = inject(LaunchClaimsService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly claims = new Set<LaunchClaim>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const claim of this.claims) claim.leaveScreen();
    });
  }

  /** Claims a launch of a kind; while one of that kind is under way the player is told, and null is answered. */
  claim(kind: Extract<LaunchKind, 'host' | 'test'>, gameId: string): LaunchClaim | null {
    const claim = this.launchClaims.claim(kind, gameId);
    if (!claim) {
      this.toast.warning(this.translate.instant('LAUNCH_ERRORS.IN_PROGRESS') as string);
      return null;
    }
    this.claims.add(claim);
    claim.onEnd(() => this.claims.delete(claim));
    return claim;
  }
}
