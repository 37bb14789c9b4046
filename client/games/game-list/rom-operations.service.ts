import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, merge } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { failureText } from '../../core/errors/error-text';
import { failedProgramOf, runFailureText } from '../../core/launch/program-start-failure';
import type { LaunchResult } from '../../../app/shared/kestrune.types';
import { OUTSIDE_INSTALL_FOLDER } from '../../../app/shared/rom.types';
import type { GamesQuery } from '../../core/api/api.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { JOINED_LOBBY } from '../../core/sessions/joined-lobby';
import { ToastService } from '../../core/toasts/toast.service';
import { canImportSystem, lookupSystem, zelImportFormats } from '../../core/systems';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';
import { verifyMethodOf } from '../rom-verify-modal/rom-verify';
import { readZelLine, zelChunkLines } from '../zel-progress-overlay/zel-progress-line';

/** The ROM folder, relative to the install folder. */
export const ROMS_FOLDER = 'emulator/kestrune/roms';

const TAG = '[roms]';
const MD5_RE = /^[0-9a-f]{32}$/i;

/** The reference MD5 an ISO copy is checked against: the trimmed `dataSha1` when it is 32 hexadecimal digits. */
export function expectedIsoMd5(game: Pick<CatalogGame, 'dataSha1'>): string | null {
  const hash = typeof game.dataSha1 === 'string' ? game.dataSha1.trim() : '';
  return MD5_RE.test(hash) ? hash : null;
}

/** What the game list lends its ROM operations: its shown tiles and its verify dialog. */
export interface RomListHost {
  /** Applies the scanner's present flags to the shown tiles and shows them again. */
  refreshTiles(): void;
  /** The shown tile of a game, when the list still shows it. */
  tileOf(gameId: string): CatalogGame | undefined;
  openVerify(game: CatalogGame): void;
}

/** The output and exit of one tool run, gathered from before its launch id is known. */
interface ToolRun {
  /** The last failure line the tool or the shell printed. */
  errorLine: string | null;
  /** The first exit's code (null: the tool did not start or was stopped); undefined while it runs. */
  exitCode: number | null | undefined;
}

/** A run that exited. */
type FinishedRun = ToolRun & { exitCode: number | null };

/** A follow of the tool's runs, started before the launch id of the awaited run is known. */
export interface ToolRunWatch {
  /** Calls `done` once, at the first exit of that run (at once when it already exited), and ends the watch. */
  onExit(launchId: string, done: (run: FinishedRun) => void): void;
  stop(): void;
}

/**
 * The game list's ROM folder operations through the desktop shell: a game's import (an ISO copy with an MD5 check,
 * or the game-file tool's import run), sorting the folder root into core folders, deleting a game's files and
 * opening the folder. Each ends with a rescan, so the cards' present flags follow. Provided by the game list.
 */
@Injectable()
export class GameListRomOperations {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly scanner = inject(RomScannerService);
  private readonly catalog = inject(GameCatalogService);
  private readonly joined = inject(JOINED_LOBBY);
  private readonly launcher = inject(GameLaunchService);
  private readonly confirm = inject(ConfirmDialogService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** The game whose ISO copy import runs, or null. */
  readonly importingId = signal<string | null>(null);

  private host: RomListHost | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.host = null));
  }

  attach(host: RomListHost): void {
    this.host = host;
  }

  // ---- predicates -------------------------------------------------------------------------------

  canImportGame(game: CatalogGame): boolean {
    return (
      this.bridge.isDesktopShell &&
      canImportSystem(game.system) &&
      !game.exists &&
      this.importingId() !== game.gameDefinitionId
    );
  }

  importFormats(game: CatalogGame): string {
    return zelImportFormats(game.system) ?? '';
  }

  canVerifyRom(game: CatalogGame): boolean {
    return this.bridge.isDesktopShell && verifyMethodOf(game) !== null;
  }

  canDeleteRom(game: CatalogGame): boolean {
    return this.bridge.isDesktopShell && !!game.hasRomFiles;
  }

  // ---- operations -------------------------------------------------------------------------------

  verifyRom(game: CatalogGame): void {
    this.host?.openVerify(game);
  }

  async openRomsFolder(): Promise<void> {
    if (!this.inShell()) return;
    // The shell's and the opener's texts name paths and causes for the log; the screen tells its own.
    let failure: string | null;
    try {
      const result = await this.bridge.openFolder(ROMS_FOLDER);
      failure = result.success ? null : result.error || '';
    } catch (error) {
      failure = errorMessage(error);
    }
    if (failure === null) return;
    console.warn(`${TAG} opening the ROMs folder failed:`, failure);
    this.toast.error(this.text('GAMELIST.OPEN_ROMS_FAILED'));
  }

  /** The import button: an ISO copy for the systems that copy an .iso, else the game-file tool's import run. */
  async importGame(game: CatalogGame): Promise<void> {
    if (!this.inShell()) return;
    if (lookupSystem(game.system)?.isoCopyImport === true) {
      await this.importIsoCopy(game);
      return;
    }
    // The run's output is followed from before the call, so that an exit arriving with the answer is not missed.
    const watch = this.watchToolRuns();
    let watched = false;
    try {
      const result: LaunchResult = await this.bridge.zelImport(game.system, game.gameDefinitionId);
      if (!result.success) {
        this.toast.error(result.error || this.text('GAMELIST.IMPORT_START_FAILED'));
        return;
      }
      // Only a start: the run may still fail (even to start the tool), so this is no success yet.
      this.toast.info(this.text('GAMELIST.IMPORT_STARTED', { id: game.gameDefinitionId }));
      if (result.launchId) {
        this.watchImportCompletion(game, result.launchId, watch);
        watched = true;
      }
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.IMPORT_START_FAILED')));
    } finally {
      if (!watched) watch.stop();
    }
  }

  /**
   * Follows an import run to its first exit, whatever becomes of the list: a run that failed (an exit code other than
   * 0, or a tool that did not start) is told as an error with the tool's last failure line; then the folder is
   * scanned again and, when the game can now be checked, the verify dialog opens.
   */
  watchImportCompletion(game: CatalogGame, launchId: string, watch: ToolRunWatch = this.watchToolRuns()): void {
    watch.onExit(launchId, (run) => {
      if (run.exitCode !== 0) {
        if (run.errorLine !== null && failedProgramOf(run.errorLine, 'zel') !== null) {
          console.warn(`${TAG} the game-file tool could not be started:`, run.errorLine);
        }
        const reason =
          (run.errorLine !== null
            ? runFailureText(run.errorLine, 'zel', (key, params) => this.text(key, params))
            : null) ??
          (run.exitCode === null
            ? this.text('GAMELIST.IMPORT_START_FAILED')
            : this.text('GAMELIST.IMPORT_EXIT_CODE', { code: String(run.exitCode) }));
        this.toast.error(this.text('GAMELIST.IMPORT_ISO_FAILED', { id: game.gameDefinitionId, error: reason }));
      }
      void this.rescan('ROM scan after import failed:').then(() => {
        const tile = this.host?.tileOf(game.gameDefinitionId);
        if (tile && this.canVerifyRom(tile)) this.host?.openVerify(tile);
      });
    });
  }

  /** Copies a picked .iso in with the shell's MD5 check against the catalog's reference. */
  async importIsoCopy(game: CatalogGame): Promise<void> {
    const id = game.gameDefinitionId;
    this.importingId.set(id);
    try {
      const result = await this.bridge.importIso(game.system, id, expectedIsoMd5(game) ?? '');
      if (result.success) {
        const params = { file: result.file || `${id}.iso`, md5: result.md5 || '' };
        this.toast.success(
          this.text(result.verified ? 'GAMELIST.IMPORT_ISO_VERIFIED' : 'GAMELIST.IMPORT_ISO_UNVERIFIED', params),
        );
      } else if (!('canceled' in result && result.canceled)) {
        const error = ('error' in result && result.error) || this.text('GAMELIST.IMPORT_START_FAILED');
        this.toast.error(this.text('GAMELIST.IMPORT_ISO_FAILED', { id, error }));
      }
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.IMPORT_START_FAILED')));
    } finally {
      this.importingId.set(null);
      await this.rescan('ROM scan after ISO import failed:');
    }
  }

  /**
   * Moves the files of the folder root that belong to a known game into its core folder, after the user confirmed
   * how many. Exactly the confirmed moves are sent; what was moved, what failed and what was left is told.
   */
  async organizeRoms(): Promise<void> {
    if (!this.inShell()) return;
    await this.scanner.ensureScanned();
    let games: CatalogGame[];
    try {
      const lobbyId = this.joined.joinedLobbyId();
      const query: GamesQuery = lobbyId ? { lobbyId } : {};
      games = (await firstValueFrom(this.catalog.getGames(query))) ?? [];
    } catch (error) {
      console.error('[organize] Failed to load the full game catalog:', errorMessage(error));
      this.toast.error(this.text('GAMELIST.ORGANIZE_LOAD_FAILED'));
      return;
    }
    const plan = this.scanner.pendingMoves(Array.isArray(games) ? games : []);
    if (plan.length === 0) {
      this.toast.success(this.text('GAMELIST.ALREADY_ORGANIZED'));
      return;
    }
    const count = String(plan.length);
    const confirmed = await this.confirm.open({
      title: this.text('GAMELIST.ORGANIZE_ROMS'),
      message: this.text('GAMELIST.ORGANIZE_CONFIRM_MESSAGE', { count }),
      confirmLabel: this.text('GAMELIST.ORGANIZE_CONFIRM_LABEL', { count }),
    });
    if (!confirmed) return;
    try {
      const result = await this.bridge.organizeRoms(plan);
      if ('error' in result && !result.success && result.error) {
        this.toast.error(result.error);
        return;
      }
      const errors = 'errors' in result ? this.errorEntries(result.errors) : [];
      const moved = result.moved ?? 0;
      const skipped = result.skipped ?? 0;
      if (moved > 0 || (errors.length === 0 && skipped === 0)) {
        this.toast.success(this.text('GAMELIST.ORGANIZE_DONE', { count: String(moved) }));
      }
      if (errors.length > 0) this.toast.error(this.text('GAMELIST.ORGANIZE_ERRORS', { errors: errors.join('; ') }));
      if (skipped > 0) this.toast.warning(this.text('GAMELIST.ORGANIZE_SKIPPED', { count: String(skipped) }));
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.ORGANIZE_FAILED')));
    }
    await this.rescan('ROM scan after organize failed:');
  }

  /**
   * Deletes a game's files after the user confirmed them by name; only the files named in the question are removed.
   * What was deleted and what could not be is told.
   */
  async deleteRom(game: CatalogGame): Promise<void> {
    if (!this.inShell()) return;
    const id = game.gameDefinitionId;
    const files = this.scanner.gameFiles(game);
    const file = files.length > 0 ? files.join(', ') : game.romFile || `${id}.*`;
    const confirmed = await this.confirm.open({
      title: this.text('GAMELIST.DELETE_ROM'),
      message: this.text('GAMELIST.DELETE_ROM_CONFIRM_MESSAGE', { title: game.title, file }),
      confirmLabel: this.text('GAMELIST.DELETE_ROM_CONFIRM_LABEL'),
      danger: true,
    });
    if (!confirmed) return;
    try {
      const result = await this.bridge.deleteRom(id, lookupSystem(game.system)?.coreName ?? '', files);
      if ('error' in result && !result.success && result.error) {
        this.toast.error(result.error);
        return;
      }
      const deleted = result.deleted ?? [];
      const errors = 'errors' in result ? this.errorEntries(result.errors) : [];
      if (deleted.length > 0) {
        this.toast.success(this.text('GAMELIST.DELETE_ROM_DONE', { count: String(deleted.length) }));
      }
      if (errors.length > 0) {
        this.toast.error(this.text('GAMELIST.DELETE_ROM_ERRORS', { errors: errors.join('; ') }));
      } else if (deleted.length === 0) {
        this.toast.error(this.text('GAMELIST.DELETE_ROM_NOT_FOUND'));
      }
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.DELETE_ROM_FAILED')));
    }
    await this.rescan('ROM scan after delete failed:');
  }

  // ---- helpers ----------------------------------------------------------------------------------

  /**
   * The shell's "<file>: <reason>" entries of a move or delete as shown: a file a link leads out of the install
   * folder is told in the screen's own words.
   */
  private errorEntries(entries: readonly string[] | undefined): string[] {
    const suffix = `: ${OUTSIDE_INSTALL_FOLDER}`;
    return (entries ?? []).map((entry) =>
      entry.endsWith(suffix)
        ? this.text('GAMELIST.OUTSIDE_INSTALL_FOLDER', { file: entry.slice(0, -suffix.length) })
        : entry,
    );
  }

  /** Scans the folder again and refreshes the shown tiles; a failure is only logged. */
  private async rescan(failureLog: string): Promise<void> {
    try {
      await this.scanner.scan();
      this.host?.refreshTiles();
    } catch (error) {
      console.warn(`${TAG} ${failureLog}`, errorMessage(error));
    }
  }

  /**
   * Follows the game-file tool's runs: per launch id, the last failure line of its output until its first exit. The
   * watch ends with the exit it waits for, or when stopped.
   */
  private watchToolRuns(): ToolRunWatch {
    const runs = new Map<string, ToolRun>();
    let awaited: { launchId: string; done: (run: FinishedRun) => void } | null = null;
    const runOf = (launchId: string) => {
      let run = runs.get(launchId);
      if (!run) runs.set(launchId, (run = { errorLine: null, exitCode: undefined }));
      return run;
    };
    const settle = (launchId: string) => {
      const run = runs.get(launchId);
      if (!awaited || awaited.launchId !== launchId || run?.exitCode === undefined) return;
      const { done } = awaited;
      awaited = null;
      subscription.unsubscribe();
      done(run as FinishedRun);
    };
    const subscription = merge(this.launcher.pyxStdout$, this.launcher.pyxStderr$).subscribe(({ launchId, data }) => {
      const run = runOf(launchId);
      if (run.exitCode !== undefined) return;
      for (const line of zelChunkLines(data)) {
        const read = readZelLine(line);
        if (read.kind === 'error') run.errorLine = read.message;
      }
    });
    subscription.add(
      this.launcher.pyxExit$.subscribe(({ launchId, code }) => {
        const run = runOf(launchId);
        if (run.exitCode !== undefined) return;
        run.exitCode = code;
        settle(launchId);
      }),
    );
    return {
      onExit(launchId, done) {
        awaited = { launchId, done };
        settle(launchId);
      },
      stop: () => subscription.unsubscribe(),
    };
  }

  private inShell(): boolean {
    if (this.bridge.isDesktopShell) return true;
    this.toast.error(this.text('GAMELIST.DESKTOP_ONLY'));
    return false;
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
