import type { ChildProcess } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import * as path from 'node:path';
import {
  KESTRUNE_EVENT_CHANNEL,
  type LaunchEvent,
  type LaunchMode,
  type LaunchResult,
} from '../../shared/kestrune.types';
import { isHardwareRenderCore } from '../../shared/system-core-map';
import { errorMessage } from '../../shared/error-message';
import { isWithin } from '../install-folder';
import type { KestruneDeps } from './deps';
import { applyWineEnv, buildLaunchEnv, type LaunchEnv, type LaunchEnvOptions } from './launch-env';
import { OutputReader, readUtf8 } from './output-reader';
import { kestruneCwd, kestruneExe, pathDelimiter, resolveEmulatorRoot, wineRuntimeFolder } from './paths';

/** What kind of run a log line or an emulator start belongs to. */
export type LaunchKind = 'host' | 'join' | 'train' | 'setup' | 'replay';

/** A checked emulator start, ready to be spawned. */
export interface PreparedLaunch {
  kind: LaunchKind;
  root: string;
  mode: LaunchMode;
  args: readonly string[];
  executable: string;
  /** The Wine command in the two Wine modes. */
  wine?: string;
}

/** Runs the start step of a launch and answers its launch id, or the failure's message. */
export async function wrapLaunch(start: () => string | Promise<string>): Promise<LaunchResult> {
  try {
    return { success: true, launchId: await start() };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

function isWineMode(mode: LaunchMode): boolean {
  return mode === 'linux-wine' || mode === 'mac-whisky';
}

/** An argument as a reader of the log would type it: quoted when it holds white space. */
function quoteForLog(arg: string): string {
  return /\s/.test(arg) ? JSON.stringify(arg) : arg;
}

/**
 * Starts the emulator `kestrune` with a checked argument list: picks the launch mode, checks the executables, builds
 * the environment, starts it detached in its folder and turns its output into launch events on "kestrune:event".
 */
export class EmulatorLauncher {
  private readonly output = new OutputReader();

  constructor(readonly deps: KestruneDeps) {}

  get root(): string {
    return resolveEmulatorRoot(this.deps);
  }

  /** Sends one event to the current main window; without one (or a destroyed one) the event is dropped. */
  emit(event: LaunchEvent): void {
    const window = this.deps.getWindow();
    if (!window || window.isDestroyed?.()) return;
    window.send(KESTRUNE_EVENT_CHANNEL, event);
  }

  /** Native on Windows; on Linux and macOS native for hardware-render cores, else under Wine (also without a core). */
  launchModeFor(core?: unknown): LaunchMode {
    const hw = typeof core === 'string' && isHardwareRenderCore(core);
    switch (this.deps.platform) {
      case 'linux':
        return hw ? 'linux-native' : 'linux-wine';
      case 'darwin':
        return hw ? 'mac-native' : 'mac-whisky';
      default:
        return 'win-native';
    }
  }

  private async isFile(file: string): Promise<boolean> {
    try {
      return (await this.deps.fs.stat(file)).isFile();
    } catch {
      return false;
    }
  }

  private async isExecutable(file: string): Promise<boolean> {
    try {
      await this.deps.fs.access(file, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  }

  /** Checks that a program of the install folder exists, lies inside it and (when asked) may be executed. */
  async checkProgram(
    root: string,
    file: string,
    label: string,
    checkExecutable: boolean,
    notFoundHint = '',
  ): Promise<void> {
    if (!(await this.isFile(file))) throw new Error(`${label} not found at ${file}${notFoundHint}`);
    if (!isWithin(root, file)) throw new Error(`${label} path escapes emulator root`);
    if (checkExecutable && !(await this.isExecutable(file))) {
      throw new Error(`${label} at ${file} is not executable — run: chmod +x ${JSON.stringify(file)}`);
    }
  }

  private notFoundHint(): string {
    const where = ' sits next to the emulator/ directory, or set VELQUOR_ROOT to the install folder';
    if (this.deps.platform === 'linux') return ` — make sure the velquor-beta.AppImage${where}`;
    if (this.deps.platform === 'darwin') return ` — make sure velquor-beta.app${where}`;
    return '';
  }

  /** The Wine command of a Wine mode: `WINE`, else the bundled runtime's "wine64", else "wine64" from `PATH`. */
  private async resolveWine(root: string, mode: LaunchMode): Promise<string> {
    const env = this.deps.env();
    const mac = mode === 'mac-whisky';
    const fromEnv = env['WINE'];
    let command = 'wine64';
    if (fromEnv) command = fromEnv;
    else {
      const bundled = path.join(wineRuntimeFolder(root, mode), 'bin', 'wine64');
      if (await this.isFile(bundled)) command = bundled;
    }
    if (path.isAbsolute(command)) {
      if (await this.isFile(command)) return command;
      const hint = mac
        ? 'Re-extract the velquor zip — runtime/whisky should sit next to velquor-beta.app.'
        : 'Re-extract the velquor zip — runtime/wine should sit next to the AppImage.';
      throw new Error(`wine not found at ${command} (set via $WINE). ${hint}`);
    }
    const folders = (env['PATH'] ?? '').split(pathDelimiter(this.deps.platform)).filter((entry) => entry !== '');
    for (const folder of folders) {
      if (await this.isFile(path.join(folder, command))) return command;
    }
    const hint = mac
      ? 'Re-extract the velquor zip. Bundled runtime/whisky is the only supported wine on macOS.'
      : 'Re-extract the velquor zip or install wine (64-bit) via your distro.';
    throw new Error(`wine64 not found on PATH and bundled wine runtime missing. ${hint}`);
  }

  /** The executable and Wine checks of a launch; failures throw with the text the channel answers. */
  async prepare(kind: LaunchKind, args: readonly string[], mode: LaunchMode): Promise<PreparedLaunch> {
    const root = this.root;
    const executable = kestruneExe(root, mode);
    const native = mode === 'linux-native' || mode === 'mac-native';
    await this.checkProgram(root, executable, 'kestrune binary', native, this.notFoundHint());
    const prepared: PreparedLaunch = { kind, root, mode, args: [...args], executable };
    if (isWineMode(mode)) prepared.wine = await this.resolveWine(root, mode);
    return prepared;
  }

  /** Starts a prepared launch under `launchId` and wires its output, errors and close to launch events. */
  async start(launchId: string, prepared: PreparedLaunch, options: LaunchEnvOptions): Promise<void> {
    const { root, mode, kind } = prepared;
    const cwd = kestruneCwd(root);
    const command = prepared.wine ?? prepared.executable;
    const args = prepared.wine ? [prepared.executable, ...prepared.args] : [...prepared.args];
    if (this.deps.isDevelopment) {
      const log = (line: string) => this.deps.logger.info(`[kestrune:${kind}] ${line}`);
      log(`cwd ${cwd}`);
      log([command, ...args].map(quoteForLog).join(' '));
      log(JSON.stringify(args));
    }
    let env: LaunchEnv = buildLaunchEnv({ ...this.deps.env() }, options, {
      packaged: this.deps.isPackaged,
      logger: this.deps.logger,
    });
    if (isWineMode(mode)) env = await applyWineEnv(env, { root, mode, platform: this.deps.platform, fs: this.deps.fs });
    const child = this.deps.spawn(command, args, {
      cwd,
      env,
      detached: true,
      windowsHide: false,
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.wire(launchId, child);
    // The shell keeps no handle: the emulator outlives the client.
    child.unref();
  }

  private wire(launchId: string, child: ChildProcess): void {
    readUtf8(child.stdout, (text) => this.output.read(launchId, text).forEach((event) => this.emit(event)));
    readUtf8(child.stderr, (data) => this.emit({ launchId, type: 'stderr', data }));
    child.on('error', (error) => this.emit({ launchId, type: 'error', message: errorMessage(error) }));
    child.on('close', (code) => this.output.close(launchId, code).forEach((event) => this.emit(event)));
  }

  /** Checks, starts the emulator and answers its new launch id; events follow on "kestrune:event". */
  async spawnKestrune(
    kind: LaunchKind,
    args: readonly string[],
    mode: LaunchMode,
    options: LaunchEnvOptions = {},
  ): Promise<string> {
    const prepared = await this.prepare(kind, args, mode);
    const launchId = this.deps.randomUUID();
    await this.start(launchId, prepared, options);
    return launchId;
  }
}
