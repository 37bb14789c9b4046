import type { TranslateService } from '@ngx-translate/core';

/** The quality level a `bars` value reads as: -1 unknown, else 0 to 3 (anything above 3 is excellent). */
export function connectionLevel(bars: number): number {
  if (!Number.isFinite(bars) || bars < 0) return -1;
  return Math.min(3, Math.floor(bars));
}

const LABELS = ['UNPLAYABLE', 'POOR', 'GOOD', 'EXCELLENT'] as const;

/** Rounds to the nearest whole number, halves up. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The estimated round-trip range of a measured time, in milliseconds. */
export function estimatedRttRange(rttMs: number): { low: number; high: number } {
  return { low: Math.max(0, roundHalfUp(rttMs * 0.75) - 5), high: roundHalfUp(rttMs * 1.25) + 10 };
}

/** "Good · ~55-110 ms estimated", or "Connection quality unknown" when either value is missing (below 0). */
export function connectionTooltip(bars: number, rttMs: number, translate: Pick<TranslateService, 'instant'>): string {
  const level = connectionLevel(bars);
  if (level < 0 || !Number.isFinite(rttMs) || rttMs < 0) return translate.instant('CONNECTION.UNKNOWN');
  const label = translate.instant(`CONNECTION.LABEL.${LABELS[level]}`);
  return translate.instant('CONNECTION.TOOLTIP', { label, ...estimatedRttRange(rttMs) });
}
