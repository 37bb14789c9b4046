import { getStatusBadgeClass, getStatusColorVar, getStatusRingClass, playtimeLabel } from './social-format';

const UNITS: Record<string, string> = { 'TIME.SHORT_DAYS': 'd', 'TIME.SHORT_HOURS': 'h', 'TIME.SHORT_MINUTES': 'm' };
const translate = { instant: (key: string, params?: { count?: number }) => `${params?.count}${UNITS[key]}` };

describe('social formatting', () => {
  it.each([
    [null, null],
    [59, null],
    [-5, null],
    [60, '1m'],
    [3600, '1h 0m'],
    [86400 + 300, '1d 0h 5m'],
    [86400 + 3600 + 61, '1d 1h 1m'],
    [59.9 + 60, '1m'],
  ])('%j seconds of playtime read %j', (seconds, label) => {
    expect(playtimeLabel(seconds, translate)).toBe(label);
  });

  it.each([
    ['Ready', 'ring-success', 'badge-success', 'var(--color-success)'],
    ['Playing', 'ring-error', 'badge-error', 'var(--color-error)'],
    ['Away', 'ring-warning', 'badge-warning', 'var(--color-warning)'],
    ['Spectating', 'ring-info', 'badge-info', 'var(--color-info)'],
    ['Testing', 'ring-accent', 'badge-accent', 'var(--color-accent)'],
    ['Offline', 'ring-base-300', 'badge-ghost', 'var(--color-base-300)'],
    ['toString', 'ring-base-300', 'badge-ghost', 'var(--color-base-300)'],
  ])('%s wears %s, %s and %s', (status, ring, badge, color) => {
    expect([getStatusRingClass(status), getStatusBadgeClass(status), getStatusColorVar(status)]).toEqual([
      ring,
      badge,
      color,
    ]);
  });
});
