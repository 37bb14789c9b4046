import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { Outage, ServerStatusService } from '../../core/status/server-status.service';
import { ServerStatusBannerComponent } from './server-status-banner.component';

/**
 * The stub offers just the members the template reads. They are real signals, so setting one is
 * enough to redraw an OnPush component.
 */
function setUp() {
  const status = {
    outage: signal<Outage | null>(null),
    recovered: signal(false),
    probing: signal(false),
    retryNow: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [provideEmbeddedTranslations(), { provide: ServerStatusService, useValue: status }],
  });
  const fixture = TestBed.createComponent(ServerStatusBannerComponent);
  const element = fixture.nativeElement as HTMLElement;
  // Waits for the pending redraw, then folds each run of whitespace into one space, so that the
  // template's line breaks do not matter to the comparison.
  const render = async () => {
    await fixture.whenStable();
    return element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  return { status, element, render };
}

describe('ServerStatusBannerComponent', () => {
  // The last row is a name every object inherits: the banner must show its button without any
  // outage text.
  it.each([
    ['offline', 'No connection. Check your network — we keep trying in the background. Retry now'],
    ['unreachable', 'Server unavailable. It may be restarting — we keep trying in the background. Retry now'],
    ['server-error', 'The server is having trouble. Some things will not work until it recovers. Retry now'],
    ['toString', 'Retry now'],
  ])('during an outage of kind %s reads "%s"', async (kind, text) => {
    const t = setUp();
    t.status.outage.set({ kind: kind as Outage['kind'], since: 0 });
    expect(await t.render()).toBe(text);
    expect(t.element.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('disables "Retry now" with a spinner while probing, and retries on a click otherwise', async () => {
    const t = setUp();
    t.status.outage.set({ kind: 'offline', since: 0 });
    t.status.probing.set(true);
    await t.render();
    const button = t.element.querySelector('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.loading-spinner')).not.toBeNull();
    // A disabled button ignores `click()`, so the probe has to end and be drawn before the click
    // can reach the service.
    t.status.probing.set(false);
    await t.render();
    button.click();
    expect(t.status.retryNow).toHaveBeenCalledTimes(1);
  });

  it('shows "Connection restored." only without an outage, and nothing when neither is set', async () => {
    const t = setUp();
    expect(await t.render()).toBe('');
    t.status.recovered.set(true);
    // With both signals set the outage text must win; clearing the outage then reveals the
    // recovery line.
    t.status.outage.set({ kind: 'unreachable', since: 0 });
    expect(await t.render()).toContain('Server unavailable');
    t.status.outage.set(null);
    expect(await t.render()).toBe('Connection restored.');
    expect(t.element.querySelector('[role="status"]')).not.toBeNull();
    expect(t.element.querySelector('button')).toBeNull();
  });
});
