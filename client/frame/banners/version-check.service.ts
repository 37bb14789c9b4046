import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { CLIENT_VERSION } from '../../core/config/app-config';

export interface OutdatedVersion {
  /** The installed version. */
  current: string;
  /** The service's current version. */
  latest: string;
}

/** The leading whole number of a version piece ("0-beta" reads 0, letters read 0). */
function leadingInteger(piece: string): number {
  const value = Number.parseInt(piece, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Negative when `first` is older than `second`, positive when newer, 0 when equal (17.1 equals 17.1.0). */
export function compareSemver(first: string, second: string): number {
  const a = first.trim().split('.').map(leadingInteger);
  const b = second.trim().split('.').map(leadingInteger);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Decides, once per page load, whether the installed client is older than the service's current version. */
@Injectable({ providedIn: 'root' })
export class VersionCheckService {
  private readonly api = inject(ApiService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly state = signal<OutdatedVersion | null>(null);

  /** Set once when the installed version compares lower than the service's; never goes back to empty. */
  readonly outdated = this.state.asReadonly();

  async check(): Promise<void> {
    try {
      const installed = (await this.bridge.readVersionFile())?.trim() || CLIENT_VERSION;
      const latest = (await firstValueFrom(this.api.getInfo()))?.version;
      if (!installed || typeof latest !== 'string' || !latest) return;
      if (compareSemver(installed, latest) < 0) this.state.set({ current: installed, latest });
    } catch (error) {
      console.warn('[version-check] skipped:', errorMessage(error));
    }
  }
}
