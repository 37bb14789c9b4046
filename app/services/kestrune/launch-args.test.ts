/*
 * Checks how launch payloads become emulator argument lists, running the real builders against a
 * temporary emulator folder with empty ROM files. The folder and its lister are set up once before
 * the tests and only read afterwards, so tests can run in any order. Most tests spread a few
 * changed fields over a valid base payload, build the list with a fresh context and compare the
 * exact switches or the refusal text; values that never refuse a launch are checked through
 * captured warnings instead. The last group covers the step that runs before host and join lists
 * are built, where the ticket's game, system and session replace the page's values.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  HostLaunchPayload,
  JoinLaunchPayload,
  LaunchMode,
  ReplayLaunchPayload,
  TestLaunchPayload,
} from '../../shared/kestrune.types';
import {
  applyTicketIdentity,
  buildHostArgs,
  buildJoinArgs,
  buildReplayArgs,
  buildTrainArgs,
  createRomFolderLister,
  type LaunchArgsContext,
  romArgument,
  type RomFolderLister,
} from './launch-args';

let emulatorDir: string;
/**
 * Assigned in the setup hook, so it is undefined while the describe blocks and case tables are
 * being collected; use it only inside a running test.
 */
let listRomFiles: RomFolderLister;

beforeAll(() => {
  emulatorDir = mkdtempSync(join(tmpdir(), 'launch-args-'));
  // File contents don't matter because the lookup goes by name alone. The names carry the cases:
  // "SF3.chd" differs in case from the id "sf3", duckstation holds two candidates for one game,
  // and flycast exists but is empty. The dolphin file begins with U+212A, the Kelvin sign, which
  // lower-cases to a plain "k" yet lies outside the ASCII token characters.
  const files: Record<string, string[]> = {
    pcsx2: ['SF3.chd', 'readme.txt'],
    mame: ['sf2.zip'],
    duckstation: ['Tekken3.ZIP', 'tekken3.chd'],
    flycast: [],
    dolphin: ['\u212Aof.iso'],
  };
  for (const [folder, names] of Object.entries(files)) {
    mkdirSync(join(emulatorDir, 'roms', folder), { recursive: true });
    for (const name of names) writeFileSync(join(emulatorDir, 'roms', folder, name), '');
  }
  // A directory with a ROM-like name: the lister's isFile() filter has to drop it, otherwise the
  // game id "dir" would count as installed.
  mkdirSync(join(emulatorDir, 'roms', 'pcsx2', 'dir.chd'));
  listRomFiles = createRomFolderLister(emulatorDir);
});

afterAll(() => rmSync(emulatorDir, { recursive: true, force: true }));

/**
 * Call this inside a test, since it reads the shared lister at call time. The defaults describe a
 * packaged build on Linux without development logging; overrides are spread last and so win, and
 * replacing "log" would leave warnings() empty.
 */
function context(overrides: Partial<LaunchArgsContext> = {}) {
  const warn = vi.fn<(message: string) => void>();
  const ctx: LaunchArgsContext = { listRomFiles, platform: 'linux', packaged: true, log: { warn }, ...overrides };
  // A function rather than an array, because the messages exist only after the builder under test
  // has run.
  return { ctx, warnings: () => warn.mock.calls.map(([message]) => message) };
}

/**
 * The ticket text matters only to applyTicketIdentity; the argument builders never read it, so a
 * dummy does here.
 */
const ps2Host: HostLaunchPayload = {
  launchTicket: 'x.y',
  gameId: 'sf3',
  system: 'pcsx2_libretro',
  coreName: 'pcsx2_libretro',
  userName: 'Ryu',
  numPlayers: 2,
  delay: 2,
  maxPrediction: 8,
};
const mameHost: HostLaunchPayload = { ...ps2Host, gameId: 'sf2', system: 'mame_libretro', coreName: 'mame_libretro' };
/**
 * The const assertion keeps "opengl", "enabled" and "borderless" as literal types, so the fields
 * fit the payload's unions when spread.
 */
const hwFields = {
  renderer: 'opengl',
  memcards: true,
  enableCheats: true,
  widescreen: true,
  textureReplacement: 'enabled',
  deterministicReadback: true,
  disableReadbacks: true,
  scaling: 3,
  windowMode: 'borderless',
} as const;
const relay = { serverAddress: 'eu1.velquor.example', serverPort: 4000, forceRelay: true };

describe('romArgument', () => {
  // The duckstation case finds "Tekken3.ZIP" from "TEKKEN3" although "tekken3.chd" is present too:
  // the extension is chosen for the game, letter case is ignored, and the answer keeps the
  // spelling on disk. The core name with ".dll" shows that the library extension doesn't change
  // the ROM folder.
  it.each([
    ['the file as spelled on disk', 'sf3', 'pcsx2_libretro', 'pcsx2/SF3.chd'],
    ['a core library name with extension', 'sf3', 'pcsx2_libretro.dll', 'pcsx2/SF3.chd'],
    ['a per-game extension', 'TEKKEN3', 'duckstation_libretro', 'duckstation/Tekken3.ZIP'],
  ])('answers %s', (_name, gameId, core, expected) => {
    expect(romArgument(gameId, core, listRomFiles)).toBe(expected);
  });

  // The dolphin case gets past the name match, since the Kelvin sign folds to "k", but the file
  // found then fails SAFE_TOKEN and is reported as not installed. That second test keeps odd file
  // names on disk out of the argument list. The flycast message names both candidates, joined with
  // "or".
  it.each([
    ['an unknown core', 'sf3', 'nothing_libretro', 'Unknown core: nothing_libretro'],
    ['a folder entry that is not a file', 'dir', 'pcsx2_libretro', 'ROM not installed: expected roms/pcsx2/dir.chd'],
    ['a flycast game', 'Crazy', 'flycast_libretro', 'ROM not installed: expected roms/flycast/Crazy.chd or Crazy.zip'],
    ['a core whose folder is missing', 'ff', 'ppsspp_libretro', 'ROM not installed: expected roms/ppsspp/ff.chd'],
    [
      'a file found whose name is no token',
      'kof',
      'dolphin_libretro',
      'ROM not installed: expected roms/dolphin/kof.iso',
    ],
  ])('refuses %s', (_name, gameId, core, message) => {
    // An Error object makes toThrow compare the whole message; a plain string, as used in later
    // tables, only has to be contained in it.
    expect(() => romArgument(gameId, core, listRomFiles)).toThrow(new Error(message));
  });

  it('lists only regular files of a safe core folder', () => {
    expect(listRomFiles('pcsx2')).toEqual(expect.arrayContaining(['SF3.chd', 'readme.txt']));
    expect(listRomFiles('pcsx2')).not.toContain('dir.chd');
    // A name starting with a dot fails the token rule before any path is read, while "nowhere"
    // passes it and the failed directory read is turned into an empty list.
    expect(listRomFiles('..')).toEqual([]);
    expect(listRomFiles('nowhere')).toEqual([]);
  });
});

describe('buildHostArgs', () => {
  it('builds the list of a hardware-render core in order', () => {
    const { ctx, warnings } = context();
    // The option "other" is not in CORE_OPTION_FLAGS and vanishes without a warning, as the
    // context is no development build. The two multitap options come out in the order the payload
    // holds them, so swapping them here would swap them in the expected list.
    const payload = {
      ...ps2Host,
      ...hwFields,
      ...relay,
      coreOptions: { pcsx2_multitap_port_order: '70615243', other: 'x', pcsx2_multitap_mode: 'slot1' },
    };
    // The "opengl" renderer adds no switch of its own: only "vulkan" and "dx11" do, so "--hw" is
    // followed directly by the memory card switch. The relay port 4000 is written out because it
    // differs from the default.
    expect(buildHostArgs(payload, 'linux-native', ctx)).toEqual([
      'cores/pcsx2_libretro.so',
      'pcsx2/SF3.chd',
      '--player-name',
      'Ryu',
      '--host',
      '7000',
      '--usehostcode',
      '--delay',
      '2',
      '--numplayers',
      '2',
      '--maxprediction',
      '8',
      '--hw',
      '--netplaymemcards',
      '--enable-cheats',
      '--widescreen',
      '--texture-replacement',
      'enabled',
      '--deterministic-readback',
      '--no-readbacks',
      '--scale',
      '3',
      '--window-mode',
      'borderless',
      '--record',
      '--server-address',
      'eu1.velquor.example',
      '--server-port',
      '4000',
      '--force-relay',
      '--multitap-port-order',
      '70615243',
      '--multitap-mode',
      'slot1',
    ]);
    expect(warnings()).toEqual([]);
  });

  it('gives an arcade core no hardware block whatever the render fields say', () => {
    const { ctx } = context();
    // hardwareBlock returns an empty list before it reads any render field, so even "--scale" is
    // absent. The window mode is handled outside that block and therefore stays.
    expect(buildHostArgs({ ...mameHost, ...hwFields, renderer: 'dx11' }, 'linux-wine', ctx)).toEqual([
      'cores/mame_libretro.dll',
      'mame/sf2.zip',
      '--player-name',
      'Ryu',
      '--host',
      '7000',
      '--usehostcode',
      '--delay',
      '2',
      '--numplayers',
      '2',
      '--maxprediction',
      '8',
      '--window-mode',
      'borderless',
      '--record',
    ]);
  });

  // Only the two native non-Windows modes have their own extension; Wine and Whisky run the
  // Windows build and fall through to "dll".
  it.each([
    ['win-native', 'dll'],
    ['linux-native', 'so'],
    ['linux-wine', 'dll'],
    ['mac-native', 'dylib'],
    ['mac-whisky', 'dll'],
  ] as const)('loads the core library of mode %s with .%s', (mode: LaunchMode, extension) => {
    expect(buildHostArgs(mameHost, mode, context().ctx)[0]).toBe(`cores/mame_libretro.${extension}`);
  });

  // The first case sits on both lower bounds: -1 is a valid delay and 0 a valid prediction. The
  // text "3" is converted to a number and written back as "3".
  it.each([
    ['delay -1, prediction 0', { delay: -1, maxPrediction: 0 }, ['--delay', '-1'], ['--maxprediction', '0']],
    ['a delay given as text', { delay: '3' }, ['--delay', '3'], ['--numplayers', '2']],
    ['eight players', { numPlayers: 8.0 }, ['--numplayers', '8'], ['--delay', '2']],
  ])('accepts %s', (_name, fields, first, second) => {
    const args = buildHostArgs({ ...mameHost, ...fields } as HostLaunchPayload, 'win-native', context().ctx);
    // Joining with spaces checks that the value directly follows its switch, wherever the pair
    // stands in the list.
    expect(args.join(' ')).toContain(first.join(' '));
    expect(args.join(' ')).toContain(second.join(' '));
  });

  // Checks run in the order game id, core, player name, player count, delay, prediction, ROM,
  // scale, and the first failure wins; the last two cases break two values at once to pin that
  // order. The blank and the null delay need their own guard, because Number() turns both into 0,
  // which would lie within [-1, 20]. The name "--record" consists of allowed characters only, so
  // the rule against a leading "-" is what keeps it from being read as a switch.
  it.each([
    ['a game id with a slash', { gameId: '../sf2' }, 'Invalid gameId: must match /^[A-Za-z0-9_\\-][A-Za-z0-9_\\-.]*$/'],
    ['an unknown core', { coreName: 'snes9x_libretro' }, 'Unsupported core: snes9x_libretro'],
    [
      'a core name that is no token',
      { coreName: 'a b' },
      'Invalid coreName: must match /^[A-Za-z0-9_\\-][A-Za-z0-9_\\-.]*$/',
    ],
    ['a player name with a space', { userName: 'Ryu Hoshi' }, 'Invalid userName: must match /^[A-Za-z0-9_\\-.]+$/'],
    ['a player name that reads as a switch', { userName: '--record' }, 'Invalid userName: must not begin with "-"'],
    ['no players', { numPlayers: 0 }, 'Invalid numPlayers: must be integer in [1, 8]'],
    ['a missing player count', { numPlayers: undefined }, 'Invalid numPlayers: must be integer in [1, 8]'],
    ['a fractional delay', { delay: 1.5 }, 'Invalid delay: must be integer in [-1, 20]'],
    ['a blank delay', { delay: ' ' }, 'Invalid delay: must be integer in [-1, 20]'],
    ['a delay of null', { delay: null }, 'Invalid delay: must be integer in [-1, 20]'],
    ['a prediction too large', { maxPrediction: 31 }, 'Invalid maxPrediction: must be integer in [0, 30]'],
    ['an infinite prediction', { maxPrediction: Infinity }, 'Invalid maxPrediction: must be integer in [0, 30]'],
    ['a scale too large', { scaling: 9 }, 'Invalid scaling: must be integer in [1, 8]'],
    ['a ROM that is not installed', { gameId: 'sf4' }, 'ROM not installed: expected roms/pcsx2/sf4.chd'],
    ['a bad game id before a bad player count', { gameId: '', numPlayers: 0 }, 'Invalid gameId: must match /'],
    ['a bad player count before a missing ROM', { gameId: 'sf4', numPlayers: 9 }, 'Invalid numPlayers'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => buildHostArgs({ ...ps2Host, ...fields } as HostLaunchPayload, 'win-native', context().ctx)).toThrow(
      message,
    );
  });

  it('refuses a payload that is not a record', () => {
    // A null payload is treated as a record without fields, so it fails at the first check with
    // the usual message instead of a TypeError.
    expect(() => buildHostArgs(null as never, 'win-native', context().ctx)).toThrow('Invalid gameId');
  });
});

describe('buildJoinArgs', () => {
  const ps2Join: JoinLaunchPayload = { ...ps2Host, hostCode: 'AB12CD34' };

  // The context platform decides whether Direct3D 11 is available, the launch mode only which
  // library is loaded, so both are set to Windows here. A missing scale becomes 1, and without a
  // port no "--server-port" is written.
  it('spectates a hardware-render session without recording', () => {
    const { ctx } = context({ platform: 'win32' });
    const payload = { ...ps2Join, renderer: 'dx11', spectator: true, serverAddress: '203.0.113.21' } as const;
    expect(buildJoinArgs(payload, 'win-native', ctx)).toEqual([
      'cores/pcsx2_libretro.dll',
      'pcsx2/SF3.chd',
      '--join',
      'AB12CD34',
      '--player-name',
      'Ryu',
      '--delay',
      '2',
      '--numplayers',
      '2',
      '--maxprediction',
      '8',
      '--hw',
      '--dx11',
      '--scale',
      '1',
      '--spectator',
      '--server-address',
      '203.0.113.21',
    ]);
  });

  // The multitap option is passed on for an arcade core too: coreOptionArgs filters by option name
  // and value and never looks at the core.
  it('joins an arcade session as a recording player', () => {
    const { ctx } = context();
    const payload = { ...mameHost, hostCode: 'ZZ99ZZ99', coreOptions: { pcsx2_multitap_mode: 'both' } };
    expect(buildJoinArgs(payload, 'linux-wine', ctx)).toEqual([
      'cores/mame_libretro.dll',
      'mame/sf2.zip',
      '--join',
      'ZZ99ZZ99',
      '--player-name',
      'Ryu',
      '--delay',
      '2',
      '--numplayers',
      '2',
      '--maxprediction',
      '8',
      '--record',
      '--multitap-mode',
      'both',
    ]);
  });

  // The host code is checked after the core but before the player name, as the two cases with
  // double faults show.
  it.each([
    ['a host code that reads as a switch', { hostCode: '-spectator' }, 'Invalid hostCode: must not begin with "-"'],
    ['a missing host code', { hostCode: undefined }, 'Invalid hostCode'],
    ['a bad host code before a bad player name', { hostCode: '', userName: '' }, 'Invalid hostCode'],
    ['an unknown core before a bad host code', { coreName: 'x', hostCode: '' }, 'Unsupported core: x'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => buildJoinArgs({ ...ps2Join, ...fields } as JoinLaunchPayload, 'win-native', context().ctx)).toThrow(
      message,
    );
  });
});

describe('buildTrainArgs', () => {
  const ps2Test: TestLaunchPayload = { gameId: 'sf3', system: 'pcsx2_libretro', ...hwFields, renderer: 'vulkan' };

  // The payload asks for memory cards, yet the switch is missing, since buildTrainArgs calls
  // hardwareBlock with memory cards turned off. Recording, relay and core options are not part of
  // this list either.
  it('boots a hardware-render test game without memory cards', () => {
    expect(buildTrainArgs(ps2Test, 'mac-native', context({ platform: 'darwin' }).ctx)).toEqual([
      'cores/pcsx2_libretro.dylib',
      'pcsx2/SF3.chd',
      '--test-game',
      '--hw',
      '--vulkan',
      '--enable-cheats',
      '--widescreen',
      '--texture-replacement',
      'enabled',
      '--deterministic-readback',
      '--no-readbacks',
      '--scale',
      '3',
      '--window-mode',
      'borderless',
    ]);
  });

  // Only an explicit false drops "--test-game"; a missing field behaves like true.
  it.each([
    [undefined, ['cores/mame_libretro.dll', 'mame/sf2.zip', '--test-game']],
    [true, ['cores/mame_libretro.dll', 'mame/sf2.zip', '--test-game']],
    [false, ['cores/mame_libretro.dll', 'mame/sf2.zip']],
  ])('with netplayStyleBoot %s builds an arcade test', (netplayStyleBoot, expected) => {
    const payload: TestLaunchPayload = { gameId: 'SF2', system: 'mame_libretro', netplayStyleBoot };
    expect(buildTrainArgs(payload, 'linux-wine', context().ctx)).toEqual(expected);
  });

  it('names the test core "system" in its failure', () => {
    expect(() => buildTrainArgs({ gameId: 'sf2', system: 'mame' }, 'win-native', context().ctx)).toThrow(
      new Error('Unsupported core: mame'),
    );
    expect(() => buildTrainArgs({ gameId: 'sf2' } as TestLaunchPayload, 'win-native', context().ctx)).toThrow(
      'Invalid system: must match',
    );
  });
});

describe('buildReplayArgs', () => {
  const replay: ReplayLaunchPayload = {
    gameId: 'sf3',
    coreName: 'pcsx2_libretro',
    file: 'm-1.kestrec',
    memcards: true,
  };

  it('plays a replay file of the game on a hardware-render core', () => {
    // The ROM takes the spelling on disk, "SF3.chd", while the replay folder uses the game id as
    // given, "sf3". With no renderer in the payload the list carries "--vulkan", and a replay
    // honours the memory card field, unlike the single-player test.
    expect(buildReplayArgs(replay, 'linux-native', context().ctx)).toEqual([
      'cores/pcsx2_libretro.so',
      'pcsx2/SF3.chd',
      '--play-replay',
      'replays/sf3/m-1.kestrec',
      '--hw',
      '--vulkan',
      '--netplaymemcards',
      '--scale',
      '1',
    ]);
  });

  it('plays an arcade replay', () => {
    const payload = { gameId: 'sf2', coreName: 'mame_libretro', file: 'a.kestrec', windowMode: 'exclusive' } as const;
    expect(buildReplayArgs(payload, 'win-native', context().ctx)).toEqual([
      'cores/mame_libretro.dll',
      'mame/sf2.zip',
      '--play-replay',
      'replays/sf2/a.kestrec',
      '--window-mode',
      'exclusive',
    ]);
  });

  // The ".mp4" case also names a game that is not installed, so its message proves that the ending
  // is checked before the ROM folder. A missing file becomes an empty text and fails the token
  // rule.
  it.each([
    ['a missing file', { file: undefined }, 'Invalid file: must match /^[A-Za-z0-9_\\-][A-Za-z0-9_\\-.]*$/'],
    ['a file in another folder', { file: '../x.kestrec' }, 'Invalid file: must match'],
    [
      'another ending, before the ROM is looked up',
      { gameId: 'none', file: 'a.mp4' },
      'Invalid replay file: must be a .kestrec',
    ],
    ['a missing ROM', { gameId: 'none' }, 'ROM not installed: expected roms/pcsx2/none.chd'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => buildReplayArgs({ ...replay, ...fields }, 'win-native', context().ctx)).toThrow(message);
  });
});

describe('switches that are only logged', () => {
  // A port of 0 is out of range and drops the whole relay block, address included, whereas an
  // empty address ends the step before the port is looked at and so logs nothing. Port 37378 is
  // the default and is left out. "01234566" repeats the 6 and is refused. The option "constructor"
  // is skipped because the lookup uses Object.hasOwn; a plain index would find the inherited
  // member.
  it.each([
    [
      'a relay on the default port',
      { serverAddress: 'eu1.velquor.example', serverPort: 37378 },
      ['--server-address', 'eu1.velquor.example'],
      [],
    ],
    [
      'a relay port given as text',
      { serverAddress: 'eu1.velquor.example', serverPort: '4000' },
      ['--server-address', 'eu1.velquor.example', '--server-port', '4000'],
      [],
    ],
    ['an empty relay address', { serverAddress: '', serverPort: 0, forceRelay: true }, [], []],
    [
      'a relay port of 0',
      { serverAddress: 'eu1.velquor.example', serverPort: 0, forceRelay: true },
      [],
      ['[kestrune] invalid relay serverPort "0" — relay args ignored'],
    ],
    [
      'a relay host of another domain',
      { serverAddress: 'relay.evil.test', serverPort: 4000 },
      [],
      ['[kestrune] invalid relay serverAddress "relay.evil.test" — ignored'],
    ],
    [
      'a repeated multitap digit and an unknown option',
      { coreOptions: { pcsx2_multitap_port_order: '01234566', renderer_hack: '1' } },
      [],
      ['[kestrune] invalid value for core option pcsx2_multitap_port_order: "01234566" — ignored'],
    ],
    [
      'a multitap mode that is not text',
      { coreOptions: { pcsx2_multitap_mode: 2, constructor: 'x' } },
      [],
      ['[kestrune] invalid value for core option pcsx2_multitap_mode: "2" — ignored'],
    ],
    ['an unknown window mode', { windowMode: 'fullscreen' }, [], ['[kestrune] invalid windowMode - ignored']],
    ['the windowed mode', { windowMode: 'windowed' }, [], []],
  ])('%s', (_name, fields, expected, warnings) => {
    const { ctx, warnings: logged } = context();
    const args = buildHostArgs({ ...mameHost, ...fields } as HostLaunchPayload, 'win-native', ctx);
    // Relay and core option switches come after "--record", so the slice isolates them. The window
    // mode stands before it and needs the separate check that follows.
    expect(args.slice(args.indexOf('--record') + 1)).toEqual(expected);
    expect(args).not.toContain('--window-mode');
    expect(logged()).toEqual(warnings);
  });

  it('lets an unpackaged build use any host-like relay address', () => {
    const args = buildHostArgs(
      { ...mameHost, serverAddress: 'localhost' },
      'win-native',
      context({ packaged: false }).ctx,
    );
    expect(args.slice(-2)).toEqual(['--server-address', 'localhost']);
  });

  it('logs a skipped core option in a development build only', () => {
    const { ctx, warnings } = context({ development: true });
    buildHostArgs({ ...mameHost, coreOptions: { renderer_hack: '1' } }, 'win-native', ctx);
    expect(warnings()).toEqual(['[kestrune] ignoring unsupported core option: renderer_hack']);
  });

  // Off Windows the Direct3D request falls back with a logged reason, and here neither "--dx11"
  // nor "--vulkan" remains. The warnings arrive in the order the block handles its fields,
  // renderer before texture.
  it('logs a Direct3D 11 fallback and a bad texture setting on a hardware-render core', () => {
    const { ctx, warnings } = context();
    const args = buildHostArgs(
      { ...ps2Host, renderer: 'dx11', rendererTag: 'opengl', textureReplacement: 'on' as never },
      'linux-native',
      ctx,
    );
    expect(args.slice(args.indexOf('--hw'), args.indexOf('--record'))).toEqual(['--hw', '--scale', '1']);
    expect(warnings()).toEqual([
      '[kestrune] DirectX (--dx11) unavailable, falling back: Direct3D 11 is Windows only',
      '[kestrune] invalid textureReplacement "on" — ignored',
    ]);
  });
});

describe('applyTicketIdentity', () => {
  const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const ticket = (claims: object) => `${b64url(claims)}.sig`;
  // Thirty-two hex digits without dashes; the resolved id is lower-cased and grouped 8-4-4-4-12,
  // giving "aabbccdd-eeff-0011-2233-445566778899".
  const SID = 'AABBCCDDEEFF00112233445566778899';

  // The accepted form is two parts around one dot in the unpadded base64url alphabet. The cases
  // cover a missing and an empty ticket, one part, three parts, and a part ending in "=".
  it.each([
    ['host', undefined],
    ['host', ''],
    ['join', 'only-one-part'],
    ['join', 'a.b.c'],
    ['host', `${b64url({})}=.sig`],
  ] as const)('refuses a %s payload with launch ticket %j', (kind, launchTicket) => {
    const payload = { ...ps2Host, hostCode: 'AB12CD34', launchTicket } as JoinLaunchPayload;
    // The cast picks one overload, since a value typed "host" or "join" matches neither signature;
    // at run time the real kind still reaches the message.
    expect(() => applyTicketIdentity(kind as 'join', payload, false)).toThrow(
      new Error(
        `kestrune ${kind}: missing or malformed launchTicket — fetch /api/netplay/launch-ticket before launching`,
      ),
    );
  });

  it('puts the ticket game and system in place of the page fields for a host', () => {
    const payload = {
      ...ps2Host,
      launchTicket: ticket({ scp: 'host', gid: 'tekken3', sys: 'duckstation', sid: SID }),
      isArcadeCore: true,
    };
    const identity = applyTicketIdentity('host', payload, true);
    expect(identity).toEqual({
      payload: {
        ...payload,
        gameId: 'tekken3',
        system: 'duckstation_libretro',
        coreName: 'duckstation_libretro',
        isArcadeCore: false,
        sessionId: 'aabbccdd-eeff-0011-2233-445566778899',
      },
      sessionId: 'aabbccdd-eeff-0011-2233-445566778899',
      ticketGameId: 'tekken3',
    });
    // The resolved values go into a copy, so the caller's payload keeps the page's game. Building
    // from the copy then loads the ticket's game, "Tekken3.ZIP", instead of "SF3.chd".
    expect(payload.gameId).toBe('sf3');
    expect(buildHostArgs(identity.payload, 'linux-native', context().ctx).slice(0, 2)).toEqual([
      'cores/duckstation_libretro.so',
      'duckstation/Tekken3.ZIP',
    ]);
  });

  it('refuses a host ticket for a join with the scope text', () => {
    const payload = { ...ps2Host, hostCode: 'AB12CD34', launchTicket: ticket({ scp: 'host', gid: 'g', sys: 'ps2' }) };
    expect(() => applyTicketIdentity('join', payload, true)).toThrow(
      new Error('Launch ticket scope "host" does not allow join'),
    );
  });

  // The ticket names no game, so the page's fields decide, with the core name reduced from
  // "mame_libretro.dll" to its known spelling. The ticketGameId is set only when the game came
  // from the ticket; the launch handlers pass it on as the environment's game id.
  it('keeps the page game without claims in an unpackaged build, with no ticket game id', () => {
    const payload = {
      ...mameHost,
      coreName: 'mame_libretro.dll',
      sessionId: 'abc',
      launchTicket: ticket({ scp: 'host' }),
    };
    expect(applyTicketIdentity('host', payload, false)).toEqual({
      payload: { ...payload, system: 'mame_libretro', coreName: 'mame_libretro', isArcadeCore: true },
      sessionId: 'abc',
    });
  });

  // The ticket does carry a session id, but only the host branch copies it into the payload and
  // the identity. The system "PS2" resolves to the same core as the page's own name for it.
  it('sets no session id for a join', () => {
    const payload = { ...ps2Host, hostCode: 'AB12CD34', launchTicket: ticket({ gid: 'sf3', sys: 'PS2', sid: SID }) };
    const identity = applyTicketIdentity('join', payload, true);
    expect(identity).toEqual({
      payload: { ...payload, system: 'pcsx2_libretro', coreName: 'pcsx2_libretro', isArcadeCore: false },
      ticketGameId: 'sf3',
    });
  });
});
