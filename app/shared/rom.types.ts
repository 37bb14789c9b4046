// Records of the local ROM channels: what the page sends to the shell and what it gets back.
// The shell's handlers (app/services/rom-files) and the page's bridge service share these types.

/** The nine ROM channels the shell answers. */
export const ROM_CHANNELS = {
  readVersionFile: 'app:read-version-file',
  openFolder: 'open-folder',
  scanRoms: 'scan-roms',
  organizeRoms: 'organize-roms',
  chdmanInfo: 'chdman:info',
  romMd5: 'rom-hash:md5',
  deleteRom: 'delete-rom',
  checkPs2Bios: 'check-ps2-bios',
  importIso: 'rom-import:iso',
} as const;

export type RomChannel = (typeof ROM_CHANNELS)[keyof typeof ROM_CHANNELS];

export type OpenFolderResult = { success: true } | { success: false; error: string };

export interface RomScanEntry {
  /** File name as on disk. */
  name: string;
  /** The name up to its last "." (when that dot is not the first character), else the whole name. */
  baseName: string;
  /** The text before the first ".". */
  firstSegment: string;
  /** Lower-cased text after the last "." (same condition as `baseName`), else empty. */
  ext: string;
  /** The core folder holding the file, or null for a file lying in the ROM folder itself. */
  dir: string | null;
}

export type RomScanResult = { success: true; files: RomScanEntry[] } | { success: false; files: []; error: string };

export interface RomMove {
  /** A file lying in the ROM folder. */
  name: string;
  /** The core folder it goes to. */
  dir: string;
}

export interface RomOrganizeRequest {
  moves: RomMove[];
}

/**
 * The reason in an `errors` entry of a move or delete (after the name and ": ") that a link leads the file out of
 * the install folder; the open-folder channel answers it as its `error` for the same cause.
 */
export const OUTSIDE_INSTALL_FOLDER = 'Path escapes application directory';

export type RomOrganizeResult =
  | { success: boolean; moved: number; skipped: number; errors: string[] }
  | { success: false; moved: 0; skipped: 0; error: string };

/** The game a ROM request is about: a game id and the core library that plays it. */
export interface RomGameRequest {
  gameId: string;
  coreName: string;
}

/**
 * A delete of a game's files. With `files`, only the game's files of those names (as listed by the scan) are
 * removed: the page lists them in its question, so nothing the user did not confirm is deleted.
 */
export interface RomDeleteRequest extends RomGameRequest {
  files?: string[];
}

export interface ChdInfoField {
  key: string;
  value: string;
}

export type ChdInfoResult =
  { success: true; file: string; raw: string; fields: ChdInfoField[] } | { success: false; error: string };

export type RomMd5Result =
  { success: true; file: string; md5: string; size: number } | { success: false; error: string };

export type RomDeleteResult =
  { success: boolean; deleted: string[]; errors: string[] } | { success: false; deleted: []; error: string };

export interface Ps2BiosCheckResult {
  exists: boolean;
}

export interface IsoImportRequest {
  system: string;
  gameId: string;
  /** The reference MD5 of the disc image; it counts only when it is 32 hexadecimal digits. */
  expectedMd5?: string | null;
}

export type IsoImportResult =
  | { success: true; file: string; md5: string; verified: boolean }
  | { success: false; canceled: true }
  | { success: false; error: string; md5?: string };
