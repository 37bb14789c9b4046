import { Injectable, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AuthService } from '../auth/auth.service';
import { RealtimeHubService } from '../realtime/realtime-hub.service';

/** The status of a user whose profile names none. */
export const DEFAULT_OWN_STATUS = 'Ready';

/**
 * The signed-in user's own status, kept in one place: the stored profile's `userStatus`. Every change of it is
 * written there — the user menu's choice (`set`), the launcher's status reports and the hub's status events for the
 * signed-in user — and every reader reads it from there, so no copy goes stale.
 */
@Injectable({ providedIn: 'root' })
export class OwnStatusService {
  private readonly auth = inject(AuthService);

  /** The profile's `userStatus`, else "Ready"; follows every write of the profile. */
  readonly status = computed(() => {
    this.auth.profileChanges();
    return this.current();
  });

  constructor() {
    inject(RealtimeHubService)
      .userStatusChanged$.pipe(takeUntilDestroyed())
      .subscribe(({ payload }) => {
        const { userId, userStatus } = (payload ?? {}) as { userId?: unknown; userStatus?: unknown };
        const me = this.auth.getUserData()?.userId;
        if (me && userId === me && typeof userStatus === 'string') this.set(userStatus);
      });
  }

  /** The status now, read from the stored profile. */
  current(): string {
    const status = this.auth.getUserData()?.userStatus;
    return typeof status === 'string' && status !== '' ? status : DEFAULT_OWN_STATUS;
  }

  /** Records a change of the own status in the stored profile; without a signed-in profile, nothing. */
  set(status: string): void {
    if (!status) return;
    const profile = this.auth.getUserData();
    if (!profile || profile.userStatus === status) return;
    this.auth.setUserData({ ...profile, userStatus: status });
  }
}
