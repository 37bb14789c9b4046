import { describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from './bridge-contract';
import { type BridgeIpc, clampZoom, createDesktopBridge, type ZoomTarget } from './desktop-bridge';

function fakeIpc() {
  const listeners = new Map<string, Set<(event: unknown, payload: unknown) => void>>();
  const ipc: BridgeIpc & { calls: unknown[][] } = {
    calls: [],
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      ipc.calls.push([channel, ...args]);
      return `answer of ${channel}`;
    }),
    on: (channel, listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener: (channel, listener) => listeners.get(channel)?.delete(listener),
  };
  const push = (channel: string, payload: unknown) =>
    listeners.get(channel)?.forEach((listener) => listener({ sender: 'platform event' }, payload));
  return { ipc, push, listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

function zoomStub(initial = 1): ZoomTarget & { factor: number } {
  const target = {
    factor: initial,
    getZoomFactor: () => target.factor,
    setZoomFactor: (factor: number) => {
      target.factor = factor;
    },
  };
  return target;
}

describe('createDesktopBridge', () => {
  it('reads the window arguments the shell passed', () => {
    const bridge = createDesktopBridge(
      fakeIpc().ipc,
      [
        '/app/electron',
        '--api-override=http://127.0.0.1:9000/api/',
        '--api-override=http://other/',
        '--velq-kestrune-build=1234',
      ],
      zoomStub(),
    );
    expect(bridge.isDesktopShell).toBe(true);
    expect(bridge.apiUrlOverride).toBe('http://127.0.0.1:9000/api/');
    expect(bridge.clientInfo).toEqual({ kestruneBuild: 1234 });
  });

  it.each([
    [[], 0],
    [['--velq-kestrune-build='], 0],
    [['--velq-kestrune-build=-4'], 0],
    [['--velq-kestrune-build=abc'], 0],
    [['--velq-kestrune-build=17x'], 17],
  ])('reads the emulator build of %j as %d', (argv, build) => {
    const bridge = createDesktopBridge(fakeIpc().ipc, argv, zoomStub());
    expect(bridge.clientInfo.kestruneBuild).toBe(build);
    expect(bridge.apiUrlOverride).toBeNull();
  });

  it('maps every member onto its channel with the argument the table gives', async () => {
    const { ipc } = fakeIpc();
    const b = createDesktopBridge(ipc, [], zoomStub());
    // A payload of its own per member, so one handed to the wrong channel shows.
    const p = (name: string) => ({ payloadOf: name }) as never;
    await Promise.all([
      b.app.readVersionFile(),
      b.openFolder('roms/mame'),
      b.startGoogleOAuth(p('oauth')),
      b.scanRoms(),
      b.organizeRoms({ moves: [] }),
      b.chdmanInfo(p('chd')),
      b.romMd5(p('md5')),
      b.deleteRom(p('delete')),
      b.checkPs2Bios(),
      b.zelImport(p('zel')),
      b.importIso(p('iso')),
      b.kestrune.host(p('host')),
      b.kestrune.join(p('join')),
      b.kestrune.train(p('train')),
      b.kestrune.setup(),
      b.kestrune.runPyxThenHost(p('pyx-host')),
      b.kestrune.runPyxThenJoin(p('pyx-join')),
      b.kestrune.runPyxThenTrain(p('pyx-train')),
      b.kestrune.listReplays('game1'),
      b.kestrune.playReplay(p('replay')),
      b.secureStore.isAvailable(),
      b.secureStore.getAll(),
      b.secureStore.set('k', 'v'),
      b.secureStore.remove('k'),
      b.secureStore.clear(),
      b.notifications.show({ title: 't', body: 'b' }),
      b.notifications.flashFrame(true),
      b.notifications.dismiss('invite:1'),
      b.notifications.clearAlerts(),
      b.notifications.setBadgeCount(3),
      b.notifications.playWav('MessageReceived.wav'),
      b.window.show(),
      b.window.hide(),
      b.window.isVisible(),
      b.window.quit(),
    ]);
    expect(ipc.calls.map(([channel]) => channel)).toEqual(REQUEST_CHANNELS);
    expect(ipc.calls).toEqual([
      ['app:read-version-file'],
      ['open-folder', 'roms/mame'],
      ['start-google-oauth', { payloadOf: 'oauth' }],
      ['scan-roms'],
      ['organize-roms', { moves: [] }],
      ['chdman:info', { payloadOf: 'chd' }],
      ['rom-hash:md5', { payloadOf: 'md5' }],
      ['delete-rom', { payloadOf: 'delete' }],
      ['check-ps2-bios'],
      ['zel:import', { payloadOf: 'zel' }],
      ['rom-import:iso', { payloadOf: 'iso' }],
      ['kestrune:host', { payloadOf: 'host' }],
      ['kestrune:join', { payloadOf: 'join' }],
      ['kestrune:train', { payloadOf: 'train' }],
      ['kestrune:setup'],
      ['kestrune:runPyxThenHost', { payloadOf: 'pyx-host' }],
      ['kestrune:runPyxThenJoin', { payloadOf: 'pyx-join' }],
      ['kestrune:runPyxThenTrain', { payloadOf: 'pyx-train' }],
      ['kestrune:listReplays', { gameId: 'game1' }],
      ['kestrune:playReplay', { payloadOf: 'replay' }],
      ['velquor-vault:is-available'],
      ['velquor-vault:get-all'],
      ['velquor-vault:set', { key: 'k', value: 'v' }],
      ['velquor-vault:remove', 'k'],
      ['velquor-vault:clear'],
      ['show-notification', { title: 't', body: 'b' }],
      ['flash-frame', true],
      ['dismiss-notification', 'invite:1'],
      ['clear-alerts'],
      ['set-badge-count', 3],
      ['play-wav', 'MessageReceived.wav'],
      ['window-show'],
      ['window-hide'],
      ['window-is-visible'],
      ['quit-app'],
    ]);
    expect(await b.window.isVisible()).toBe('answer of window-is-visible');
  });

  it('hands push callbacks the record only and unsubscribes', () => {
    const { ipc, push, listenerCount } = fakeIpc();
    const b = createDesktopBridge(ipc, [], zoomStub());
    const events: unknown[] = [];
    const clicks: unknown[] = [];
    const stopEvents = b.kestrune.onEvent((event) => events.push(event));
    const stopClicks = b.notifications.onClicked((request) => clicks.push(request));

    push('kestrune:event', { launchId: 'l1', type: 'joined' });
    push('notification-clicked', { title: 't', body: 'b', key: 'invite:1' });
    expect(events).toEqual([{ launchId: 'l1', type: 'joined' }]);
    expect(clicks).toEqual([{ title: 't', body: 'b', key: 'invite:1' }]);

    stopEvents();
    stopClicks();
    push('kestrune:event', { launchId: 'l1', type: 'close', code: 0 });
    expect(events).toHaveLength(1);
    expect(listenerCount('kestrune:event') + listenerCount('notification-clicked')).toBe(0);
  });

  it('zooms the page within bounds, in steps of a tenth', () => {
    const zoom = zoomStub(1);
    const b = createDesktopBridge(fakeIpc().ipc, [], zoom);
    expect(b.zoom.in()).toBe(1.1);
    expect(b.zoom.in()).toBe(1.2);
    expect(b.zoom.get()).toBe(1.2);
    expect(b.zoom.set(9)).toBe(2.5);
    expect(b.zoom.in()).toBe(2.5);
    expect(b.zoom.set(0.555)).toBe(0.56);
    expect(b.zoom.out()).toBe(0.5);
    expect(b.zoom.out()).toBe(0.5);
    expect(b.zoom.reset()).toBe(1);
    expect(zoom.factor).toBe(1);
  });

  it.each([
    [1.234, 1.23],
    [0.1, 0.5],
    [3, 2.5],
    [0.7 + 0.1, 0.8],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 2.5],
  ])('clampZoom(%d) is %d', (input, output) => {
    expect(clampZoom(input)).toBe(output);
  });
});
