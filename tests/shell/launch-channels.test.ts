import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKestruneHandlers, type KestruneDeps, type KestruneSpawn } from '../../app/services/kestrune';
import type { HostLaunchPayload, JoinLaunchPayload, LaunchEvent, LaunchResult } from '../../app/shared/kestrune.types';
import { mintLaunchTicket } from '../fake-service/launch-ticket';
import { createLaunchHarness, type LaunchHarness } from './launch-harness';

/**
 * The ticket carries 32 hex digits in mixed case; the emulator must receive them in lower case,
 * hyphenated 8-4-4-4-12, as in `SID_HYPHENATED`.
 */
const SID = '0123456789ABCDEF0123456789abcdef';
const SID_HYPHENATED = '01234567-89ab-cdef-0123-456789abcdef';

let harness: LaunchHarness;
// `harness` is still unset if the first `setUp` fails early, hence the optional call. Only the
// latest harness is removed, so a test should call `setUp` once.
afterEach(() => harness?.install.remove());

/** An install folder with the stand-ins for both launch modes on Linux, and a mame and a ps2 ROM. */
function setUp(overrides: Partial<KestruneDeps> = {}) {
  harness = createLaunchHarness(overrides);
  const { install } = harness;
  install.place('emulator/kestrune/kestrune');
  install.place('emulator/kestrune/kestrune.exe');
  install.place('runtime/wine/bin/wine64');
  install.place('emulator/zel');
  install.write('emulator/kestrune/roms/mame/sf2.zip', 'rom');
  install.write('emulator/kestrune/roms/pcsx2/sotc.chd', 'rom');
  return { handlers: createKestruneHandlers(harness.deps), install };
}

/**
 * Throws with the handler's own error text, so a refused launch fails the test with its reason
 * instead of a later wait timing out.
 */
function launchId(result: LaunchResult): string {
  if (!result.success) throw new Error(`launch failed: ${result.error}`);
  return result.launchId;
}

/**
 * Drops the launch id so that whole event lists can be compared exactly; the events were already
 * selected by that id.
 */
const strip = (events: LaunchEvent[]) => events.map(({ launchId: _id, ...rest }) => rest);

/**
 * The page's game, system and core deliberately disagree with the ticket (`sf2` on `mame`). A
 * launch that used the page's values would therefore show up in the arguments or find no ROM.
 */
const hostPayload = (over: Partial<HostLaunchPayload> = {}): HostLaunchPayload => ({
  launchTicket: mintLaunchTicket({ scp: 'host', gid: 'sf2', sys: 'mame', sid: SID }),
  gameId: 'page-game',
  system: 'page-system',
  coreName: 'page-core',
  userName: 'Player1',
  numPlayers: 2,
  delay: 2,
  maxPrediction: 8,
  replayStreamHost: 'relay-eu.velquor.example',
  replayStreamPort: 9100,
  ...over,
});

/**
 * Joins as a spectator by default, which leaves out `--record`; tests that expect recording must
 * pass `spectator: false`. The ticket says `ps2`, which maps to the `pcsx2` core and ROM folder.
 */
const joinPayload = (over: Partial<JoinLaunchPayload> = {}): JoinLaunchPayload => ({
  launchTicket: mintLaunchTicket({ scp: 'join', gid: 'sotc', sys: 'ps2' }),
  gameId: 'sotc',
  system: 'pcsx2_libretro',
  coreName: 'pcsx2_libretro',
  hostCode: 'ABCD1234',
  userName: 'Guest',
  numPlayers: 2,
  delay: 1,
  maxPrediction: 8,
  spectator: true,
  ...over,
});

describe('launch channels', () => {
  it('hosts under Wine with the ticket identity, the host arguments and the host environment', async () => {
    const { handlers, install } = setUp();
    // The behaviour belongs to the Windows program, although the process that gets recorded is
    // `wine64`. The two output lines are what the handler turns into the `host-code` and `joined`
    // events.
    install.behave('emulator/kestrune/kestrune.exe', {
      steps: [{ out: 'KEST_CODE:HOST0001\n' }, { out: 'KEST_JOINED\n' }],
    });
    const id = launchId(await handlers['kestrune:host'](hostPayload()));
    await harness.waitFor(id, 'close');

    expect(strip(harness.eventsOf(id))).toEqual([
      { type: 'host-code', code: 'HOST0001' },
      { type: 'joined' },
      { type: 'close', code: 0 },
    ]);
    const [wine] = install.calls('runtime/wine/bin/wine64');
    // Wine takes the program's full path as its first argument. The rest follows the ticket:
    // system `mame` gives `mame_libretro.dll` and game `sf2` gives `mame/sf2.zip`, with no trace
    // of `page-core`.
    expect(wine.argv).toEqual([
      path.join(install.kestruneDir, 'kestrune.exe'),
      'cores/mame_libretro.dll',
      'mame/sf2.zip',
      '--player-name',
      'Player1',
      '--host',
      '7000',
      '--usehostcode',
      '--delay',
      '2',
      '--numplayers',
      '2',
      '--maxprediction',
      '8',
      '--record',
    ]);
    expect(wine.cwd).toBe(install.kestruneDir);
    // `hostPayload()` mints a second ticket here, so this comparison needs `mintLaunchTicket` to
    // return the same text for the same claims.
    expect(wine.env).toMatchObject({
      KESTRUNE_TICKET: hostPayload().launchTicket,
      VELQ_SESSION_ID: SID_HYPHENATED,
      VELQ_API_BASE_URL: 'https://api.velquor.example/api/',
      VELQ_GAME_ID: 'sf2',
      VELQ_REPLAY_STREAM_HOST: 'relay-eu.velquor.example',
      VELQ_REPLAY_STREAM_PORT: '9100',
      WINEARCH: 'win64',
    });
    expect(wine.env['PPSSPP_DIRTY_TRACK']).toBeUndefined();
  });

  it('hosts a hardware-render core natively with the dirty-page tracker, and joins a mame game under Wine', async () => {
    const { handlers, install } = setUp();
    // Only the ticket changes, yet the host moves from Wine with a `.dll` core to the native
    // program with a `.so` core: the ticket's system decides how the game is run.
    const host = hostPayload({ launchTicket: mintLaunchTicket({ scp: 'host', gid: 'sotc', sys: 'ps2', sid: SID }) });
    const hostId = launchId(await handlers['kestrune:host'](host));
    const joinTicket = mintLaunchTicket({ scp: 'join', gid: 'sf2', sys: 'mame' });
    const joinId = launchId(
      await handlers['kestrune:join'](joinPayload({ launchTicket: joinTicket, spectator: false })),
    );
    // Both launches run at the same time and may close in either order, so each is awaited by its
    // own id.
    await Promise.all([harness.waitFor(hostId, 'close'), harness.waitFor(joinId, 'close')]);
    const [native] = install.calls('emulator/kestrune/kestrune');
    expect(native.argv.slice(0, 3)).toEqual(['cores/pcsx2_libretro.so', 'pcsx2/sotc.chd', '--player-name']);
    expect(native.env).toMatchObject({
      PPSSPP_DIRTY_TRACK: '1',
      VELQ_SESSION_ID: SID_HYPHENATED,
      VELQ_GAME_ID: 'sotc',
    });
    const [wine] = install.calls('runtime/wine/bin/wine64');
    expect(wine.argv.slice(1, 5)).toEqual(['cores/mame_libretro.dll', 'mame/sf2.zip', '--join', 'ABCD1234']);
    expect(wine.argv).toContain('--record');
    expect(wine.env).toMatchObject({ KESTRUNE_TICKET: joinTicket, WINEARCH: 'win64' });
    expect(wine.env['PPSSPP_DIRTY_TRACK']).toBeUndefined();
  });

  it.each([
    'kestrune:host',
    'kestrune:join',
    'kestrune:train',
    'kestrune:runPyxThenHost',
    'kestrune:runPyxThenJoin',
    'kestrune:runPyxThenTrain',
    'kestrune:playReplay',
    'zel:import',
  ] as const)('answers a failed result to %s without a payload', async (channel) => {
    const { handlers } = setUp();
    const handler = handlers[channel] as (payload: unknown) => Promise<LaunchResult>;
    // The handler has to resolve with a failed result even for these values; a rejected promise
    // would fail the `resolves` check.
    for (const payload of [undefined, null, 'text']) {
      await expect(handler(payload)).resolves.toMatchObject({ success: false, error: expect.any(String) });
    }
  });

  it('leaves the replay stream out for a host that is not ours (packaged build)', async () => {
    const { handlers, install } = setUp({ isPackaged: true });
    // The foreign host disables streaming without refusing the launch. The port goes too, although
    // 9100 is the same value that is accepted alongside a known host.
    const id = launchId(await handlers['kestrune:host'](hostPayload({ replayStreamHost: 'evil.example.org' })));
    await harness.waitFor(id, 'close');
    const [wine] = install.calls('runtime/wine/bin/wine64');
    expect(wine.env['VELQ_REPLAY_STREAM_HOST']).toBeUndefined();
    expect(wine.env['VELQ_REPLAY_STREAM_PORT']).toBeUndefined();
    expect(harness.logs).toContain(
      '[kestrune] replay stream host "evil.example.org" is not ours -- streaming disabled',
    );
  });

  it('joins a hardware-render core natively with the join environment and the dirty-page tracker', async () => {
    const { handlers, install } = setUp();
    install.behave('emulator/kestrune/kestrune', { steps: [{ out: 'KEST_JOINED\n' }], exitCode: 0 });
    const id = launchId(await handlers['kestrune:join'](joinPayload()));
    await harness.waitFor(id, 'close');
    expect(strip(harness.eventsOf(id))).toEqual([{ type: 'joined' }, { type: 'close', code: 0 }]);
    const [call] = install.calls('emulator/kestrune/kestrune');
    expect(call.argv.slice(0, 4)).toEqual(['cores/pcsx2_libretro.so', 'pcsx2/sotc.chd', '--join', 'ABCD1234']);
    expect(call.argv).toContain('--spectator');
    expect(call.argv).not.toContain('--record');
    expect(call.env).toMatchObject({
      KESTRUNE_TICKET: joinPayload().launchTicket,
      VELQ_GAME_ID: 'sotc',
      PPSSPP_DIRTY_TRACK: '1',
    });
    // A host launch passes the API base URL to the emulator, but a join does not.
    expect(call.env['VELQ_API_BASE_URL']).toBeUndefined();
    expect(install.calls('runtime/wine/bin/wine64')).toHaveLength(0);
  });

  it('trains natively and under Wine with no launch variables, and sets up the emulator with no arguments', async () => {
    const { handlers, install } = setUp();
    const train = launchId(await handlers['kestrune:train']({ gameId: 'sotc', system: 'pcsx2_libretro' }));
    const wineTrain = launchId(await handlers['kestrune:train']({ gameId: 'sf2', system: 'mame_libretro' }));
    const setup = launchId(await handlers['kestrune:setup']());
    // All three processes overlap, so the recorded calls are complete only once every launch has
    // closed.
    await Promise.all([train, wineTrain, setup].map((id) => harness.waitFor(id, 'close')));
    // Collects variables by prefix, so any launch variable counts, not just the known ones.
    // `WINEARCH` does not match and is checked separately.
    const launchVariables = (env: Record<string, string>) =>
      Object.keys(env).filter((name) => /^(KESTRUNE|VELQ|PPSSPP)_/.test(name));
    const [trainCall] = install.calls('emulator/kestrune/kestrune');
    expect(trainCall.argv.slice(0, 3)).toEqual(['cores/pcsx2_libretro.so', 'pcsx2/sotc.chd', '--test-game']);
    expect(launchVariables(trainCall.env)).toEqual([]);
    const wineCalls = install.calls('runtime/wine/bin/wine64');
    const exe = path.join(install.kestruneDir, 'kestrune.exe');
    // The training run and the emulator setup both go through `wine64` in no fixed order. They are
    // told apart by argument count: setup has the program path alone, training has four arguments.
    const wineTrainCall = wineCalls.find((call) => call.argv.length > 1);
    expect(wineTrainCall?.argv).toEqual([exe, 'cores/mame_libretro.dll', 'mame/sf2.zip', '--test-game']);
    expect(launchVariables(wineTrainCall?.env ?? {})).toEqual([]);
    expect(wineTrainCall?.env).toMatchObject({ WINEARCH: 'win64' });
    expect(wineCalls.filter((call) => call.argv.length === 1).map((call) => call.argv)).toEqual([[exe]]);
  });

  // Each row breaks one thing. The join ticket is well formed but has the wrong scope, and `ico`
  // is a game for which `setUp` writes no ROM.
  it.each([
    [
      'a host without ticket',
      'kestrune:host',
      { ...hostPayload(), launchTicket: 'nope' },
      /missing or malformed launchTicket/,
    ],
    [
      'a join ticket used to host',
      'kestrune:host',
      hostPayload({ launchTicket: joinPayload().launchTicket }),
      /scope "join"/,
    ],
    ['a join with a bad host code', 'kestrune:join', joinPayload({ hostCode: '-x' }), /Invalid hostCode/],
    [
      'a train of an unknown core',
      'kestrune:train',
      { gameId: 'x', system: 'nope_libretro' },
      /Unsupported core: nope_libretro/,
    ],
    [
      'a train whose ROM is missing',
      'kestrune:train',
      { gameId: 'ico', system: 'pcsx2_libretro' },
      /ROM not installed/,
    ],
  ] as const)('refuses %s and starts nothing', async (_case, channel, payload, error) => {
    // Wraps the real `spawn` so that a launch slipping through would be counted. The refusal must
    // come back in the answer, with no process and no event.
    const spawned = vi.fn<KestruneSpawn>(spawn);
    const { handlers } = setUp({ spawn: spawned });
    const handler = handlers[channel] as (payload: unknown) => Promise<LaunchResult>;
    const result = await handler(payload);
    expect(result.success).toBe(false);
    // The check on `success` narrows the result type so that `error` can be read; the empty
    // fallback matches none of the patterns.
    expect(result.success ? '' : result.error).toMatch(error);
    expect(spawned).not.toHaveBeenCalled();
    expect(harness.events).toEqual([]);
  });
});

describe('sync then launch', () => {
  it('runs the tool sync, sends one "pyx-exit", then starts the emulator under the same launch id', async () => {
    const { handlers, install } = setUp();
    // The tool exits with 2 on purpose: a failed sync is reported in `pyx-exit`, but the emulator
    // is started all the same.
    install.behave('emulator/zel', {
      steps: [{ out: 'progress 50%\n' }, { err: 'warn: slow mirror\n' }, { out: 'progress 100%\n' }],
      exitCode: 2,
    });
    install.behave('emulator/kestrune/kestrune.exe', { steps: [{ out: 'KEST_CODE:SYNC0001\n' }] });
    const result = await handlers['kestrune:runPyxThenHost'](hostPayload());
    const id = launchId(result);
    await harness.waitFor(id, 'close');

    const types = harness.eventsOf(id, true).map((event) => event.type);
    expect(types.filter((type) => type === 'pyx-exit')).toHaveLength(1);
    expect(types.indexOf('pyx-exit')).toBeLessThan(types.indexOf('host-code'));
    // Keeps only what came before `pyx-exit`, so the text checks below also prove that the tool's
    // output was delivered in full before its exit was announced.
    const tool = harness.eventsOf(id, true).slice(0, types.indexOf('pyx-exit'));
    // Output from a process can be split into chunks at any point, so the pieces of one stream are
    // joined before comparing. Order between stdout and stderr is not checked.
    const text = (type: string) =>
      tool.map((event) => (event.type === type && 'data' in event ? event.data : '')).join('');
    expect(text('pyx-stdout')).toBe('progress 50%\nprogress 100%\n');
    expect(text('pyx-stderr')).toBe('warn: slow mirror\n');
    expect(harness.events.find((event) => event.type === 'pyx-exit')).toEqual({
      launchId: id,
      type: 'pyx-exit',
      code: 2,
    });
    expect(types.slice(-1)).toEqual(['close']);

    const [sync] = install.calls('emulator/zel');
    // The tool is also given the ticket's system and game, not the page's, but the ticket itself
    // is kept out of its environment.
    expect(sync.argv).toEqual(['sync', 'mame', 'sf2']);
    expect(sync.cwd).toBe(install.emulatorDir);
    expect(sync.env['KESTRUNE_TICKET']).toBeUndefined();
    const [wine] = install.calls('runtime/wine/bin/wine64');
    expect(wine.env).toMatchObject({ VELQ_SESSION_ID: SID_HYPHENATED, VELQ_GAME_ID: 'sf2' });
    expect(wine.env['PPSSPP_DIRTY_TRACK']).toBeUndefined();
  });

  it('never sets the dirty-page tracker on the sync join and syncs the second piece of a compound game id', async () => {
    const { handlers, install } = setUp();
    // The emulator looks up its ROM by the whole game id, so that file has to exist, while the
    // tool gets only the second piece: `eu_sotc_v2` splits at the underscores into `eu`, `sotc`
    // and `v2`.
    install.write('emulator/kestrune/roms/pcsx2/eu_sotc_v2.chd', 'rom');
    const payload = joinPayload({ launchTicket: mintLaunchTicket({ scp: 'join', gid: 'eu_sotc_v2', sys: 'ps2' }) });
    const id = launchId(await handlers['kestrune:runPyxThenJoin'](payload));
    await harness.waitFor(id, 'close');
    expect(install.calls('emulator/zel')[0].argv).toEqual(['sync', 'pcsx2', 'sotc']);
    // The plain join of a `ps2` game sets this variable to 1, so the two join channels differ here
    // and should not be merged without keeping that.
    expect(install.calls('emulator/kestrune/kestrune')[0].env['PPSSPP_DIRTY_TRACK']).toBeUndefined();
  });

  it('trains after the sync with the override as the tool game id', async () => {
    const { handlers, install } = setUp();
    // The override replaces the game id for the tool only. The installed ROM is `sotc.chd`, and
    // the emulator still starts once.
    const payload = { gameId: 'sotc', system: 'pcsx2_libretro', pyxGameIdOverride: 'sotc-ntsc', genre: 'Action' };
    const id = launchId(await handlers['kestrune:runPyxThenTrain'](payload));
    await harness.waitFor(id, 'close');
    expect(install.calls('emulator/zel')[0].argv).toEqual(['sync', 'pcsx2', 'sotc-ntsc']);
    expect(install.calls('emulator/kestrune/kestrune')).toHaveLength(1);
  });

  it('refuses a missing or non-executable tool before anything starts', async () => {
    const { handlers, install } = setUp();
    const zel = path.join(install.emulatorDir, 'zel');
    // Passing `false` places the tool without execute permission. Deleting it afterwards gives the
    // second refusal, so the order of the two halves matters.
    install.place('emulator/zel', false);
    const train = { gameId: 'sotc', system: 'pcsx2_libretro' };
    expect(await handlers['kestrune:runPyxThenTrain'](train)).toEqual({
      success: false,
      error: `zel binary at ${zel} is not executable — run: chmod +x "${zel}"`,
    });
    await import('node:fs/promises').then((fs) => fs.rm(zel));
    expect(await handlers['kestrune:runPyxThenTrain'](train)).toEqual({
      success: false,
      error: `zel binary not found at ${zel}`,
    });
    expect(harness.events).toEqual([]);
  });

  it('sends a failed emulator start after the sync as "error", after the one "pyx-exit"', async () => {
    const spawned = vi.fn<KestruneSpawn>((command, args, options) => {
      // Only the native emulator fails to start; the tool goes through the real `spawn`, so the
      // sync finishes first. Under Wine the command would be `wine64` and this condition would not
      // apply.
      if (path.basename(command) === 'kestrune') throw new Error('spawn EACCES');
      return spawn(command, args, options);
    });
    const { handlers } = setUp({ spawn: spawned });
    const id = launchId(await handlers['kestrune:runPyxThenTrain']({ gameId: 'sotc', system: 'pcsx2_libretro' }));
    // The handler has already answered with a launch id by now, so the failure can reach the page
    // only as an event.
    await harness.waitFor(id, 'error');
    expect(strip(harness.eventsOf(id, true))).toEqual([
      { type: 'pyx-exit', code: 0 },
      { type: 'error', message: 'spawn EACCES' },
    ]);
  });

  it('still starts the emulator when the tool cannot run, after "pyx error" and one "pyx-exit" with null', async () => {
    const { handlers, install } = setUp();
    // The file exists and passes the checks made before the launch, but its interpreter does not
    // exist, so the failure appears only when the system tries to run it.
    install.write('emulator/zel', '#!/nonexistent/interpreter\n');
    const id = launchId(await handlers['kestrune:runPyxThenTrain']({ gameId: 'sotc', system: 'pcsx2_libretro' }));
    await harness.waitFor(id, 'close');
    const events = strip(harness.eventsOf(id, true).filter((event) => event.type !== 'stdout'));
    expect(events[0]).toEqual({ type: 'pyx-stderr', data: expect.stringMatching(/^pyx error: .+\n$/) });
    // Node reports a program that cannot start with an error and then a close. Both must lead to a
    // single `pyx-exit`, since that event marks the step to the emulator.
    expect(events.filter((event) => event.type === 'pyx-exit')).toEqual([{ type: 'pyx-exit', code: null }]);
    expect(events.at(-1)).toEqual({ type: 'close', code: 0 });
    expect(install.calls('emulator/kestrune/kestrune')).toHaveLength(1);
  });
});

describe('tool import', () => {
  it('runs "<system> import <gameId>" in the emulator folder and sends its output and exit', async () => {
    const { handlers, install } = setUp();
    install.behave('emulator/zel', { steps: [{ out: '[1/2] cue → chd\n' }], exitCode: 0 });
    const id = launchId(await handlers['zel:import']({ system: 'ps2', gameId: 'sotc' }));
    // An import starts no emulator, so `pyx-exit` is its last event and no `close` follows.
    await harness.waitFor(id, 'pyx-exit');
    expect(strip(harness.eventsOf(id, true))).toEqual([
      { type: 'pyx-stdout', data: '[1/2] cue → chd\n' },
      { type: 'pyx-exit', code: 0 },
    ]);
    const [call] = install.calls('emulator/zel');
    // The system comes before the verb here, whereas a sync puts the verb first. The page's `ps2`
    // is translated to the tool's name `pcsx2`.
    expect(call.argv).toEqual(['pcsx2', 'import', 'sotc']);
    expect(call.cwd).toBe(install.emulatorDir);
  });

  it('sends a tool that cannot run as "zel error", then "pyx-exit" null, then the exit of its close', async () => {
    const { handlers, install } = setUp();
    install.write('emulator/zel', '#!/nonexistent/interpreter\n');
    const id = launchId(await handlers['zel:import']({ system: 'ps2', gameId: 'sotc' }));
    // Waiting for `pyx-exit` would return at the first of the two, so the test polls until all
    // three events are in. Unlike the sync launch, an import passes on the exit from the close as
    // well.
    await expect.poll(() => harness.eventsOf(id).length).toBe(3);
    expect(strip(harness.eventsOf(id))).toEqual([
      { type: 'pyx-stderr', data: expect.stringMatching(/^zel error: .+\n$/) },
      { type: 'pyx-exit', code: null },
      { type: 'pyx-exit', code: expect.any(Number) },
    ]);
  });

  // `mame` can be launched and synced but not imported. The bad ids cover a parent folder, a space
  // and a leading `--`, which the tool could read as an option because the id becomes one of its
  // arguments.
  it.each([
    [{ system: 'mame', gameId: 'sf2' }, 'Unsupported system for zel import: mame'],
    [{ system: 'gamecube', gameId: 'x' }, 'Unsupported system for zel import: gamecube'],
    [{ system: 'ps2', gameId: '..' }, 'Invalid gameId'],
    [{ system: 'ps2', gameId: 'a b' }, 'Invalid gameId'],
    [{ system: 'ps2', gameId: '--output=/etc' }, 'Invalid gameId'],
  ])('refuses %j', async (request, error) => {
    const { handlers } = setUp();
    expect(await handlers['zel:import'](request)).toEqual({ success: false, error });
  });
});
