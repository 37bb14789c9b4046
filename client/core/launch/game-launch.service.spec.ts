/*
 * Drives the launch service through the real desktop bridge object laid over a fake IPC, with the
 * API, settings, config, auth and own status stubbed. Before each test the suite's shared
 * variables are set afresh; a test adjusts them, calls `start()` to create the service, then
 * launches. Requests travel from the service through the bridge into the recorded IPC calls, and
 * launch events travel back when a test pushes them. Assertions read those calls, the service's
 * streams and the status reports sent to the API stub. Config has to be changed before `start()`,
 * while the session, settings and status answers are read at call time and may change later.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';

import { type BridgeIpc, createDesktopBridge } from '../../../app/shared/desktop-bridge';
import type { LaunchEvent, LaunchResult } from '../../../app/shared/kestrune.types';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { APP_CONFIG, type AppEnvironment } from '../config/app-config';
import { environment } from '../config/environment.test';
import { provideEmbeddedTranslations } from '../i18n';
import { OwnStatusService } from '../presence/own-status.service';
import { LaunchSettingsService, type LaunchSettingsScope } from '../settings/launch-settings.service';
import { ToastService } from '../toasts/toast.service';
import {
  GameLaunchService,
  type HostLaunchRequest,
  type JoinLaunchRequest,
  type LaunchGame,
} from './game-launch.service';

/**
 * The property is optional because the cleanup deletes it, which strict TypeScript allows just for
 * optional properties.
 */
type Win = Window & { desktopBridge?: unknown };
/**
 * Returns a plain value; `invoke` is async and wraps it in a promise, so a throwing answer becomes
 * a rejection.
 */
type Answer = (channel: string, payload: unknown) => unknown;

/** An IPC stand-in under the real bridge object: records requests, answers them and pushes launch events. */
class FakeIpc implements BridgeIpc {
  /**
   * Holds requests in arrival order, the BIOS check included, so a test can assert what was asked
   * first and that nothing was asked at all.
   */
  readonly calls: { channel: string; payload: unknown }[] = [];
  readonly listeners = new Set<(event: unknown, payload: unknown) => void>();
  biosPresent = true;
  private launches = 0;
  /**
   * A field rather than a method, so a test can swap it. Channels other than the two named count
   * as a successful launch and take the next id. The BIOS check and the replay list use up no
   * number, so a PS2 launch that follows its check is still "L-1".
   */
  answer: Answer = (channel) => {
    if (channel === 'check-ps2-bios') return { exists: this.biosPresent };
    if (channel === 'kestrune:listReplays') return { success: true, replays: [{ file: 'a.kestrec' }] };
    return { success: true, launchId: `L-${++this.launches}` };
  };

  /**
   * Records the request before answering it, so a request that is refused or fails still shows up
   * in `calls`.
   */
  async invoke(channel: string, payload?: unknown): Promise<unknown> {
    this.calls.push({ channel, payload });
    return this.answer(channel, payload);
  }
  /**
   * Registrations for other channels are dropped, which is why `removeListener` can ignore its
   * channel: the set holds launch event listeners alone.
   */
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void {
    if (channel === 'kestrune:event') this.listeners.add(listener);
  }
  removeListener(_channel: string, listener: (event: unknown, payload: unknown) => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Delivery is synchronous: when this returns, the listeners have run. The first argument fills
   * the place of the IPC event object, which comes before the payload in a listener's signature.
   */
  push(event: LaunchEvent): void {
    for (const listener of this.listeners) listener({ sender: 'ipc' }, event);
  }
  /**
   * The prefix leaves out "check-ps2-bios", so an empty result can still mean that the BIOS was
   * checked. Setup and replay listing share the prefix and are included. The cast skips any check
   * that a payload is an object.
   */
  launchCalls(): { channel: string; payload: Record<string, unknown> }[] {
    return this.calls.filter((call) => call.channel.startsWith('kestrune:')) as never;
  }
}

/**
 * Defaults for a host launch, with `fields` spread last so that a test's values win. The accented
 * name with a space is there to be cleaned: the host test expects "José Ñ" to arrive as "Jose_N".
 */
const hostRequest = (fields: Partial<HostLaunchRequest> = {}): HostLaunchRequest => ({
  gameId: 'sf3',
  system: 'fbneo_libretro',
  coreName: 'fbneo_libretro',
  sessionId: 's-1',
  userName: 'José Ñ',
  numPlayers: 2,
  delay: -1,
  maxPrediction: 12,
  ...fields,
});

/**
 * The session id is blanked because a join passes it as a separate argument; a ticket requested
 * for "s-9" therefore can't have taken its id from the request.
 */
const joinRequest = (fields: Partial<JoinLaunchRequest> = {}): JoinLaunchRequest => ({
  ...hostRequest({ sessionId: undefined }),
  hostCode: 'ABCD1234',
  ...fields,
});

/**
 * Mixed case and padding are deliberate input for the normalizing steps: "PS2" is expected as
 * "pcsx2_libretro", "  Fighting " as "Fighting", "RendererOpenGL" as the tag "opengl" and
 * "notexturereplacement" as "disabled".
 */
const ps2Game: LaunchGame = {
  gameDefinitionId: 'ttt',
  system: 'PS2',
  genre: '  Fighting ',
  tags: ['WideScreen', 'cheats', 'RendererOpenGL', 'notexturereplacement'],
};

describe('GameLaunchService', () => {
  let ipc: FakeIpc;
  let raw: Record<string, string>;
  // Looked up by the API stub on each report, so replacing it affects later reports even after the
  // service was created.
  let statusAnswer: () => Observable<unknown>;
  let api: {
    fetchNetplayLaunchTicket: ReturnType<typeof vi.fn>;
    updateUserStatus: ReturnType<typeof vi.fn>;
  };
  let launchSettings: { fetchForLaunch: ReturnType<typeof vi.fn<(scope: LaunchSettingsScope) => Promise<unknown>>> };
  let config: AppEnvironment;
  // The auth stub reads this variable through closures, so both changing a field and assigning a
  // new object act as a sign-out or sign-in for a running service.
  let session: { generation: number; signedIn: boolean };
  let ownStatus: { set: ReturnType<typeof vi.fn<(status: string) => void>> };

  // Installs the bridge before the service is created, because the service is expected to be
  // listening for launch events as soon as this returns. With `inShell` false the window has no
  // bridge.
  function start(inShell = true): GameLaunchService {
    ownStatus = { set: vi.fn<(status: string) => void>() };
    if (inShell) {
      (window as Win).desktopBridge = createDesktopBridge(ipc, [], { getZoomFactor: () => 1, setZoomFactor: () => {} });
    }
    // `useValue` binds the objects the variables hold at this moment. Assigning a new `config`
    // afterwards would not reach the service, whereas replacing a member of `api` would.
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        { provide: ApiService, useValue: api },
        { provide: LaunchSettingsService, useValue: launchSettings },
        { provide: APP_CONFIG, useValue: config },
        { provide: OwnStatusService, useValue: ownStatus },
        {
          provide: AuthService,
          useValue: { sessionGeneration: () => session.generation, hasSession: () => session.signedIn },
        },
      ],
    });
    return TestBed.inject(GameLaunchService);
  }

  /** Keeps every status report on its way until the test answers it; answers the reports' answers. */
  function holdReports(): Subject<unknown>[] {
    const inFlight: Subject<unknown>[] = [];
    statusAnswer = () => {
      const answer = new Subject<unknown>();
      inFlight.push(answer);
      return answer;
    };
    // The caller gets the same array that later reports are pushed to, so index 0 is the first
    // report sent after this call.
    return inFlight;
  }

  // Undefined arguments are dropped so that "Ready", which has no game, compares as a
  // single-element call whether the service omits the game or passes undefined.
  const reports = () => api.updateUserStatus.mock.calls.map((call) => call.filter((arg) => arg !== undefined));
  // A timer fires after the queued promise callbacks have run, so promise chains that need no
  // timer of their own are finished once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    ipc = new FakeIpc();
    raw = {};
    statusAnswer = () => of(null);
    api = {
      fetchNetplayLaunchTicket: vi.fn(() => of({ ticket: 'fetched.ticket' })),
      updateUserStatus: vi.fn(() => statusAnswer()),
    };
    // `raw` is read when the settings are fetched, so a test can assign it without replacing this
    // stub.
    launchSettings = { fetchForLaunch: vi.fn(async () => ({ raw })) };
    session = { generation: 1, signedIn: true };
    config = { ...environment, replayStream: { host: 'replay.example.net', port: 7000 } };
    localStorage.clear();
    // The source of the "borderless" window mode expected in the payloads; it is written after the
    // clear so that nothing from an earlier test remains beside it.
    localStorage.setItem('kestrune.windowMode', 'borderless');
  });

  // Resetting the module destroys the service and with it the event subscription. The bridge must
  // go too, or a later `start(false)` would still find one on the window.
  afterEach(() => {
    TestBed.resetTestingModule();
    delete (window as Win).desktopBridge;
    vi.restoreAllMocks();
  });

  describe('host and join preparation', () => {
    it('completes a host payload: ticket, player name, bounded settings, window mode and replay stream', async () => {
      // Settings arrive as text and win over or limit the request: "40" replaces the requested 12
      // and is capped to 30, and "4" cuts the requested 6 players to 4. The multitap setting
      // belongs to another core, and the exact payload match below shows that it adds nothing
      // here.
      raw = { 'launch.maxPrediction': '40', 'launch.maxPlayers': '4', 'core.pcsx2_multitap_mode': 'both' };
      const service = start();
      const result = await service.runPyxThenHost(hostRequest({ numPlayers: 6 }));

      expect(result).toEqual({ success: true, launchId: 'L-1' });
      expect(api.fetchNetplayLaunchTicket).toHaveBeenCalledWith('host', 's-1', undefined);
      expect(launchSettings.fetchForLaunch).toHaveBeenCalledWith({
        gameDefinitionId: 'sf3',
        coreName: 'fbneo_libretro',
      });
      expect(ipc.launchCalls()).toEqual([
        {
          channel: 'kestrune:runPyxThenHost',
          payload: {
            ...hostRequest(),
            launchTicket: 'fetched.ticket',
            userName: 'Jose_N',
            numPlayers: 4,
            maxPrediction: 30,
            windowMode: 'borderless',
            replayStreamHost: 'replay.example.net',
            replayStreamPort: 7000,
          },
        },
      ]);
    });

    it("keeps the payload's own ticket and window mode, and sends no replay stream without a host", async () => {
      // The port stays set while the host is empty, so the missing host alone has to suppress the
      // replay stream.
      config = { ...environment, replayStream: { host: '', port: 7000 } };
      const service = start();
      // A prediction of 0 is a real value and has to arrive as 0; treating it as missing would put
      // a default in its place.
      await service.host(hostRequest({ launchTicket: 'own.ticket', windowMode: 'exclusive', maxPrediction: 0 }));

      expect(api.fetchNetplayLaunchTicket).not.toHaveBeenCalled();
      const [{ channel, payload }] = ipc.launchCalls();
      expect(channel).toBe('kestrune:host');
      expect(payload).toMatchObject({ launchTicket: 'own.ticket', windowMode: 'exclusive', maxPrediction: 0 });
      expect(payload).not.toHaveProperty('replayStreamHost');
    });

    it.each([
      ['join', false],
      ['runPyxThenJoin', true],
    ] as const)('%s fetches a join ticket with the spectator flag %s', async (member, spectator) => {
      const service = start();
      // The member name doubles as the channel suffix checked below, so one table row covers both
      // the method and its channel.
      await service[member](joinRequest({ spectator }), 's-9');

      expect(api.fetchNetplayLaunchTicket).toHaveBeenCalledWith('join', 's-9', spectator);
      const [{ channel, payload }] = ipc.launchCalls();
      expect(channel).toBe(`kestrune:${member}`);
      expect(payload).toMatchObject({ launchTicket: 'fetched.ticket', hostCode: 'ABCD1234', windowMode: 'borderless' });
      // A replay stream host is configured here, so its absence comes from this being a join and
      // not from the config.
      expect(payload).not.toHaveProperty('replayStreamHost');
    });

    it('warns about a join ticket asked without a session id, and asks anyway', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const service = start();
      await service.join(joinRequest(), '');
      expect(warn).toHaveBeenCalledWith(
        '[kestrune] join launch ticket requested without a sessionId; backend will reject it',
      );
      // The request carries no spectator flag, and the ticket request is expected to state false
      // instead of leaving it undefined.
      expect(api.fetchNetplayLaunchTicket).toHaveBeenCalledWith('join', '', false);
    });

    it('stops a PS2 join without the BIOS before any ticket request or launch, with the translated text', async () => {
      ipc.biosPresent = false;
      const service = start();
      const missing = vi.fn();
      // Subscribed before the launch, because the signal is raised while the launch is being
      // refused.
      service.ps2BiosMissing$.subscribe(missing);

      const result = await service.runPyxThenJoin(
        joinRequest({ system: 'pcsx2_libretro', coreName: 'pcsx2_libretro' }),
        's-9',
      );

      // A missing BIOS resolves to an unsuccessful result, unlike a failed ticket request, which
      // rejects. Callers have to handle both.
      expect(result).toEqual({ success: false, error: 'PS2 BIOS missing: SCPH-39001.bin' });
      expect(missing).toHaveBeenCalledTimes(1);
      expect(api.fetchNetplayLaunchTicket).not.toHaveBeenCalled();
      expect(ipc.launchCalls()).toEqual([]);
      expect(api.updateUserStatus).not.toHaveBeenCalled();
    });

    it('passes a failed ticket request on to the caller and launches nothing', async () => {
      api.fetchNetplayLaunchTicket.mockReturnValue(throwError(() => new Error('403 Forbidden')));
      const service = start();
      await expect(service.runPyxThenHost(hostRequest())).rejects.toThrow('403 Forbidden');
      expect(ipc.launchCalls()).toEqual([]);
    });
  });

  describe('a sign-out while a netplay launch is prepared', () => {
    // The rows hold functions because the table is built before `beforeEach` has assigned `api`
    // and `launchSettings`; `hold` replaces the stub once the test is running. Each row suspends
    // the preparation at a different awaited step.
    it.each<[string, (answer: Subject<{ ticket: string }>) => void]>([
      ['the ticket', (answer) => (api.fetchNetplayLaunchTicket = vi.fn(() => answer))],
      ['the settings', (answer) => (launchSettings.fetchForLaunch = vi.fn(() => firstValueFrom(answer)))],
    ])('keeps a join whose account signs out while %s is read from the emulator', async (_name, hold) => {
      const ticketAnswer = new Subject<{ ticket: string }>();
      hold(ticketAnswer);
      const service = start();
      const launching = service.runPyxThenJoin(joinRequest(), 's-1');
      // A Subject does not replay, so the launch has to reach the held step and subscribe before
      // the answer is emitted; otherwise it would wait forever.
      await settle();
      // `signedIn` stays true, so the change of generation from 1 to 2 is all that tells the
      // service the session is over.
      session.generation++;
      ticketAnswer.next({ ticket: 'fetched.ticket' });
      ticketAnswer.complete();
      expect(await launching).toEqual({ success: false, error: 'The launch was stopped because you signed out.' });
      expect(ipc.launchCalls()).toEqual([]);
    });
  });

  describe('local launches', () => {
    it('builds a test launch from the game\'s tags and settings and tracks it as "Testing"', async () => {
      // The text "false" has to be read as a boolean; as a plain string it would be truthy and
      // leave the netplay-style boot on, which is the outcome the next test expects without this
      // setting.
      raw = { 'launch.testGameNetplayBoot': 'false' };
      const service = start();
      const result = await service.testGame(ps2Game, { scaling: 3, renderer: 'vulkan' });

      expect(result).toEqual({ success: true, launchId: 'L-1' });
      // The order matters: the BIOS check precedes the launch, so a missing file can stop it in
      // time.
      expect(ipc.calls.map((call) => call.channel)).toEqual(['check-ps2-bios', 'kestrune:runPyxThenTrain']);
      // The chosen renderer and the game's renderer tag are separate fields: "vulkan" from the
      // options does not overwrite "opengl" from the tag, and both are sent.
      expect(ipc.launchCalls()[0].payload).toEqual({
        gameId: 'ttt',
        system: 'pcsx2_libretro',
        isArcadeCore: false,
        widescreen: true,
        deterministicReadback: false,
        disableReadbacks: false,
        textureReplacement: 'disabled',
        rendererTag: 'opengl',
        enableCheats: true,
        netplayStyleBoot: false,
        renderer: 'vulkan',
        scaling: 3,
        genre: 'Fighting',
        windowMode: 'borderless',
      });
      await settle();
      expect(reports()).toEqual([['Testing', 'ttt']]);
    });

    it('sends no scaling for a software-render core and drops a renderer the emulator does not know', async () => {
      const service = start();
      await service.testGame({ gameDefinitionId: 'kof98', system: 'fbneo' }, { renderer: 'auto' });
      const payload = ipc.launchCalls()[0].payload;
      expect(payload).not.toHaveProperty('scaling');
      expect(payload).not.toHaveProperty('renderer');
      expect(payload).toMatchObject({ genre: '', netplayStyleBoot: true, isArcadeCore: true });
      // No BIOS check appears, since this game does not run on the PS2 core.
      expect(ipc.calls.map((call) => call.channel)).toEqual(['kestrune:runPyxThenTrain']);
    });

    it.each([
      ['testGame', (s: GameLaunchService, game: LaunchGame) => s.testGame(game)],
      ['playReplay', (s: GameLaunchService, game: LaunchGame) => s.playReplay(game, 'a.kestrec')],
    ])('%s refuses a system the emulator does not know with the translated text', async (_name, launch) => {
      const service = start();
      const result = await launch(service, { gameDefinitionId: 'x', system: 'n64' });
      expect(result).toEqual({ success: false, error: 'System n64 not supported by kestrune' });
      // Checks all calls rather than the launch calls, so the refusal must come before even a BIOS
      // check.
      expect(ipc.calls).toEqual([]);
    });

    it('plays a replay from its URL without a BIOS check and without tracking it', async () => {
      // The BIOS is absent on purpose: the replay still has to start, which proves that this path
      // does not depend on the check.
      ipc.biosPresent = false;
      raw = { 'launch.memcards': 'true' };
      const service = start();
      const result = await service.playReplayUrl(ps2Game, 's-7', 'https://replays.example/s-7', {
        renderer: 'dx11',
        scaling: 2,
      });

      expect(result.success).toBe(true);
      expect(ipc.calls.map((call) => call.channel)).toEqual(['kestrune:playReplay']);
      expect(ipc.launchCalls()[0].payload).toMatchObject({
        gameId: 'ttt',
        system: 'pcsx2_libretro',
        coreName: 'pcsx2_libretro',
        url: 'https://replays.example/s-7',
        sessionId: 's-7',
        memcards: true,
        enableCheats: true,
        renderer: 'dx11',
        scaling: 2,
        windowMode: 'borderless',
      });
      // Gives a late report the chance to appear; without the wait the negative check below could
      // pass too early.
      await settle();
      expect(api.updateUserStatus).not.toHaveBeenCalled();
    });

    it('runs the setup and lists replays through the bridge', async () => {
      const service = start();
      await expect(service.setup()).resolves.toEqual({ success: true, launchId: 'L-1' });
      await expect(service.listReplays('ttt')).resolves.toEqual({ success: true, replays: [{ file: 'a.kestrec' }] });
      expect(ipc.calls.map((call) => [call.channel, call.payload])).toEqual([
        ['kestrune:setup', undefined],
        ['kestrune:listReplays', { gameId: 'ttt' }],
      ]);
    });
  });

  describe('event intake', () => {
    it('turns each launch event into its stream and ignores unknown types', () => {
      const service = start();
      // One array for all streams, so the comparison also covers the order of values across
      // different streams.
      const seen: [string, unknown][] = [];
      const streams = {
        stdout$: service.stdout$,
        stderr$: service.stderr$,
        pyxStdout$: service.pyxStdout$,
        pyxStderr$: service.pyxStderr$,
        hostCode$: service.hostCode$,
        joined$: service.joined$,
        netplayError$: service.netplayError$,
        pyxExit$: service.pyxExit$,
        closed$: service.closed$,
        errors$: service.errors$,
      };
      for (const [name, stream] of Object.entries(streams)) {
        // The streams carry different value types, so they are widened to one type before
        // subscribing in a loop.
        (stream as Observable<unknown>).subscribe((value) => seen.push([name, value]));
      }
      const events = [
        { launchId: 'a', type: 'pyx-stdout', data: 'sync 1/2' },
        { launchId: 'a', type: 'pyx-stderr', data: 'slow' },
        { launchId: 'a', type: 'pyx-exit', code: 3 },
        { launchId: 'a', type: 'stdout', data: 'KEST_CODE:AB12CD34\n' },
        { launchId: 'a', type: 'stderr', data: 'warn' },
        { launchId: 'a', type: 'host-code', code: 'AB12CD34' },
        { launchId: 'a', type: 'joined' },
        { launchId: 'a', type: 'netplay-error', code: 'relay-session-owned' },
        { launchId: 'a', type: 'mystery', data: 'x' },
        { launchId: 'a', type: 'error', message: 'spawn /opt/velquor/emulator/kestrune/kestrune EACCES' },
        { launchId: 'b', type: 'error', message: 'the emulator crashed' },
        { launchId: 'a', type: 'close', code: null },
      ];
      // The cast lets the unknown type "mystery" through the compiler, as a mismatched emulator
      // build could send it at run time.
      for (const event of events) ipc.push(event as LaunchEvent);

      // Twelve events give eleven values, "mystery" being the one left out. The code printed on
      // stdout yields no `hostCode$` value of its own; just the "host-code" event does.
      expect(seen).toEqual([
        ['pyxStdout$', { launchId: 'a', data: 'sync 1/2' }],
        ['pyxStderr$', { launchId: 'a', data: 'slow' }],
        ['pyxExit$', { launchId: 'a', code: 3 }],
        ['stdout$', { launchId: 'a', data: 'KEST_CODE:AB12CD34\n' }],
        ['stderr$', { launchId: 'a', data: 'warn' }],
        ['hostCode$', { launchId: 'a', code: 'AB12CD34' }],
        ['joined$', { launchId: 'a' }],
        ['netplayError$', { launchId: 'a', code: 'relay-session-owned' }],
        // A program the system would not start reads as the launcher's text; the system's message goes to the log.
        [
          'errors$',
          { launchId: 'a', message: 'kestrune could not be started. Check that it is installed and may be run.' },
        ],
        ['errors$', { launchId: 'b', message: 'the emulator crashed' }],
        ['closed$', { launchId: 'a', code: null }],
      ]);
    });

    it.each([
      ['open-failed', undefined, 'Session could not be opened on the server (unknown).'],
      ['register-refused', 'build-too-old', 'Could not register host (build-too-old) — update your client.'],
      ['register-refused', 'full', 'Could not register host (full).'],
    ])('shows an error toast for %s with detail %j', (code, detail, text) => {
      // The service has to exist before the push, because the fake IPC keeps no events for
      // listeners that come later.
      const service = start();
      const toasts = TestBed.inject(ToastService);
      ipc.push({ launchId: 'a', type: 'netplay-error', code, detail } as LaunchEvent);
      expect(service).toBeTruthy();
      expect(toasts.toasts()).toEqual([expect.objectContaining({ message: text, kind: 'error' })]);
    });

    it('reads a spectator acceptance split across two chunks as an acceptance, and a reason at close', () => {
      const service = start();
      const accepted = vi.fn();
      const rejected = vi.fn();
      service.spectatorAccepted$.subscribe(accepted);
      service.spectatorRejected$.subscribe(rejected);
      const order: string[] = [];
      service.spectatorRejected$.subscribe(() => order.push('rejected'));
      service.closed$.subscribe(() => order.push('closed'));

      // The first chunk ends in the middle of a line. Judged on its own, "[SPECTATOR] Host acc" is
      // not an acceptance and could pass for a rejection reason, so the service has to wait for
      // the newline in the next chunk.
      ipc.push({ launchId: 's', type: 'stdout', data: '[SPECTATOR] Host acc' });
      ipc.push({ launchId: 's', type: 'stdout', data: 'epted spectator\n' });
      expect(accepted).toHaveBeenCalledWith({ launchId: 's', data: '[SPECTATOR] Host accepted spectator' });
      expect(rejected).not.toHaveBeenCalled();

      // This line has no newline, so the close event has to flush it. The rejection must come out
      // before `closed$`, so that a subscriber to the close already knows the reason, with its
      // padding trimmed.
      ipc.push({ launchId: 'r', type: 'stderr', data: '[SPECTATOR]  session full ' });
      ipc.push({ launchId: 'r', type: 'close', code: 0 });
      expect(rejected).toHaveBeenCalledWith({ launchId: 'r', reason: 'session full' });
      expect(order).toEqual(['rejected', 'closed']);
    });

    it('stops listening when the service is destroyed', () => {
      start();
      expect(ipc.listeners.size).toBe(1);
      TestBed.resetTestingModule();
      expect(ipc.listeners.size).toBe(0);
    });
  });

  describe('own status', () => {
    it('reports the highest-ranked running launch once per change', async () => {
      const service = start();
      await service.testGame(ps2Game);
      await settle();
      await service.runPyxThenHost(hostRequest());
      await settle();
      expect(service.currentStatus()).toEqual({ status: 'Playing', gameId: 'sf3' });

      ipc.push({ launchId: 'L-1', type: 'stdout', data: 'frame\n' });
      // "L-2" is the hosted game. While it runs, "Playing" outranks "Testing"; when it closes, the
      // status falls back to the test launch that is still running.
      ipc.push({ launchId: 'L-2', type: 'close', code: 0 });
      await settle();
      expect(service.currentStatus()).toEqual({ status: 'Testing', gameId: 'ttt' });
      ipc.push({ launchId: 'L-1', type: 'error', message: 'crashed' });
      ipc.push({ launchId: 'L-1', type: 'close', code: null });
      await settle();

      // The stdout event causes no report, and the error followed by the close of "L-1" leads to a
      // single "Ready".
      expect(reports()).toEqual([['Testing', 'ttt'], ['Playing', 'sf3'], ['Testing', 'ttt'], ['Ready']]);
      // Each report is also the user's own status from then on.
      expect(ownStatus.set.mock.calls).toEqual([['Testing'], ['Playing'], ['Testing'], ['Ready']]);
    });

    it('reports "Spectating" for a spectator join', async () => {
      const service = start();
      await service.join(joinRequest({ spectator: true }), 's-9');
      await settle();
      expect(reports()).toEqual([['Spectating', 'sf3']]);
    });

    it('never tracks a launch whose end arrived before its result', async () => {
      const service = start();
      const answer = ipc.answer;
      // Pushes the close event while the request is still being answered, so the end reaches the
      // service before the launch id does. Adding the id on the result's arrival would leave a
      // finished launch marked as running for good.
      ipc.answer = (channel, payload) => {
        const result = answer(channel, payload) as LaunchResult;
        if (result.success) ipc.push({ launchId: result.launchId, type: 'close', code: 1 });
        return result;
      };
      await expect(service.runPyxThenHost(hostRequest())).resolves.toEqual({ success: true, launchId: 'L-1' });
      await settle();
      expect(service.currentStatus()).toEqual({ status: 'Ready' });
      expect(api.updateUserStatus).not.toHaveBeenCalled();
    });

    it('does not track a failed launch', async () => {
      ipc.answer = () => ({ success: false, error: 'ROM not installed: expected roms/fbneo/sf3.zip' });
      const service = start();
      await expect(service.host(hostRequest())).resolves.toEqual({
        success: false,
        error: 'ROM not installed: expected roms/fbneo/sf3.zip',
      });
      await settle();
      expect(api.updateUserStatus).not.toHaveBeenCalled();
    });

    it('sends one report at a time, the newest waiting one replacing older ones', async () => {
      const inFlight = holdReports();
      const service = start();
      await service.testGame(ps2Game);
      await service.host(hostRequest());
      ipc.push({ launchId: 'L-2', type: 'close', code: 0 });
      ipc.push({ launchId: 'L-1', type: 'close', code: 0 });
      // The status has moved on through "Playing" and "Testing" to "Ready" by now, but the first
      // report is unanswered, so nothing else may have been sent.
      expect(reports()).toEqual([['Testing', 'ttt']]);

      // Emits without completing, so the first value has to count as the end of the report;
      // waiting for completion would block the queue.
      inFlight[0].next(null);
      await settle();
      expect(reports()).toEqual([['Testing', 'ttt'], ['Ready']]);
    });

    it('drops the reports of a session that ended, and those made while no one is signed in', async () => {
      const inFlight = holdReports();
      const service = start();
      await service.host(hostRequest());
      ipc.push({ launchId: 'L-1', type: 'close', code: 0 });
      expect(reports()).toEqual([['Playing', 'sf3']]);
      // The user signs out while the first report is on its way; the waiting "Ready" belongs to the ended session.
      session = { generation: 2, signedIn: false };
      inFlight[0].next(null);
      await settle();
      await service.testGame(ps2Game);
      await settle();
      expect(reports()).toEqual([['Playing', 'sf3']]);
      // The next account signs in: its first change is reported in full.
      session = { generation: 3, signedIn: true };
      await service.host(hostRequest());
      await settle();
      // The second "Playing" equals the last report sent, so the comparison that suppresses
      // repeats must not carry over from the earlier session.
      expect(reports()).toEqual([
        ['Playing', 'sf3'],
        ['Playing', 'sf3'],
      ]);
    });

    it('logs and drops a failed report, and sends it again on refreshStatus', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      statusAnswer = () => throwError(() => new Error('500'));
      const service = start();
      await service.host(hostRequest());
      await settle();
      expect(warn).toHaveBeenCalledWith('[kestrune] status report failed', expect.any(Error));

      statusAnswer = () => of(null);
      // The status itself has not changed since the failure, so the resend depends on the failed
      // report not being remembered as delivered.
      service.refreshStatus();
      await settle();
      expect(reports()).toEqual([
        ['Playing', 'sf3'],
        ['Playing', 'sf3'],
      ]);
    });
  });

  describe('outside the desktop shell', () => {
    it("offers no launch, lists no replays, and refuses launches with the bridge's message", async () => {
      const service = start(false);
      expect(service.canTestGame('ps2')).toBe(false);
      await expect(service.listReplays('ttt')).resolves.toEqual({ success: true, replays: [] });
      // Functions rather than promises, so each launch starts in its own turn of the loop and its
      // rejection is awaited at once instead of going unhandled.
      for (const launch of [() => service.runPyxThenHost(hostRequest()), () => service.setup()]) {
        await expect(launch()).rejects.toThrow('Kestrune API is only available in the desktop app');
      }
      // The refusal has to come before the ticket request, so no ticket is issued for a launch
      // that can't happen.
      expect(api.fetchNetplayLaunchTicket).not.toHaveBeenCalled();
    });

    it('offers a test launch inside the shell for a system of the table only', () => {
      const service = start();
      // "constructor" is a name ordinary objects inherit, so a plain property lookup in the system
      // table would wrongly find it; "PS2" shows that case is ignored.
      expect([service.canTestGame('PS2'), service.canTestGame('n64'), service.canTestGame('constructor')]).toEqual([
        true,
        false,
        false,
      ]);
    });
  });
});
