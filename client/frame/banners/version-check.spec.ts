/*
 * Checks the version comparison by itself, then the path from the installed version and the
 * service's answer to the banner. The second group begins the check in `setUp` and answers its
 * request later, so each test decides what the service says. A test must await `answer` before it
 * reads `outdated`, which is set only once the check has finished.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { TEST_API_URL, setUpHttpChain } from '../../core/http/testing/http-test-kit';
import { VersionBannerComponent } from './version-banner.component';
import { VersionCheckService, compareSemver } from './version-check.service';

describe('compareSemver', () => {
  // Pieces are compared as whole numbers: in 17.2 against 17.10.0 the second pieces give 2 - 10 =
  // -8, so 17.2 is older. A piece counts by its leading digits, which makes '0-beta' and 'x' both
  // 0 and '+2' a 2, and a missing piece counts as 0.
  it.each([
    ['17.0.0', '17.0.10', -1],
    ['17.2', '17.10.0', -1],
    ['18', '17.9.9', 1],
    ['17.1', '17.1.0', 0],
    [' 17.1.0 ', '17.1', 0],
    ['17.0-beta', '17.0.0', 0],
    ['17.x.1', '17.0.1', 0],
    ['17.+2', '17.1', 1],
    ['16.99', '17', -1],
  ])('%s against %s has the sign %i', (first, second, sign) => {
    // Only the sign is promised: 17.0.0 against 17.0.10 returns -10, not -1.
    expect(Math.sign(compareSemver(first, second))).toBe(sign);
  });
});

describe('VersionCheckService and the version banner', () => {
  function setUp(installed: string | null, answer: { version?: unknown } | 'fail') {
    const { http } = setUpHttpChain([
      { provide: DesktopBridgeService, useValue: { readVersionFile: async () => installed } },
    ]);
    const service = TestBed.inject(VersionCheckService);
    const done = service.check();
    return {
      service,
      async answer() {
        // `check` first awaits the version file and sends its request one microtask later; without
        // this pause `expectOne` would find none.
        await Promise.resolve();
        const request = http.expectOne(`${TEST_API_URL}info`);
        if (answer === 'fail') request.flush(null, { status: 404, statusText: 'Not Found' });
        else request.flush(answer);
        // Waits until the check has dealt with the answer. It cannot reject, as `check` catches
        // its errors.
        await done;
      },
    };
  }

  it('shows both versions as text when the installed one is older', async () => {
    // The last piece still reads as 10, so the version counts as newer, and its markup must reach
    // the page as plain characters, not as a `<b>` element.
    const t = setUp('17.0.0', { version: '17.0.10<b>x</b>' });
    await t.answer();
    expect(t.service.outdated()).toEqual({ current: '17.0.0', latest: '17.0.10<b>x</b>' });
    const fixture = TestBed.createComponent(VersionBannerComponent);
    await fixture.whenStable();
    const banner = (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]');
    expect(banner?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'You are running an outdated version (17.0.0). Close the app and run VelquorLauncher to get the latest (17.0.10<b>x</b>).',
    );
    expect(banner?.querySelector('b')).toBeNull();
  });

  it('falls back to the built-in version when the install folder gives none', async () => {
    // Null makes `check` use `CLIENT_VERSION`, which the expected result shows as 17.0.0.
    const t = setUp(null, { version: '17.0.1' });
    await t.answer();
    expect(t.service.outdated()).toEqual({ current: '17.0.0', latest: '17.0.1' });
  });

  // The first two rows compare as 0 and 1, and only a negative result sets the state. The empty
  // version returns before any comparison, and the failed request ends in the catch.
  it.each([
    ['the same version', '17.0.0', { version: '17.0.0' }],
    ['a newer install', '18.0.0', { version: '17.9.9' }],
    ['an empty service version', '17.0.0', { version: '' }],
    ['a failed GET info', '17.0.0', 'fail' as const],
  ])('shows nothing for %s', async (_, installed, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setUp(installed, answer);
    await t.answer();
    expect(t.service.outdated()).toBeNull();
    if (answer === 'fail') expect(warn).toHaveBeenCalledWith('[version-check] skipped:', expect.any(String));
  });

  // Fails a test that leaves a request open, so a second call to the service would be noticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());
});
