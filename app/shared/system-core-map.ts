// The one table of the systems the client can launch, each bound to one libretro core of kestrune,
// and the lookups over it. Shared read-only by the shell and the page.

/** One system row: which core it loads, where its ROMs live and how it is launched. */
export interface SystemCoreEntry {
  /** Core library name without file extension ("pcsx2_libretro"). */
  readonly coreName: string;
  /** Arcade system (passed on in launch payloads). */
  readonly isArcadeCore: boolean;
  /** Emulator name given to the game-file tool's "sync". */
  readonly zelEmulator: string;
  /** The core renders in hardware: it gets the render switches and a native launch on Linux and macOS. */
  readonly hwRender: boolean;
  /** The core has a validated Direct3D 11 path. */
  readonly d3d11?: boolean;
  /** System argument of the game-file tool's "import"; absent: no tool import. */
  readonly zelImport?: string;
  /** Label of the import formats shown to the user. */
  readonly zelImportFormats?: string;
  /** The system imports a disc image by copying an .iso. */
  readonly isoCopyImport?: boolean;
  /** Accepted ROM file extensions, lower case, without dot, in order of preference. */
  readonly romExtensions: readonly string[];
  /** Per-game override of `romExtensions`, keyed by lower-case game id. */
  readonly gameRomExtensions?: Readonly<Record<string, readonly string[]>>;
  /** Reserved to accounts with the right; refused for a launch without ticket claims. */
  readonly premium?: boolean;
  /** Renderer used whatever the user asks, unless Direct3D 11 is asked and allowed. */
  readonly forcedRenderer?: RendererChoice;
  /** Rollback prediction window in frames. */
  readonly maxPrediction?: number;
}

/** The renderers a launch can use. */
export type RendererChoice = 'opengl' | 'vulkan' | 'dx11';

export const DEFAULT_ROLLBACK_PREDICTION = 8;

export const CHD_IMPORT = 'cue/iso → chd';
export const ISO_COPY_IMPORT = 'iso';
export const ZIP: readonly string[] = Object.freeze(['zip']);
export const CHD: readonly string[] = Object.freeze(['chd']);

/** Arcade games of the duckstation row whose ROMs are zip files. */
export const SYSTEM12_GAME_IDS: readonly string[] = Object.freeze(['tekken3', 'tektagt', 'fgtlayerja', 'soulclbr']);
export const SYSTEM12_ZIP: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(SYSTEM12_GAME_IDS.map((id) => [id, ZIP])),
);

function row(entry: SystemCoreEntry): SystemCoreEntry {
  return Object.freeze({ ...entry, romExtensions: Object.freeze([...entry.romExtensions]) });
}

export const SYSTEM_CORE_MAP = Object.freeze({
  mame: row({
    coreName: 'mame_libretro',
    isArcadeCore: true,
    zelEmulator: 'mame',
    hwRender: false,
    romExtensions: ZIP,
  }),
  fbneo: row({
    coreName: 'fbneo_libretro',
    isArcadeCore: true,
    zelEmulator: 'fbneo',
    hwRender: false,
    romExtensions: ZIP,
  }),
  ps2: row({
    coreName: 'pcsx2_libretro',
    isArcadeCore: false,
    zelEmulator: 'pcsx2',
    hwRender: true,
    d3d11: true,
    zelImport: 'pcsx2',
    zelImportFormats: CHD_IMPORT,
    romExtensions: CHD,
  }),
  saturn: row({
    coreName: 'mednafen_saturn_libretro',
    isArcadeCore: false,
    zelEmulator: 'mednafen_saturn',
    hwRender: false,
    zelImport: 'mednafen_saturn',
    zelImportFormats: CHD_IMPORT,
    romExtensions: CHD,
  }),
  duckstation: row({
    coreName: 'duckstation_libretro',
    isArcadeCore: false,
    zelEmulator: 'duckstation',
    hwRender: true,
    d3d11: true,
    zelImport: 'duckstation',
    zelImportFormats: CHD_IMPORT,
    romExtensions: CHD,
    gameRomExtensions: SYSTEM12_ZIP,
  }),
  flycast: row({
    coreName: 'flycast_libretro',
    isArcadeCore: false,
    zelEmulator: 'flycast',
    hwRender: true,
    d3d11: true,
    zelImport: 'flycast',
    zelImportFormats: CHD_IMPORT,
    romExtensions: ['chd', 'zip'],
  }),
  psp: row({
    coreName: 'ppsspp_libretro',
    isArcadeCore: false,
    zelEmulator: 'ppsspp',
    hwRender: true,
    d3d11: true,
    zelImport: 'ppsspp',
    zelImportFormats: CHD_IMPORT,
    romExtensions: CHD,
    premium: true,
  }),
  gamecube: row({
    coreName: 'dolphin_libretro',
    isArcadeCore: false,
    zelEmulator: 'dolphin',
    hwRender: true,
    d3d11: true,
    zelImportFormats: ISO_COPY_IMPORT,
    isoCopyImport: true,
    romExtensions: ['iso'],
    premium: true,
    forcedRenderer: 'vulkan',
    maxPrediction: 4,
  }),
} satisfies Record<string, SystemCoreEntry>);

/** A lower-case system key of `SYSTEM_CORE_MAP`. */
export type SystemKey = keyof typeof SYSTEM_CORE_MAP;

const TABLE: Readonly<Record<string, SystemCoreEntry>> = SYSTEM_CORE_MAP;
const ROWS: readonly SystemCoreEntry[] = Object.values(TABLE);

/** A core name without one trailing library extension (".dll", ".so", ".dylib", any case). */
export function stripLibraryExtension(core: string): string {
  return core.replace(/\.(?:dll|so|dylib)$/i, '');
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The row of a system key (any case); only the table's own keys count. */
export function lookupSystem(system: string | null | undefined): SystemCoreEntry | undefined {
  if (!nonEmptyText(system)) return undefined;
  const key = system.toLowerCase();
  return Object.hasOwn(TABLE, key) ? TABLE[key] : undefined;
}

/** The row whose core name equals the given one (case-sensitive), with or without a library extension. */
export function lookupCore(core: string | null | undefined): SystemCoreEntry | undefined {
  if (!nonEmptyText(core)) return undefined;
  const name = stripLibraryExtension(core);
  return ROWS.find((entry) => entry.coreName === name);
}

export function isKnownCore(core: string | null | undefined): boolean {
  return lookupCore(core) !== undefined;
}

export function isHardwareRenderCore(core: string | null | undefined): boolean {
  return lookupCore(core)?.hwRender === true;
}

/** The ROM file extensions of one game of a row: its per-game override, else the row's list. */
export function romExtensionsFor(entry: SystemCoreEntry, gameId: string | null | undefined): readonly string[] {
  const overrides = entry.gameRomExtensions;
  const key = typeof gameId === 'string' ? gameId.toLowerCase() : '';
  if (overrides && key !== '' && Object.hasOwn(overrides, key)) return overrides[key];
  return entry.romExtensions;
}

/** The installed ROM file of a game among the given file names, spelled as on disk. */
export function installedRomFile(
  entry: SystemCoreEntry | null | undefined,
  gameId: string | null | undefined,
  fileNames: Iterable<string>,
): string | undefined {
  if (!entry || !nonEmptyText(gameId)) return undefined;
  const byLowerName = new Map<string, string>();
  for (const name of fileNames) {
    const lower = name.toLowerCase();
    if (!byLowerName.has(lower)) byLowerName.set(lower, name);
  }
  const base = gameId.toLowerCase();
  for (const ext of romExtensionsFor(entry, gameId)) {
    const found = byLowerName.get(`${base}.${ext}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** True when the file name is the game id followed by "." and anything (any case). */
export function isGameFile(gameId: string | null | undefined, fileName: string | null | undefined): boolean {
  if (!nonEmptyText(gameId) || typeof fileName !== 'string') return false;
  return fileName.toLowerCase().startsWith(`${gameId.toLowerCase()}.`);
}

export function rollbackPredictionWindow(entry: SystemCoreEntry | null | undefined): number {
  return entry?.maxPrediction ?? DEFAULT_ROLLBACK_PREDICTION;
}

export function canImportSystem(system: string | null | undefined): boolean {
  const entry = lookupSystem(system);
  return entry !== undefined && (nonEmptyText(entry.zelImport) || entry.isoCopyImport === true);
}

export function zelImportSystem(system: string | null | undefined): string | undefined {
  return lookupSystem(system)?.zelImport;
}

export function zelImportFormats(system: string | null | undefined): string | undefined {
  return lookupSystem(system)?.zelImportFormats;
}

export function zelEmulatorForCore(core: string | null | undefined): string | undefined {
  return lookupCore(core)?.zelEmulator;
}

/** Why Direct3D 11 may not be used for a core on a platform, or undefined when it may. */
export function d3d11Blocker(core: string | null | undefined, platform: string): string | undefined {
  if (platform !== 'win32') return 'Direct3D 11 is Windows only';
  if (lookupCore(core)?.d3d11 !== true)
    return `core ${nonEmptyText(core) ? core : '?'} has no validated Direct3D 11 path`;
  return undefined;
}

/** A renderer text counts only when it is exactly one of the three choices. */
export function asRendererChoice(value: unknown): RendererChoice | undefined {
  return value === 'opengl' || value === 'vulkan' || value === 'dx11' ? value : undefined;
}

/**
 * The renderer of a launch. A forced renderer wins unless Direct3D 11 is asked and allowed; otherwise the asked
 * renderer, then the game's tagged one; a blocked Direct3D 11 request is reported and the next candidate tried.
 */
export function launchRenderer(
  core: string | null | undefined,
  requested: unknown,
  tagged: unknown,
  platform: string,
  report?: (reason: string) => void,
): RendererChoice {
  const asked = asRendererChoice(requested);
  const forced = lookupCore(core)?.forcedRenderer;
  if (forced) {
    if (asked === 'dx11') {
      const reason = d3d11Blocker(core, platform);
      if (reason === undefined) return 'dx11';
      report?.(reason);
    }
    return forced;
  }
  for (const candidate of [asked, asRendererChoice(tagged)]) {
    if (candidate === undefined) continue;
    if (candidate !== 'dx11') return candidate;
    const reason = d3d11Blocker(core, platform);
    if (reason === undefined) return 'dx11';
    report?.(reason);
  }
  return 'vulkan';
}
