import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import type { RomMove } from '../../../app/shared/rom.types';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import type { CatalogGame } from '../catalog/catalog.types';
import { coreDirName, installedRomFile, isGameFile, lookupSystem } from '../systems';

/** The folder key of the files lying directly in the ROM folder. */
export const ROOT_FOLDER_KEY = '';

const TAG = '[scanner]';

/** Folder key (the subfolder's name lower-cased) → file names in the order listed. */
type RomIndex = ReadonlyMap<string, readonly string[]>;

/** The ROM folder a game's files belong in, or null for a system outside the system/core table. */
export function coreDirOfSystem(system: string | null | undefined): string | null {
  const entry = lookupSystem(system);
  return entry ? coreDirName(entry.coreName).toLowerCase() : null;
}

/**
 * The listing of the ROM folder, indexed by folder: which catalog games have their ROM file on disk, and which files
 * lying in the ROM folder itself belong in a core folder. A rescan builds its index apart and swaps it in when
 * complete, so games never read as missing while it runs.
 */
@Injectable({ providedIn: 'root' })
export class RomScannerService {
  private readonly bridge = inject(DesktopBridgeService);

  private index: RomIndex = new Map();
  private readonly scannedSubject = new BehaviorSubject<boolean>(false);
  /** False until the first scan has finished, successfully or not. */
  readonly scanned$: Observable<boolean> = this.scannedSubject.asObservable();

  /** The scan last started through `scan()`, its failures swallowed. */
  private lastScan: Promise<void> | null = null;
  /** The scan running now. */
  private running: Promise<void> | null = null;
  /** The one scan queued to run after the running one, shared by every `scan()` asked for meanwhile. */
  private queued: Promise<void> | null = null;
  /** Counts started listings: only the latest one started may replace the index. */
  private listings = 0;

  /**
   * Starts a scan. Asked for while one runs (say right after a delete or an import), it answers a scan that starts
   * once the running one has ended, so the listing it answers is never older than the ask; every ask meanwhile shares
   * that one follow-up. The answer fails when its scan fails.
   */
  scan(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const followUp = this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    this.queued = followUp;
    this.lastScan = followUp.catch(() => undefined);
    return followUp;
  }

  private start(): Promise<void> {
    const run = this.runScan().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    this.lastScan = run.catch((error: unknown) => console.error(`${TAG} scan failed:`, errorMessage(error)));
    return run;
  }

  /** The scan last started, starting one when none was. */
  ensureScanned(): Promise<void> {
    if (!this.lastScan) void this.scan().catch(() => undefined);
    return this.lastScan as Promise<void>;
  }

  /** Reads the listing into a new index and swaps it in, unless a listing started after it. */
  async runScan(): Promise<void> {
    const listing = ++this.listings;
    const next = new Map<string, string[]>();
    try {
      if (!this.bridge.isDesktopShell) return;
      const answer = await this.bridge.scanRoms();
      if (!answer.success) {
        console.error(`${TAG} scan failed:`, answer.error);
        return;
      }
      for (const file of answer.files ?? []) {
        if (typeof file?.name !== 'string') continue;
        const key = typeof file.dir === 'string' ? file.dir.toLowerCase() : ROOT_FOLDER_KEY;
        const names = next.get(key);
        if (names) names.push(file.name);
        else next.set(key, [file.name]);
      }
    } finally {
      if (listing === this.listings) this.index = next;
      this.scannedSubject.next(true);
    }
  }

  /** The game's ROM file as listed in its core folder, or null. */
  findMatch(game: CatalogGame): string | null {
    return this.romFileIn(game, this.filesOf(coreDirOfSystem(game.system)));
  }

  getRomFile(game: CatalogGame): string | null {
    return this.findMatch(game);
  }

  gameExists(game: CatalogGame): boolean {
    return this.findMatch(game) !== null;
  }

  /** Some file of the game's core folder belongs to the game, whatever its extension. */
  hasFiles(game: CatalogGame): boolean {
    return this.gameFiles(game).length > 0;
  }

  /** The files of the game's core folder that belong to the game, whatever their extension, as listed. */
  gameFiles(game: CatalogGame): string[] {
    const dir = coreDirOfSystem(game.system);
    const id = game.gameDefinitionId;
    return dir !== null && id ? this.filesOf(dir).filter((name) => isGameFile(id, name)) : [];
  }

  /** Sets `exists`, `romFile` and `hasRomFiles` on each game; answers the same list. */
  applyExistence<T extends CatalogGame>(games: T[]): T[] {
    for (const game of games) {
      const romFile = this.findMatch(game);
      game.exists = romFile !== null;
      game.romFile = romFile;
      game.hasRomFiles = romFile !== null || this.hasFiles(game);
    }
    return games;
  }

  /** The files of the ROM folder itself that are a known game's ROM, each to its core folder; first claim wins. */
  pendingMoves(games: readonly CatalogGame[]): RomMove[] {
    const rootFiles = this.filesOf(ROOT_FOLDER_KEY);
    if (rootFiles.length === 0) return [];
    const planned = new Set<string>();
    const moves: RomMove[] = [];
    for (const game of games) {
      const dir = coreDirOfSystem(game.system);
      if (dir === null) continue;
      const name = this.romFileIn(game, rootFiles);
      if (name === null || planned.has(name)) continue;
      planned.add(name);
      moves.push({ name, dir });
    }
    return moves;
  }

  private filesOf(key: string | null): readonly string[] {
    return key === null ? [] : (this.index.get(key) ?? []);
  }

  private romFileIn(game: CatalogGame, files: readonly string[]): string | null {
    return installedRomFile(lookupSystem(game.system), game.gameDefinitionId, files) ?? null;
  }
}
