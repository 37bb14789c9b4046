import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';
import { timeout } from 'rxjs';

import { ApiService } from '../api/api.service';
import { healthProbeContext } from '../http/http-context';
import { CLOCK, RANDOM } from '../time/time.tokens';
import { ToastService } from '../toasts/toast.service';

export type OutageKind = 'offline' | 'unreachable' | 'server-error';

export interface Outage {
  kind: OutageKind;
  since: number;
}

export const OUTAGE_ERROR_COUNT = 3;
export const OUTAGE_ERROR_WINDOW_MS = 30000;
export const ERROR_TOAST_GAP_MS = 10000;
export const PROBE_DELAYS_MS: readonly number[] = [5000, 10000, 20000, 30000];
export const PROBE_TIMEOUT_MS = 8000;
export const RECOVERED_BANNER_MS = 20000;
export const UNREACHABLE_STATUSES: readonly number[] = [502, 503, 504];
export const REQUEST_ID_TOAST_MS = 10000;

/**
 * Decides whether the service is reachable. Fed by the HTTP chain's status interceptor and the browser's online and
 * offline events, it shows throttled error toasts, raises the outage the banner shows, and probes the service's
 * health (with growing, jittered waits) until it answers.
 */
@Injectable({ providedIn: 'root' })
export class ServerStatusService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly random = inject(RANDOM);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly outage = signal<Outage | null>(null);
  readonly recovered = signal(false);
  readonly probing = signal(false);
  readonly online = signal(this.view?.navigator?.onLine ?? true);

  private serverErrorTimes: number[] = [];
  private lastErrorToastAt: number | null = null;
  private attempt = 0;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const goOnline = () => {
      this.online.set(true);
      if (this.outage()) this.retryNow();
    };
    const goOffline = () => {
      this.online.set(false);
      this.raise('offline');
    };
    this.view?.addEventListener('online', goOnline);
    this.view?.addEventListener('offline', goOffline);
    inject(DestroyRef).onDestroy(() => {
      this.view?.removeEventListener('online', goOnline);
      this.view?.removeEventListener('offline', goOffline);
      this.cancelProbe();
      this.cancelRecovery();
    });
    if (!this.online()) this.raise('offline');
  }

  reportUnreachable(status: number): void {
    this.raise(status === 0 && !this.online() ? 'offline' : 'unreachable');
  }

  /** Toasts a server error (at most one per 10 s, none during an outage); three within 30 s raise an outage. */
  reportServerError(status: number, requestId?: string): void {
    const now = this.clock.now();
    this.serverErrorTimes = this.serverErrorTimes.filter((at) => now - at < OUTAGE_ERROR_WINDOW_MS);
    this.serverErrorTimes.push(now);
    if (this.serverErrorTimes.length >= OUTAGE_ERROR_COUNT) {
      this.raise('server-error');
      return;
    }
    if (this.outage() || (this.lastErrorToastAt !== null && now - this.lastErrorToastAt < ERROR_TOAST_GAP_MS)) return;
    this.lastErrorToastAt = now;
    const message =
      status === 500
        ? this.text('SERVER_STATUS.TOAST.SERVER_ERROR')
        : this.text('SERVER_STATUS.TOAST.SERVER_ERROR_STATUS', { status });
    if (requestId) {
      this.toasts.error(this.text('SERVER_STATUS.TOAST.WITH_REQUEST_ID', { message, requestId }), REQUEST_ID_TOAST_MS);
    } else {
      this.toasts.error(message);
    }
  }

  reportReachable(): void {
    this.serverErrorTimes = [];
    if (this.outage()) this.markRecovered();
  }

  /** Probes at once, starting the waits over (the banner's "Retry now"). */
  retryNow(): void {
    this.cancelProbe();
    this.attempt = 0;
    this.probe();
  }

  dismissRecovered(): void {
    this.recovered.set(false);
    this.cancelRecovery();
  }

  /** A wait of `delayMs` spread by ±25 %. */
  withJitter(delayMs: number): number {
    return Math.round(delayMs * (0.75 + this.random() * 0.5));
  }

  /** An "offline" outage is never replaced by another kind, and raising the same kind again changes nothing. */
  private raise(kind: OutageKind): void {
    this.dismissRecovered();
    const current = this.outage();
    if (current && (current.kind === kind || current.kind === 'offline')) return;
    this.outage.set({ kind, since: this.clock.now() });
    if (this.probeTimer === null && !this.probing()) {
      this.attempt = 0;
      this.scheduleProbe();
    }
  }

  private scheduleProbe(): void {
    this.cancelProbe();
    const delay = this.withJitter(PROBE_DELAYS_MS[Math.min(this.attempt, PROBE_DELAYS_MS.length - 1)]);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      this.probe();
    }, delay);
  }

  private probe(): void {
    if (this.probing() || !this.online()) return;
    this.probing.set(true);
    const done = () => this.probing.set(false);
    this.http
      .get(`${this.api.apiUrl}health/live`, { context: healthProbeContext(), responseType: 'text' })
      .pipe(timeout(PROBE_TIMEOUT_MS))
      .subscribe({
        next: () => {
          done();
          if (this.outage()) this.markRecovered();
        },
        error: () => {
          done();
          this.attempt++;
          if (this.outage()) this.scheduleProbe();
        },
      });
  }

  private markRecovered(): void {
    this.outage.set(null);
    this.serverErrorTimes = [];
    this.cancelProbe();
    this.attempt = 0;
    this.cancelRecovery();
    this.recovered.set(true);
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      this.recovered.set(false);
    }, RECOVERED_BANNER_MS);
  }

  private cancelProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private cancelRecovery(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
