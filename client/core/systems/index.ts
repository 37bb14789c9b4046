// The page's view of the shell's system/core table: the same rows and lookups, imported from the one
// shared module rather than copied.

export {
  CHD_IMPORT,
  DEFAULT_ROLLBACK_PREDICTION,
  ISO_COPY_IMPORT,
  SYSTEM_CORE_MAP,
  canImportSystem,
  installedRomFile,
  isGameFile,
  isHardwareRenderCore,
  lookupCore,
  lookupSystem,
  romExtensionsFor,
  rollbackPredictionWindow,
  zelImportFormats,
} from '../../../app/shared/system-core-map';
export type { SystemCoreEntry, SystemKey } from '../../../app/shared/system-core-map';
export { coreDirName } from '../../../app/shared/kestrune.types';
