/*
 * Checks the tooltip text and the drawn bars of a connection quality against the embedded
 * translations. The first suite calls the tooltip function directly, which covers rounding,
 * clamping and the unknown cases without a component. The second renders the component and reads
 * the result back from its attributes, so it also covers the path from inputs through the computed
 * view to the template.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { connectionTooltip } from './connection-bars';
import { ConnectionBarsComponent } from './connection-bars.component';

describe('connectionTooltip', () => {
  let translate: TranslateService;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
    translate = TestBed.inject(TranslateService);
  });

  // For 80 ms the low end is 80 × 0.75 - 5 = 55 and the high end 80 × 1.25 + 10 = 110. A low end
  // below zero is raised to 0, as for 2 ms, where 2 - 5 would give -3.
  it.each([
    [2, 80, 'Good · ~55-110 ms estimated'],
    [0, 0, 'Unplayable · ~0-10 ms estimated'],
    [1, 6, 'Poor · ~0-18 ms estimated'],
    // 0.75 × 10 = 7.5 rounds up to 8; 1.25 × 10 = 12.5 rounds up to 13.
    [3, 10, 'Excellent · ~3-23 ms estimated'],
    [3, 2, 'Excellent · ~0-13 ms estimated'],
    [2, 150.4, 'Good · ~108-198 ms estimated'],
    [4, 40, 'Excellent · ~25-60 ms estimated'],
    [99, 40, 'Excellent · ~25-60 ms estimated'],
    [3, -1, 'Connection quality unknown'],
    [-1, 40, 'Connection quality unknown'],
    [-5, 40, 'Connection quality unknown'],
    [Number.NaN, 40, 'Connection quality unknown'],
  ])('bars %s with %s ms: %s', (bars, rttMs, text) => {
    expect(connectionTooltip(bars, rttMs, translate)).toBe(text);
  });
});

describe('ConnectionBarsComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] }));

  async function render(bars: number, rttMs?: number) {
    const fixture = TestBed.createComponent(ConnectionBarsComponent);
    fixture.componentRef.setInput('bars', bars);
    // Left unset, the input keeps its default of -1, so the quality still lights the bars while
    // the tooltip reads unknown.
    if (rttMs !== undefined) fixture.componentRef.setInput('rttMs', rttMs);
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="connection-bars"]') as HTMLElement;
    const tones = [...root.querySelectorAll('[data-tone]')].map((bar) => bar.getAttribute('data-tone'));
    return { tones, label: root.getAttribute('aria-label'), title: root.getAttribute('title') };
  }

  // Level 2 lights the bars at index 0 and 1 and leaves index 2 unlit; level 0 fades all three.
  it.each([
    [2, 80, ['success', 'success', 'unlit'], 'Good · ~55-110 ms estimated'],
    [1, 80, ['warning', 'unlit', 'unlit'], 'Poor · ~55-110 ms estimated'],
    [0, 80, ['faded-error', 'faded-error', 'faded-error'], 'Unplayable · ~55-110 ms estimated'],
    [3, undefined, ['success', 'success', 'success'], 'Connection quality unknown'],
    [7, 80, ['success', 'success', 'success'], 'Excellent · ~55-110 ms estimated'],
    [-1, 80, ['unlit', 'unlit', 'unlit'], 'Connection quality unknown'],
    [-3, 80, ['unlit', 'unlit', 'unlit'], 'Connection quality unknown'],
  ])('bars %s, %s ms: %j with "%s"', async (bars, rttMs, tones, tooltip) => {
    const shown = await render(bars, rttMs);
    expect(shown).toEqual({ tones, label: tooltip, title: tooltip });
  });
});
