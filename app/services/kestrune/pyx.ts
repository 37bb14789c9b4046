import type { ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import type { LaunchMode, LaunchResult, ZelImportRequest } from '../../shared/kestrune.types';
import { patternFailure, SAFE_TOKEN } from '../../shared/launch-policy';
import { coreDirName } from '../../shared/kestrune.types';
import { zelEmulatorForCore, zelImportSystem } from '../../shared/system-core-map';
import { errorMessage } from '../../shared/error-message';
import { toolsFolder } from '../install-folder';
import type { EmulatorLauncher, LaunchKind } from './emulator-launcher';
import type { LaunchEnvOptions } from './launch-env';
import { readUtf8 } from './output-reader';
import { zelExe } from './paths';

/**
 * A name that stands alone on the tool's command line: a `SAFE_TOKEN` that does not begin with "-", which the tool
 * would read as an option of its own.
 */
function assertToolToken(field: string, value: unknown): string {
  if (typeof value !== 'string' || !SAFE_TOKEN.test(value) || value.startsWith('-')) {
    throw new Error(patternFailure(field, SAFE_TOKEN));
  }
  return value;
}

/** The game-file tool's sync arguments for a launch: "sync", the tool's emulator name and the tool's game id. */
export function buildPyxCommand(core: unknown, gameId: unknown, _genre?: unknown, override?: unknown): string[] {
  const coreName = assertToolToken('system', core);
  const game = assertToolToken('gameId', gameId);
  const overridden = typeof override === 'string';
  let pyxGameId = overridden ? override : game;
  if ((!overridden || override === '') && game.includes('_')) pyxGameId = game.split('_')[1];
  assertToolToken('pyxGameId', pyxGameId);
  return ['sync', zelEmulatorForCore(coreName) ?? coreDirName(coreName), pyxGameId];
}

/** The sync inputs of a launch: the resolved core and game id and the payload's sync fields. */
export interface PyxSyncRequest {
  core: string;
  gameId: string;
  genre?: unknown;
  pyxGameIdOverride?: unknown;
}

const ZEL_IMPORT_GAME_ID_RE = /^[A-Za-z0-9_.-]+$/;

/** Runs the game-file tool: its sync before a launch, and its import of a system's game files. */
export class ZelRunner {
  constructor(private readonly launcher: EmulatorLauncher) {}

  private get deps() {
    return this.launcher.deps;
  }

  private spawnTool(root: string, args: string[]): ChildProcess {
    const exe = zelExe(root, this.deps.platform);
    return this.deps.spawn(exe, args, {
      cwd: toolsFolder(root),
      env: { ...this.deps.env() },
      windowsHide: true,
      detached: false,
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  /** Sends the tool's output as "pyx-stdout" / "pyx-stderr" (echoed with `echoPrefix` in development builds). */
  private wireToolOutput(launchId: string, child: ChildProcess, echoPrefix: string): void {
    const forward = (type: 'pyx-stdout' | 'pyx-stderr') => (data: string) => {
      if (this.deps.isDevelopment) this.deps.logger.info(`${echoPrefix}${data}`);
      this.launcher.emit({ launchId, type, data });
    };
    readUtf8(child.stdout, forward('pyx-stdout'));
    readUtf8(child.stderr, forward('pyx-stderr'));
  }

  /**
   * The tool's sync for the game, then the emulator, under one launch id. Answers the launch id before the tool has
   * run; "pyx-exit" is sent exactly once and the emulator starts whatever the tool's exit code.
   */
  async runPyxThen(
    kind: LaunchKind,
    args: readonly string[],
    mode: LaunchMode,
    options: LaunchEnvOptions,
    sync: PyxSyncRequest,
  ): Promise<string> {
    const prepared = await this.launcher.prepare(kind, args, mode);
    const root = prepared.root;
    const checkExecutable = this.deps.platform !== 'win32';
    await this.launcher.checkProgram(root, zelExe(root, this.deps.platform), 'zel binary', checkExecutable);
    const launchId = this.deps.randomUUID();
    const syncArgs = buildPyxCommand(sync.core, sync.gameId, sync.genre, sync.pyxGameIdOverride);
    const child = this.spawnTool(root, syncArgs);
    this.wireToolOutput(launchId, child, '[zel] ');

    let finished = false;
    const finish = (code: number | null) => {
      if (finished) return;
      finished = true;
      this.launcher.emit({ launchId, type: 'pyx-exit', code });
      this.launcher.start(launchId, prepared, options).catch((error: unknown) => {
        this.launcher.emit({ launchId, type: 'error', message: errorMessage(error) });
      });
    };
    child.on('error', (error) => {
      if (!finished) this.launcher.emit({ launchId, type: 'pyx-stderr', data: `pyx error: ${error.message}\n` });
      finish(null);
    });
    child.on('close', (code) => finish(code));
    return launchId;
  }

  /** "zel:import": the tool's import of a system's game files for one game. */
  async zelImport(request: ZelImportRequest | null | undefined): Promise<LaunchResult> {
    const system = request?.system;
    const importSystem = zelImportSystem(system);
    if (!importSystem) return { success: false, error: `Unsupported system for zel import: ${system}` };
    const gameId = request?.gameId;
    if (
      typeof gameId !== 'string' ||
      !ZEL_IMPORT_GAME_ID_RE.test(gameId) ||
      gameId === '.' ||
      gameId === '..' ||
      gameId.startsWith('-')
    ) {
      return { success: false, error: 'Invalid gameId' };
    }
    try {
      const root = this.launcher.root;
      const exe = zelExe(root, this.deps.platform);
      await this.launcher.checkProgram(root, exe, path.basename(exe), this.deps.platform !== 'win32');
      const launchId = this.deps.randomUUID();
      const child = this.spawnTool(root, [importSystem, 'import', gameId]);
      this.wireToolOutput(launchId, child, '[zel:import] ');
      child.on('error', (error) => {
        this.launcher.emit({ launchId, type: 'pyx-stderr', data: `zel error: ${error.message}\n` });
        this.launcher.emit({ launchId, type: 'pyx-exit', code: null });
      });
      child.on('close', (code) => this.launcher.emit({ launchId, type: 'pyx-exit', code }));
      return { success: true, launchId };
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  }
}
