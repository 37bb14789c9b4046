/*
 * Builds the table that connects the ROM channel names to the functions doing the work in the
 * neighbouring modules. A handler adds the dependencies and the current install folder to the
 * page's argument, then passes on the callee's promise unchanged, so results and rejections reach
 * the caller as the callee made them. The install folder is looked up per request, so a changed
 * folder applies from the next call without building the handlers again.
 */
import type { ChannelHandlers } from '../../shared/bridge-contract';
import type {
  ChdInfoResult,
  IsoImportRequest,
  IsoImportResult,
  OpenFolderResult,
  Ps2BiosCheckResult,
  RomDeleteRequest,
  RomDeleteResult,
  RomGameRequest,
  RomMd5Result,
  RomOrganizeRequest,
  RomChannel,
  RomOrganizeResult,
  RomScanResult,
} from '../../shared/rom.types';
import { romMd5 } from '../rom-hash/rom-md5';
import { createIsoImporter } from '../rom-import/iso-import';
import { chdmanInfo } from './chd-info';
import { deleteRom } from './delete';
import type { RomDeps } from './deps';
import { checkPs2Bios, openFolder, readVersionFile } from './install-files';
import { organizeRoms } from './organize';
import { romFolder } from './paths';
import { scanRoms } from './scan';

export type { RomDeps, RomFileSystem, RomLogger, RomOpenDialogOptions, RomOpenDialogResult, RomSpawn } from './deps';
export { parseChdInfo } from './chd-info';

/**
 * The handlers of the nine ROM channels, keyed by channel name. Each takes the channel's argument only and
 * checks it itself: the page's input is never trusted.
 */
export function createRomHandlers(deps: RomDeps) {
  const { fs } = deps;
  // Built once here, so all "rom-import:iso" calls go through the same importer function; the
  // install folder is still passed with each call.
  const importIso = createIsoImporter(deps);
  // A function rather than a constant: a value computed here would keep the folder that was set
  // when the handlers were created.
  const roms = () => romFolder(deps.installFolder());

  // The `satisfies` at the end makes a missing or wrongly typed channel a compile error, yet keeps
  // the inferred type of the object for callers.
  return {
    'app:read-version-file': (): Promise<string | null> => readVersionFile(fs, deps.logger, deps.installFolder()),
    'open-folder': (relativePath: string): Promise<OpenFolderResult> =>
      openFolder(deps, deps.installFolder(), relativePath),
    'scan-roms': (): Promise<RomScanResult> => scanRoms(fs, roms()),
    'organize-roms': (request: RomOrganizeRequest): Promise<RomOrganizeResult> =>
      organizeRoms(fs, deps.installFolder(), request),
    'chdman:info': (request: RomGameRequest): Promise<ChdInfoResult> => chdmanInfo(deps, deps.installFolder(), request),
    'rom-hash:md5': (request: RomGameRequest): Promise<RomMd5Result> => romMd5(fs, roms(), request),
    'delete-rom': (request: RomDeleteRequest): Promise<RomDeleteResult> => deleteRom(fs, deps.installFolder(), request),
    'check-ps2-bios': (): Promise<Ps2BiosCheckResult> => checkPs2Bios(fs, deps.installFolder()),
    'rom-import:iso': (request: IsoImportRequest): Promise<IsoImportResult> => importIso(deps.installFolder(), request),
  } satisfies Pick<ChannelHandlers, RomChannel>;
}
