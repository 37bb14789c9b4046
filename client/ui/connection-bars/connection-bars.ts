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

/** How one bar is drawn: -1 unknown and unlit, 0 faded error, lit success (2 and up) or warning (1). */
export type BarTone = 'unlit' | 'faded-error' | 'success' | 'warning';

/** The colour class of each tone of a bar. */
export const TONE_CLASS: Readonly<Record<BarTone, string>> = {
  unlit: 'bg-base-content/20',
  'faded-error': 'bg-error/40',
  success: 'bg-success',
  warning: 'bg-warning',
};

/** Everything the three bars show: the level, each bar's tone and colour class, and the tooltip. */
export interface ConnectionBarsView {
  level: number;
  tones: readonly [BarTone, BarTone, BarTone];
  classes: readonly [string, string, string];
  tooltip: string;
}

function toneOf(level: number, index: number): BarTone {
  if (level < 0) return 'unlit';
  if (level === 0) return 'faded-error';
  if (index >= level) return 'unlit';
  return level >= 2 ? 'success' : 'warning';
}

/** The drawing of a quality and round trip. */
export function connectionBarsView(
  bars: number,
  rttMs: number,
  translate: Pick<TranslateService, 'instant'>,
): ConnectionBarsView {
  const level = connectionLevel(bars);
  const tones = [toneOf(level, 0), toneOf(level, 1), toneOf(level, 2)] as const;
  return {
    level,
    tones,
    classes: [TONE_CLASS[tones[0]], TONE_CLASS[tones[1]], TONE_CLASS[tones[2]]],
    tooltip: connectionTooltip(bars, rttMs, translate),
  };
}

/**
 * The drawings of a long list's bars, each quality and round trip built and translated once: rows with the same
 * values share one record.
 */
export class ConnectionBarsViews {
  private readonly views = new Map<string, ConnectionBarsView>();

  constructor(private readonly translate: Pick<TranslateService, 'instant'>) {}

  view(bars: number, rttMs: number): ConnectionBarsView {
    const key = `${bars}|${rttMs}`;
    let view = this.views.get(key);
    if (!view) {
      view = connectionBarsView(bars, rttMs, this.translate);
      this.views.set(key, view);
    }
    return view;
  }
}
