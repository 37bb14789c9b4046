import { describe, expect, it, vi } from 'vitest';
import { type IpcCallEvent, guardIpc, isTrustedFrameUrl, makeSenderCheck, type TrustedFrame } from './ipc-guard';

/**
 * Trust covers the folder of the entry file, here "/opt/Velquor/dist/browser/". The closing slash
 * belongs to the compared prefix, which is why "browser2" does not match.
 */
const posixPage: TrustedFrame = { indexFileUrl: 'file:///opt/Velquor/dist/browser/index.html', devOrigin: null };
/**
 * The "%20" matters: both sides are decoded before they are compared, so the folder becomes
 * "/c:/program files/velquor/resources/app/dist/browser/" on win32.
 */
const windowsPage: TrustedFrame = {
  indexFileUrl: 'file:///C:/Program%20Files/Velquor/resources/app/dist/browser/index.html',
  devOrigin: null,
};
/**
 * The whole origin must be equal, so another port or scheme fails, while a "#/login" fragment is
 * no part of it.
 */
const devPage: TrustedFrame = { indexFileUrl: null, devOrigin: 'http://localhost:4200' };
const noPage: TrustedFrame = { indexFileUrl: null, devOrigin: null };

describe('isTrustedFrameUrl', () => {
  // The URL parser resolves a plain ".." itself but leaves "%2F" encoded, so those climbs appear
  // only after decoding: "browser/..%2F..%2Fevil.html" resolves to "/opt/Velquor/evil.html",
  // outside the folder. In "browser//..%2Fevil.html" the empty segment must be dropped first;
  // otherwise ".." would remove that instead of "browser" and the path would seem to stay inside.
  // The "%5C" rows differ by platform because a backslash is a separator only where paths are
  // folded.
  it.each([
    ['the entry file itself', posixPage, 'linux', 'file:///opt/Velquor/dist/browser/index.html#/lobby', true],
    [
      'a file in a subfolder of the page folder',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser/assets/x.html',
      true,
    ],
    [
      'a sibling folder starting with the same letters',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser2/index.html',
      false,
    ],
    ['the parent folder', posixPage, 'linux', 'file:///opt/Velquor/dist/index.html', false],
    ['the same path in upper case on macOS', posixPage, 'darwin', 'file:///OPT/VELQUOR/DIST/BROWSER/INDEX.HTML', true],
    ['the same path in upper case on Linux', posixPage, 'linux', 'file:///OPT/VELQUOR/DIST/BROWSER/INDEX.HTML', false],
    [
      'a folder of another case beside the page folder on Linux',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/BROWSER/x.html',
      false,
    ],
    [
      'a file named with a backslash beside the page folder on Linux',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser%5Cx.html',
      false,
    ],
    [
      'a file named with a backslash beside the page folder on macOS',
      posixPage,
      'darwin',
      'file:///opt/Velquor/dist/browser%5Cx.html',
      true,
    ],
    ['the same path percent-encoded', posixPage, 'linux', 'file:///opt/%56elquor/dist/browser/index.html', true],
    [
      'an encoded climb out of the folder',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser/..%2F..%2Fevil.html',
      false,
    ],
    [
      'a climb written with encoded backslashes',
      windowsPage,
      'win32',
      'file:///C:/Program%20Files/Velquor/resources/app/dist/browser/..%5C..%5Cevil.html',
      false,
    ],
    [
      'an encoded climb behind a doubled slash',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser//..%2Fevil.html',
      false,
    ],
    [
      'a climb behind an encoded doubled slash',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser/%2F..%2Fevil.html',
      false,
    ],
    ['a doubled slash inside the folder', posixPage, 'linux', 'file:///opt/Velquor/dist/browser/assets//x.html', true],
    [
      'an encoded climb that stays inside',
      posixPage,
      'linux',
      'file:///opt/Velquor/dist/browser/assets/..%2Findex.html',
      true,
    ],
    ['a bad percent escape', posixPage, 'linux', 'file:///opt/Velquor/dist/browser/%E0%A4%A.html', false],
    ['a file on another host', posixPage, 'linux', 'file://server/opt/Velquor/dist/browser/index.html', false],
    [
      'a Windows drive path in another case',
      windowsPage,
      'win32',
      'file:///c:/program%20files/velquor/resources/app/dist/browser/index.html',
      true,
    ],
    [
      'a Windows path with backslashes',
      windowsPage,
      'win32',
      'file:///C:%5CProgram%20Files%5CVelquor%5Cresources%5Capp%5Cdist%5Cbrowser%5Cindex.html',
      true,
    ],
    [
      'another drive',
      windowsPage,
      'win32',
      'file:///D:/Program%20Files/Velquor/resources/app/dist/browser/index.html',
      false,
    ],
    ['an http page when only a file page is trusted', posixPage, 'linux', 'http://localhost:4200/', false],
    ['the development origin', devPage, 'linux', 'http://localhost:4200/#/login', true],
    ['the development host on another port', devPage, 'linux', 'http://localhost:4201/', false],
    ['the development host over https', devPage, 'linux', 'https://localhost:4200/', false],
    [
      'a file page when only the development origin is trusted',
      devPage,
      'linux',
      'file:///opt/Velquor/dist/browser/index.html',
      false,
    ],
    ['a data URL', posixPage, 'linux', 'data:text/html,<p>x</p>', false],
    ['an about:blank frame', posixPage, 'linux', 'about:blank', false],
    ['text that is no URL', posixPage, 'linux', 'not a url', false],
    ['an empty URL', posixPage, 'linux', '', false],
    [
      'any page before the window has loaded one',
      noPage,
      'linux',
      'file:///opt/Velquor/dist/browser/index.html',
      false,
    ],
  ])('%s', (_name, frame, platform, url, trusted) => {
    expect(isTrustedFrameUrl(url, frame, platform)).toBe(trusted);
  });

  // With the folder "/" every absolute path would match the prefix, so a folder of one character
  // is refused outright.
  it('refuses every file when the entry file lies at the root (its folder is "/")', () => {
    expect(
      isTrustedFrameUrl('file:///evil.html', { indexFileUrl: 'file:///index.html', devOrigin: null }, 'linux'),
    ).toBe(false);
  });

  it('refuses a missing URL', () => {
    expect(isTrustedFrameUrl(null, posixPage, 'linux')).toBe(false);
    expect(isTrustedFrameUrl(undefined, posixPage, 'linux')).toBe(false);
  });
});

describe('guardIpc', () => {
  // Builds a guarded "set-badge-count" channel around the given page and returns `call`, which
  // plays the platform's part by running the stored listener with a made-up event.
  function setUp(frame: TrustedFrame) {
    const listeners = new Map<string, (event: IpcCallEvent, ...args: unknown[]) => unknown>();
    const warn = vi.fn();
    // The getter hands out the same `frame` object on each call, so a test can change its fields
    // after registration.
    const guarded = guardIpc(
      { handle: (channel, listener) => listeners.set(channel, listener) },
      makeSenderCheck(() => frame, 'linux'),
      {
        warn,
      },
    );
    const handler = vi.fn((count: number) => count * 2);
    guarded.handle('set-badge-count', handler as unknown as (count: number) => void);
    // An undefined URL gives an event with no `senderFrame` at all, not a frame with an empty URL.
    const call = (url: string | undefined, ...args: unknown[]) =>
      listeners.get('set-badge-count')!(url === undefined ? {} : { senderFrame: { url } }, ...args);
    return { call, handler, warn };
  }

  // The handler's answer comes back through the guard (21 gives 42), and the handler receives the
  // call arguments without the event.
  it('runs the handler with the call arguments for the trusted page', () => {
    const { call, handler, warn } = setUp(posixPage);
    expect(call('file:///opt/Velquor/dist/browser/index.html', 21)).toBe(42);
    expect(handler).toHaveBeenCalledWith(21);
    expect(warn).not.toHaveBeenCalled();
  });

  // The refusal is thrown synchronously, before any promise exists, so the call has to be wrapped
  // in a function for `toThrow`. The last column is the text the log shows for the sender.
  it.each([
    ['another page', 'file:///tmp/evil.html', 'file:///tmp/evil.html'],
    ['a call without a frame', undefined, '<none>'],
  ])('refuses %s, logs it and never runs the handler', (_name, url, shown) => {
    const { call, handler, warn } = setUp(posixPage);
    expect(() => call(url, 3)).toThrow('Untrusted IPC sender');
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[ipc] rejected set-badge-count from untrusted frame ${shown}`);
  });

  // Handlers can be registered before the window has loaded its page. A check that copied the
  // frame at registration would go on refusing the page after it loaded.
  it('reads the trusted page at call time, so a page loaded later is trusted from then on', () => {
    const frame: TrustedFrame = { indexFileUrl: null, devOrigin: null };
    const { call } = setUp(frame);
    const url = 'file:///opt/Velquor/dist/browser/index.html';
    expect(() => call(url, 1)).toThrow('Untrusted IPC sender');
    frame.indexFileUrl = url;
    expect(call(url, 1)).toBe(2);
  });
});
