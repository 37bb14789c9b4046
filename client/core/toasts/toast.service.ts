import { DestroyRef, Injectable, inject, signal } from '@angular/core';

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

export interface ToastItem {
  id: number;
  message: string;
  kind: ToastKind;
}

export const TOAST_DURATION_MS = 4000;
export const ERROR_TOAST_DURATION_MS = 6000;

/** The short messages the toast container shows, oldest first. A toast with a duration of 0 stays until dismissed. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly list = signal<readonly ToastItem[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  readonly toasts = this.list.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clear());
  }

  show(message: string, kind: ToastKind = 'info', duration = TOAST_DURATION_MS): number {
    const id = this.nextId++;
    this.list.update((toasts) => [...toasts, { id, message, kind }]);
    if (duration > 0)
      this.timers.set(
        id,
        setTimeout(() => this.dismiss(id), duration),
      );
    return id;
  }

  info(message: string, duration = TOAST_DURATION_MS): number {
    return this.show(message, 'info', duration);
  }

  success(message: string, duration = TOAST_DURATION_MS): number {
    return this.show(message, 'success', duration);
  }

  warning(message: string, duration = TOAST_DURATION_MS): number {
    return this.show(message, 'warning', duration);
  }

  error(message: string, duration = ERROR_TOAST_DURATION_MS): number {
    return this.show(message, 'error', duration);
  }

  dismiss(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.list.update((toasts) => toasts.filter((toast) => toast.id !== id));
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.list.set([]);
  }
}
