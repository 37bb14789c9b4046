/*
 * Checks the service that stands between the page and the desktop shell, both with and without a
 * bridge object on the window. Without one, requests answer a failed result, reject, throw or fall
 * back to a default, depending on the method. With one, the tests install a fake whose functions
 * are mocks and compare the arguments passed on and the answers handed back. Zoom and external
 * links have their own groups, since zoom also works on the page body and local storage. The
 * window, the body style and the storage outlive a single test, so the setup and teardown reset
 * them.
 */
import { TestBed } from '@angular/core/testing';

import { clampZoom } from '../../../app/shared/desktop-bridge';
import { provideEmbeddedTranslations } from '../i18n';
import { DesktopBridge, DesktopBridgeService, ZOOM_STORAGE_KEY } from './desktop-bridge.service';

/**
 * The optional property lets the teardown delete it, and unknown lets a test install a partial
 * fake.
 */
type Win = Window & { desktopBridge?: unknown };

/**
 * Builds a fresh fake on each call, so neither the mocks' recorded calls nor the zoom factor carry
 * over. The factor lives in the closure: set changes what the next get returns, as the zoom steps
 * need.
 */
function fakeBridge() {
  let zoom = 1;
  return {
    isDesktopShell: true,
    zoom: { get: vi.fn(() => zoom), set: vi.fn((f: number) => (zoom = f)) },
    importIso: vi.fn(async () => ({ success: true })),
    zelImport: vi.fn(async () => ({ success: true, launchId: 'l-1' })),
    chdmanInfo: vi.fn(async () => ({ success: true })),
    romMd5: vi.fn(async () => ({ success: true, md5: 'abc' })),
    deleteRom: vi.fn(async () => ({ success: true, deleted: ['a.iso'] })),
    scanRoms: vi.fn(async () => ({ success: true, files: [] })),
    organizeRoms: vi.fn(async () => ({ success: true, moved: 1, skipped: 0 })),
    openFolder: vi.fn(async () => ({ success: true })),
    checkPs2Bios: vi.fn(async () => ({ exists: false })),
    startGoogleOAuth: vi.fn(async () => ({ success: true, message: 'ok' })),
    app: { readVersionFile: vi.fn(async () => '1.2.3') },
    notifications: {
      show: vi.fn(async () => undefined),
      flashFrame: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => undefined),
      clearAlerts: vi.fn(async () => undefined),
      setBadgeCount: vi.fn(async () => undefined),
      playWav: vi.fn(async () => undefined),
      onClicked: vi.fn(() => unsubscribe),
    },
    window: {
      show: vi.fn(async () => undefined),
      hide: vi.fn(async () => undefined),
      quit: vi.fn(async () => undefined),
      isVisible: vi.fn(async () => false),
    },
    kestrune: { host: vi.fn() },
    secureStore: { getAll: vi.fn() },
  };
}
/**
 * One shared function, so a test can check by identity that the service hands back what the bridge
 * returned. The mock reads it only when called, so its declaration may follow fakeBridge.
 */
const unsubscribe = () => undefined;

describe('DesktopBridgeService', () => {
  let service: DesktopBridgeService;

  // The service is created while no bridge is installed; tests that need one install it
  // afterwards.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
    service = TestBed.inject(DesktopBridgeService);
    localStorage.clear();
    document.body.style.removeProperty('zoom');
  });

  afterEach(() => {
    // Without this, the next test would start inside the shell and its outside-the-shell answers
    // would not be reached.
    delete (window as Win).desktopBridge;
  });

  // Returns the same object it puts on the window, so a test can change its mocks later and
  // inspect their calls.
  function install(bridge = fakeBridge()) {
    (window as Win).desktopBridge = bridge as unknown as DesktopBridge;
    return bridge;
  }

  describe('outside the desktop shell', () => {
    // The calls are wrapped in functions because the table is built before beforeEach has assigned
    // service.
    it.each([
      ['importIso', () => service.importIso('ps2', 'g', 'md5'), { error: 'Not running in the desktop app' }],
      ['chdInfo', () => service.chdInfo('g', 'c'), { error: 'ROM verification is only available in the desktop app' }],
      ['romMd5', () => service.romMd5('g', 'c'), { error: 'ROM verification is only available in the desktop app' }],
      ['deleteRom', () => service.deleteRom('g', 'c'), { deleted: [], error: 'Not running in the desktop app' }],
      ['scanRoms', () => service.scanRoms(), { files: [], error: 'Not running in the desktop app' }],
      [
        'organizeRoms',
        () => service.organizeRoms([]),
        { moved: 0, skipped: 0, error: 'Not running in the desktop app' },
      ],
    ])('%s answers a failed result with a translated text', async (_name, call, expected) => {
      expect(await call()).toEqual({ success: false, ...expected });
    });

    it.each([
      ['zelImport', () => service.zelImport('ps2', 'g'), 'ZEL import is only available in the desktop app'],
      ['openFolder', () => service.openFolder('roms'), 'Not running in the desktop app'],
      [
        'startGoogleOAuth',
        () => service.startGoogleOAuth({} as never),
        'Google OAuth is only available in the desktop app',
      ],
    ])('%s fails', async (_name, call, message) => {
      // The call must return a rejected promise; a synchronous throw would escape before expect
      // receives anything.
      await expect(call()).rejects.toThrow(message);
    });

    it('refuses the emulator and the key store, and answers the harmless defaults', async () => {
      expect(service.isDesktopShell).toBe(false);
      // These two are getters that throw on access, so the access itself has to sit inside a
      // function.
      expect(() => service.kestrune).toThrow('Kestrune API is only available in the desktop app');
      expect(() => service.secureStore).toThrow('Secure storage is only available in the desktop app');
      expect(await service.checkPs2Bios()).toBe(true);
      expect(await service.isWindowVisible()).toBe(true);
      expect(await service.readVersionFile()).toBeNull();
      expect(typeof service.onNotificationClicked(() => undefined)).toBe('function');
      await expect(service.showNotification({} as never)).resolves.toBeUndefined();
    });

    it('treats a bridge object without the shell flag as no shell', () => {
      // The object is present here and only its flag is false, so the presence of a bridge alone
      // does not count as the shell.
      install({ ...fakeBridge(), isDesktopShell: false as unknown as true });
      expect(service.isDesktopShell).toBe(false);
    });
  });

  describe('inside the desktop shell', () => {
    it('passes requests to the bridge in the shapes of its channels', async () => {
      const bridge = install();
      await service.importIso('ps2', 'g1', 'ff');
      await service.zelImport('ps2', 'g1');
      await service.chdInfo('g1', 'core');
      await service.organizeRoms([{ from: 'a', to: 'b' }] as never);
      // Positional arguments become one object per channel, and the names can differ: the second
      // argument of chdInfo travels as coreName.
      expect(bridge.importIso).toHaveBeenCalledWith({ system: 'ps2', gameId: 'g1', expectedMd5: 'ff' });
      expect(bridge.zelImport).toHaveBeenCalledWith({ system: 'ps2', gameId: 'g1' });
      expect(bridge.chdmanInfo).toHaveBeenCalledWith({ gameId: 'g1', coreName: 'core' });
      expect(bridge.organizeRoms).toHaveBeenCalledWith({ moves: [{ from: 'a', to: 'b' }] });
      // The fake answers false for both, the opposite of the defaults outside the shell, so these
      // values can only come from the bridge.
      expect(await service.checkPs2Bios()).toBe(false);
      expect(await service.isWindowVisible()).toBe(false);
      expect(service.onNotificationClicked(() => undefined)).toBe(unsubscribe);
    });

    it('reads the bridge anew on every use', async () => {
      expect(service.isDesktopShell).toBe(false);
      // The service already exists and has already answered false, so a bridge looked up once and
      // remembered would fail the checks below.
      const bridge = install();
      expect(service.isDesktopShell).toBe(true);
      expect(await service.readVersionFile()).toBe('1.2.3');
      expect(service.kestrune).toBe(bridge.kestrune);
    });

    it('swallows only the PS2 BIOS check and the version-file read failures', async () => {
      const bridge = install();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      bridge.checkPs2Bios.mockRejectedValue(new Error('boom'));
      bridge.app.readVersionFile.mockRejectedValue(new Error('boom'));
      bridge.scanRoms.mockRejectedValue(new Error('scan broke'));
      expect(await service.checkPs2Bios()).toBe(true);
      expect(await service.readVersionFile()).toBeNull();
      // A failed scan reaches the caller, whereas the two calls above turn the same kind of
      // rejection into their defaults, true and null.
      await expect(service.scanRoms()).rejects.toThrow('scan broke');
      expect(warn).toHaveBeenCalledWith('[desktop] checkPs2Bios failed:', expect.any(Error));
      warn.mockRestore();
    });

    it('dismisses a notification only for a non-empty key', async () => {
      const bridge = install();
      await service.dismissNotification('');
      // Has to come before the second call, which does reach the mock.
      expect(bridge.notifications.dismiss).not.toHaveBeenCalled();
      await service.dismissNotification('dm:1');
      expect(bridge.notifications.dismiss).toHaveBeenCalledWith('dm:1');
    });
  });

  describe('zoom', () => {
    it('clamps to hundredths between 0.5 and 2.5', () => {
      // The last value covers floating-point drift: 1.1 + 0.1 gives 1.2000000000000002, which
      // rounds to 1.2.
      expect([clampZoom(3), clampZoom(0.1), clampZoom(1.234), clampZoom(1.1 + 0.1)]).toEqual([2.5, 0.5, 1.23, 1.2]);
    });

    it('applies and saves the clamped factor on the page body outside the shell', () => {
      expect(service.setZoom(3)).toBe(2.5);
      expect(document.body.style.getPropertyValue('zoom')).toBe('2.5');
      expect(localStorage.getItem(ZOOM_STORAGE_KEY)).toBe('2.5');
      expect(service.getZoom()).toBe(2.5);
      service.setZoom(0.5);
      // Already at the lower limit, so a step of 0.1 down would give 0.4 and is clamped back to
      // 0.5.
      expect(service.zoomOut()).toBe(0.5);
      expect(service.zoomReset()).toBe(1);
    });

    it('steps stay on hundredths', () => {
      // The array elements are evaluated in order, so each step starts from the factor the
      // previous one left.
      const steps = [service.zoomIn(), service.zoomIn(), service.zoomIn(), service.zoomOut()];
      expect(steps).toEqual([1.1, 1.2, 1.3, 1.2]);
    });

    it('goes through the bridge inside the shell', () => {
      const bridge = install();
      expect(service.zoomIn()).toBe(1.1);
      expect(bridge.zoom.set).toHaveBeenCalledWith(1.1);
      // The shell applies the factor itself; setting it on the body as well would scale the page
      // twice.
      expect(document.body.style.getPropertyValue('zoom')).toBe('');
    });

    it.each([
      ['1.5', 1.5],
      ['abc', 1],
      ['0', 1],
      ['-2', 1],
      [null, 1],
    ])('restores the saved text %s as %s', (saved, expected) => {
      // For the null row nothing is stored, since setItem would save the text "null" instead of
      // leaving the key absent. Zero and negative numbers restore 1 and are not clamped to 0.5.
      if (saved !== null) localStorage.setItem(ZOOM_STORAGE_KEY, saved);
      expect(service.restoreZoom()).toBe(expected);
    });

    it('keeps zooming when the storage refuses writes', () => {
      // The method lives on the prototype, so the spy there also catches writes made through
      // localStorage.
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
      expect(service.setZoom(1.5)).toBe(1.5);
      setItem.mockRestore();
    });
  });

  it.each([
    ['https://x.com/Ana', true],
    ['mailto:ana@example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s outside the page only when it is a web or mail address', (url, opens) => {
    // Keeps a real window from opening. A browser also returns null when noopener is set, so the
    // result of openExternal cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(service.openExternal(url)).toBe(opens);
    // Comparing the whole call list proves exactly one call for an accepted address and none for a
    // refused one.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
    open.mockRestore();
  });
});
