/*
 * Drives the overlay through three subjects in place of the launcher's output and exit streams,
 * and reads back what the card renders. A test pushes chunks, calls `shown()` to collect the
 * card's parts, and moves fake time to reach the hide delay. The overlay subscribes in its
 * constructor and plain subjects do not replay, so `render()` must come before the first chunk.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { GameLaunchService, type LaunchExit, type LaunchOutput } from '../../core/launch/game-launch.service';
import { ZEL_HIDE_DELAY_MS, ZelProgressOverlayComponent } from './zel-progress-overlay.component';

const PROGRESS = '[mvc2.chd] 50 MiB / 100 MiB @ 4 MiB/s [#####-----] [50%, 00:12]\r\n';

describe('ZelProgressOverlayComponent', () => {
  // The subjects are shared by the tests of this block. That works because the component
  // unsubscribes when its fixture is destroyed, which TestBed does between tests.
  const stdout = new Subject<LaunchOutput>();
  const stderr = new Subject<LaunchOutput>();
  const exit = new Subject<LaunchExit>();

  beforeEach(() => {
    // Only the two functions the hide timer uses are faked; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        { provide: GameLaunchService, useValue: { pyxStdout$: stdout, pyxStderr$: stderr, pyxExit$: exit } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(ZelProgressOverlayComponent);
    const element = fixture.nativeElement as HTMLElement;
    // Null means the part is not rendered; a rendered part without text gives an empty string
    // instead.
    const part = (name: string) => element.querySelector(`[data-testid="zel-${name}"]`)?.textContent?.trim() ?? null;
    // Runs change detection before reading, so the result matches the signals set by the last
    // chunk.
    const shown = () => {
      fixture.detectChanges();
      return {
        visible: part('overlay') !== null,
        label: part('label'),
        amounts: part('amounts'),
        speed: part('speed'),
        eta: part('eta'),
        status: part('status'),
        error: part('error'),
      };
    };
    return { fixture, overlay: fixture.componentInstance, shown };
  }

  it('shows progress, status and error lines of either stream, then hides 1500 ms after the tool exits', () => {
    const { overlay, shown } = render();
    expect(shown().visible).toBe(false);
    stdout.next({ launchId: 'a', data: PROGRESS });
    expect(shown()).toEqual({
      visible: true,
      label: 'mvc2.chd',
      amounts: '50 MiB / 100 MiB',
      speed: '4 MiB/s',
      eta: '00:12 remaining',
      status: null,
      error: null,
    });
    expect(overlay.progress()?.pct).toBe(50);

    // A failure stops the progress line: no time left counts down beside it.
    stderr.next({ launchId: 'a', data: 'error: network down\n' });
    expect(shown()).toMatchObject({ label: null, eta: null, status: null, error: 'network down' });
    // A new progress line ends the failed state and clears the message with it.
    stdout.next({ launchId: 'a', data: PROGRESS });
    expect(shown().error).toBeNull();

    stdout.next({ launchId: 'a', data: 'Verifying files\n' });
    expect(shown()).toMatchObject({ label: null, status: 'Verifying files' });

    exit.next({ launchId: 'a', code: 0 });
    // One millisecond short of the delay the card must still be there; the next one hides it and
    // resets its signals for another run.
    vi.advanceTimersByTime(ZEL_HIDE_DELAY_MS - 1);
    expect(shown().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown().visible).toBe(false);
    expect([overlay.progress(), overlay.status(), overlay.errorLine()]).toEqual([null, 'Preparing…', '']);
  });

  it("shows the shell's own failure lines as errors", () => {
    const { shown } = render();
    // `readZelLine` cuts the `zel error:` opening and `runFailureText` turns the rest into the
    // text shown. The ENOENT and EACCES spawn failures give the same advice, while the full disk's
    // message is shown as it came.
    stderr.next({ launchId: 'a', data: 'zel error: spawn /opt/velquor/emulator/zel ENOENT\n' });
    expect(shown()).toMatchObject({
      visible: true,
      status: null,
      error: 'zel could not be started. Check that it is installed and may be run.',
    });
    stderr.next({ launchId: 'b', data: 'pyx error: spawn EACCES\n' });
    expect(shown().error).toBe('zel could not be started. Check that it is installed and may be run.');
    stderr.next({ launchId: 'b', data: 'pyx error: the disk is full\n' });
    expect(shown().error).toBe('the disk is full');
  });

  // Such a chunk yields no lines, and `showChunk` returns before it touches the timer or the
  // visibility.
  it('does not show the card for a chunk of only line breaks', () => {
    const { shown } = render();
    stdout.next({ launchId: 'a', data: '\r\n\r\n' });
    expect(shown().visible).toBe(false);
  });

  it("keeps the card when the next run's output arrives before the first run's hide", () => {
    const { shown } = render();
    stdout.next({ launchId: 'a', data: 'first run\n' });
    exit.next({ launchId: 'a', code: 0 });
    // The first hide is due 1500 ms after the exit. The second run reports at 1000 ms and cancels
    // it, so at 2500 ms the card is still up; without the cancel it would have gone at 1500 ms.
    vi.advanceTimersByTime(1000);
    stdout.next({ launchId: 'b', data: 'second run\n' });
    vi.advanceTimersByTime(ZEL_HIDE_DELAY_MS);
    expect(shown()).toMatchObject({ visible: true, status: 'second run' });
    exit.next({ launchId: 'b', code: 1 });
    vi.advanceTimersByTime(ZEL_HIDE_DELAY_MS);
    expect(shown().visible).toBe(false);
  });

  it('cancels a pending hide when it leaves the page', () => {
    const { fixture } = render();
    stdout.next({ launchId: 'a', data: 'working\n' });
    // A baseline is compared instead of zero, so a timer started elsewhere does not upset the
    // count. The exit adds one, and destroying the component must clear it, or the callback would
    // run for a component that is gone.
    const before = vi.getTimerCount();
    exit.next({ launchId: 'a', code: 0 });
    expect(vi.getTimerCount()).toBe(before + 1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(before);
  });
});
