import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EmulatorLauncher, wrapLaunch } from '../../app/services/kestrune/emulator-launcher';
import type { KestruneDeps } from '../../app/services/kestrune/deps';
import { createLaunchHarness, type LaunchHarness } from './launch-harness';

/**
 * Assigned by `setUp` and read by both the tests and the cleanup. A second `setUp` in one test
 * would replace it, and the first install folder would stay on disk.
 */
let harness: LaunchHarness;
// The optional chaining covers a first test that ends before `setUp` has assigned anything.
afterEach(() => harness?.install.remove());

/**
 * The two parameters act differently on the environment: `env` is added on top of the real PATH,
 * while an `env` function inside `overrides` replaces the harness's function whole, PATH included.
 */
function setUp(overrides: Partial<KestruneDeps> = {}, env: NodeJS.ProcessEnv = {}) {
  harness = createLaunchHarness(overrides, env);
  return { harness, launcher: new EmulatorLauncher(harness.deps), install: harness.install };
}

describe('launch mode', () => {
  // On Linux the core decides: `pcsx2_libretro` runs natively, `mame_libretro` or no core at all
  // goes to Wine. The macOS row with ".dylib" shows that a core name may carry its file suffix.
  // The "freebsd" row pins the fallback for a platform without a rule of its own.
  it.each([
    ['win32', 'mame_libretro', 'win-native'],
    ['win32', undefined, 'win-native'],
    ['linux', 'pcsx2_libretro', 'linux-native'],
    ['linux', 'mame_libretro', 'linux-wine'],
    ['linux', undefined, 'linux-wine'],
    ['darwin', 'dolphin_libretro.dylib', 'mac-native'],
    ['darwin', 'fbneo_libretro', 'mac-whisky'],
    ['freebsd', 'pcsx2_libretro', 'win-native'],
  ] as const)('on %s core %s runs %s', (platform, core, mode) => {
    expect(setUp({ platform }).launcher.launchModeFor(core)).toBe(mode);
  });
});

describe('a native launch', () => {
  it('starts the emulator in its folder with the arguments and environment, and reads its markers in order', async () => {
    const { launcher, install } = setUp();
    install.place('emulator/kestrune/kestrune');
    // The host code arrives as "KEST_CODE:AB" and "CD1234", so it can be read only by buffering up
    // to the newline. The last marker has no newline and comes out only if the remainder is
    // handled when the output ends. The space after "bind 7000" must be trimmed from the detail.
    install.behave('emulator/kestrune/kestrune', {
      steps: [
        { out: 'booting\nKEST_CODE:AB' },
        { out: 'CD1234\n' },
        { err: 'a warning\n' },
        { out: 'KEST_JOINED\nKEST_ERROR:open-failed: bind 7000 \n' },
        { out: 'KEST_ERROR:relay-session-owned' },
      ],
      exitCode: 3,
    });
    const options = { launchTicket: 'eyJ0.sig', sessionId: 's-1', apiBaseUrl: 'https://api/', gameId: 'sf2' };
    const launchId = await launcher.spawnKestrune('host', ['cores/pcsx2_libretro.so', 'a b'], 'linux-native', options);
    // "close" is the last event expected, so once it is here the lists below are complete.
    await harness.waitFor(launchId, 'close');

    // The launch id is stripped to keep the expected list to the payloads. The second error has no
    // text after its code, hence no `detail`.
    expect(harness.eventsOf(launchId).map(({ launchId: _id, ...rest }) => rest)).toEqual([
      { type: 'host-code', code: 'ABCD1234' },
      { type: 'joined' },
      { type: 'netplay-error', code: 'open-failed', detail: 'bind 7000' },
      { type: 'netplay-error', code: 'relay-session-owned' },
      { type: 'close', code: 3 },
    ]);
    // The raw echoes are joined before searching, because a line may be spread over several output
    // events.
    const output = harness
      .eventsOf(launchId, true)
      .filter((event) => event.type === 'stdout' || event.type === 'stderr');
    expect(output.map((event) => ('data' in event ? event.data : '')).join('')).toContain('a warning\n');
    const [call] = install.calls('emulator/kestrune/kestrune');
    expect(call.argv).toEqual(['cores/pcsx2_libretro.so', 'a b']);
    expect(call.cwd).toBe(install.kestruneDir);
    // A partial match, since the child also receives PATH and possibly other variables.
    expect(call.env).toMatchObject({
      KESTRUNE_TICKET: 'eyJ0.sig',
      VELQ_SESSION_ID: 's-1',
      VELQ_API_BASE_URL: 'https://api/',
      VELQ_GAME_ID: 'sf2',
    });
    expect(call.env['WINEARCH']).toBeUndefined();
    // The ticket reaches the child through its environment; this makes sure it does not also end
    // up in a log line.
    expect(harness.logs.join('\n')).not.toContain('eyJ0.sig');
  });

  it('logs the working folder, command line and argument list in development builds, never the ticket', async () => {
    const { install } = setUp({ isDevelopment: true });
    install.place('emulator/kestrune/kestrune');
    const launcher = new EmulatorLauncher(harness.deps);
    const launchId = await launcher.spawnKestrune('join', ['cores/x.so', 'two words'], 'linux-native', {
      launchTicket: 'secret.ticket',
    });
    await harness.waitFor(launchId, 'close');
    const exe = path.join(install.kestruneDir, 'kestrune');
    // The second line quotes "two words" for reading, while the JSON list shows the exact argument
    // boundaries. Comparing the whole log also fails on an additional line, such as one carrying
    // the ticket.
    expect(harness.logs).toEqual([
      `[kestrune:join] cwd ${install.kestruneDir}`,
      `[kestrune:join] ${exe} cores/x.so "two words"`,
      '[kestrune:join] ["cores/x.so","two words"]',
    ]);
    expect(install.calls('emulator/kestrune/kestrune')[0].env['KESTRUNE_TICKET']).toBe('secret.ticket');
  });

  it('decodes a character split across two output chunks whole', async () => {
    const { launcher, install } = setUp();
    install.place('emulator/kestrune/kestrune');
    // "é" is c3 a9: the two bytes arrive in separate chunks.
    install.behave('emulator/kestrune/kestrune', { steps: [{ outHex: '4cc3' }, { outHex: 'a90a' }] });
    const launchId = await launcher.spawnKestrune('train', [], 'linux-native');
    await harness.waitFor(launchId, 'close');
    const text = harness
      .eventsOf(launchId, true)
      .map((event) => (event.type === 'stdout' ? event.data : ''))
      .join('');
    // 4c is "L" and 0a the newline. Decoding the chunks 4c c3 and a9 0a separately would give
    // replacement characters instead of "é", so the decoder has to keep the c3 until the next
    // chunk.
    expect(text).toBe('Lé\n');
  });

  it('sends a process that cannot start as "error" and "close"', async () => {
    const { launcher, install } = setUp();
    install.place('emulator/kestrune/kestrune');
    // The file exists, so the launch gets as far as an id, and the failure shows up when the
    // system looks for the interpreter.
    install.write('emulator/kestrune/kestrune', '#!/nonexistent/interpreter\n');
    const launchId = await launcher.spawnKestrune('train', [], 'linux-native');
    await harness.waitFor(launchId, 'close');
    const types = harness.eventsOf(launchId).map((event) => event.type);
    // Just the two ends of the sequence are pinned. A window that waits for "close" is thus
    // released even though no process ran.
    expect(types[0]).toBe('error');
    expect(types.at(-1)).toBe('close');
  });

  it('drops events while there is no window and sends later ones to the new window', async () => {
    const { launcher, install } = setUp();
    install.place('emulator/kestrune/kestrune');
    // The pause leaves time to bring the window back before the process ends.
    install.behave('emulator/kestrune/kestrune', { steps: [{ out: 'KEST_CODE:AAAA1111\n', sleep: 500 }] });
    harness.setWindow(false);
    const launchId = await launcher.spawnKestrune('host', [], 'linux-native');
    // One marker line gives two events, the raw "stdout" echo and the "host-code". Waiting for
    // both to be dropped makes sure the new window appears after them.
    await expect.poll(() => harness.dropped(), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    harness.setWindow(true);
    await harness.waitFor(launchId, 'close');
    // The missing "host-code" shows that dropped events are not queued for the new window.
    expect(harness.eventsOf(launchId).map((event) => event.type)).toEqual(['close']);
  });
});

describe('executable checks', () => {
  const installHint =
    ' — make sure the velquor-beta.AppImage sits next to the emulator/ directory, or set VELQUOR_ROOT to the install folder';

  it('refuses a missing emulator with the install hint', async () => {
    const { launcher, install } = setUp();
    const exe = path.join(install.kestruneDir, 'kestrune');
    const result = await wrapLaunch(() => launcher.spawnKestrune('setup', [], 'linux-native'));
    expect(result).toEqual({ success: false, error: `kestrune binary not found at ${exe}${installHint}` });
  });

  it('refuses an emulator that may not be executed', async () => {
    const { launcher, install } = setUp();
    // `false` places the program without the right to execute it, so the file is found but fails
    // the second check.
    const exe = install.place('emulator/kestrune/kestrune', false);
    const result = await wrapLaunch(() => launcher.spawnKestrune('setup', [], 'linux-native'));
    expect(result).toEqual({
      success: false,
      error: `kestrune binary at ${exe} is not executable — run: chmod +x "${exe}"`,
    });
  });

  it('refuses an emulator outside the install folder even when the folder name is a prefix of its path', async () => {
    const { launcher, install } = setUp();
    const outside = install.place('v2/emulator/kestrune/kestrune');
    // With the root ".../v" and the program in ".../v2/emulator/kestrune", a plain string prefix
    // test would accept the path. The comparison has to respect folder boundaries.
    const root = path.join(install.root, 'v');
    // Guards the premise: if the path stopped sharing the prefix, the refusal below would prove
    // nothing.
    expect(outside.startsWith(root)).toBe(true);
    await expect(launcher.checkProgram(root, outside, 'kestrune binary', true)).rejects.toThrow(
      'kestrune binary path escapes emulator root',
    );
    // The same program passes under the real root, so the refusal above is due to the root alone.
    await expect(launcher.checkProgram(install.root, outside, 'kestrune binary', true)).resolves.toBeUndefined();
  });
});

describe('a Wine launch', () => {
  it.each([
    ['linux', 'linux-wine', 'wine'],
    ['darwin', 'mac-whisky', 'whisky'],
  ] as const)(
    'on %s (%s) runs runtime/%s/bin/wine64 with the Windows emulator first, in its folder, with the Wine variables',
    async (platform, mode, runtime) => {
      // WINEARCH is set in the launcher's own environment here and is expected again in the Wine
      // call.
      const { launcher, install } = setUp({ platform }, { WINEARCH: 'win32' });
      install.place('emulator/kestrune/kestrune.exe');
      install.behave('emulator/kestrune/kestrune.exe', { steps: [{ out: 'KEST_CODE:WINE0001\n' }], exitCode: 0 });
      // The other platform's runtime is there too and must not be picked.
      install.place(`runtime/${runtime === 'wine' ? 'whisky' : 'wine'}/bin/wine64`);
      const wine = install.place(`runtime/${runtime}/bin/wine64`);
      const launchId = await launcher.spawnKestrune('host', ['cores/mame_libretro.dll', 'mame/sf2.zip'], mode, {
        launchTicket: 'a.b',
      });
      await harness.waitFor(launchId, 'close');
      expect(harness.eventsOf(launchId).map((event) => event.type)).toEqual(['host-code', 'close']);
      // Destructuring the rest makes a second run of wine64 fail the test.
      const [wineCall, ...others] = install.calls(`runtime/${runtime}/bin/wine64`);
      expect(others).toEqual([]);
      const exe = path.join(install.kestruneDir, 'kestrune.exe');
      expect(wineCall.program).toBe(wine);
      expect(wineCall.argv).toEqual([exe, 'cores/mame_libretro.dll', 'mame/sf2.zip']);
      expect(wineCall.cwd).toBe(install.kestruneDir);
      expect(wineCall.env).toMatchObject({
        WINEPREFIX: path.join(install.kestruneDir, '.wineprefix'),
        WINEARCH: 'win32',
        WINEDLLOVERRIDES: 'mscoree=;mshtml=',
        WINEDEBUG: '-all',
        KESTRUNE_TICKET: 'a.b',
      });
      // The runtime's own folder must lead PATH, so that helper programs are looked up there
      // before the system folders.
      expect(wineCall.env['PATH'].split(':')[0]).toBe(path.join(install.root, 'runtime', runtime, 'bin'));
      expect(install.calls('emulator/kestrune/kestrune.exe')[0].argv).toEqual([
        'cores/mame_libretro.dll',
        'mame/sf2.zip',
      ]);
    },
  );

  it('takes wine64 from PATH without a bundled runtime, and WINE over both', async () => {
    const { install } = setUp();
    install.place('emulator/kestrune/kestrune.exe');
    install.place('elsewhere/bin/wine64');
    const custom = install.place('custom/wine64');
    const pathWith = `${path.join(install.root, 'elsewhere', 'bin')}:${process.env['PATH']}`;
    // Spreading `harness.deps` keeps the install folder, event list and id counter shared, so the
    // two launches get different ids and can be awaited separately.
    const onPath = new EmulatorLauncher({ ...harness.deps, env: () => ({ PATH: pathWith }) });
    const first = await onPath.spawnKestrune('setup', [], 'linux-wine');
    await harness.waitFor(first, 'close');
    expect(install.calls('elsewhere/bin/wine64')).toHaveLength(1);

    const viaEnv = new EmulatorLauncher({ ...harness.deps, env: () => ({ PATH: pathWith, WINE: custom }) });
    const second = await viaEnv.spawnKestrune('setup', [], 'linux-wine');
    await harness.waitFor(second, 'close');
    expect(install.calls('custom/wine64')).toHaveLength(1);
    // Still one call: the second launch did not also start the wine64 that PATH offers.
    expect(install.calls('elsewhere/bin/wine64')).toHaveLength(1);
  });

  // A WINE value that leads nowhere is refused by name instead of being skipped for another
  // wine64. The PATH rows include an empty entry between two colons and an entirely empty PATH,
  // which must both end in "not found".
  it.each([
    [
      'linux',
      'linux-wine',
      { WINE: '/nowhere/wine64' },
      'wine not found at /nowhere/wine64 (set via $WINE). Re-extract the velquor zip — runtime/wine should sit next to the AppImage.',
    ],
    [
      'darwin',
      'mac-whisky',
      { WINE: '/nowhere/wine64' },
      'wine not found at /nowhere/wine64 (set via $WINE). Re-extract the velquor zip — runtime/whisky should sit next to velquor-beta.app.',
    ],
    [
      'linux',
      'linux-wine',
      { PATH: '/nowhere::/also-nowhere' },
      'wine64 not found on PATH and bundled wine runtime missing. Re-extract the velquor zip or install wine (64-bit) via your distro.',
    ],
    [
      'darwin',
      'mac-whisky',
      { PATH: '' },
      'wine64 not found on PATH and bundled wine runtime missing. Re-extract the velquor zip. Bundled runtime/whisky is the only supported wine on macOS.',
    ],
  ] as const)('on %s (%s) with %j refuses: %s', async (platform, mode, env, error) => {
    // Replacing the whole `env` function hides the real PATH, where the machine running the tests
    // might have a wine64.
    const { install } = setUp({ platform, env: () => ({ ...env }) });
    // The emulator is present, so the refusal can come from the Wine lookup and not from the
    // emulator check.
    install.place('emulator/kestrune/kestrune.exe');
    const launcher = new EmulatorLauncher(harness.deps);
    await expect(wrapLaunch(() => launcher.spawnKestrune('setup', [], mode))).resolves.toEqual({
      success: false,
      error,
    });
  });
});
