import { SYSTEM_CORE_MAP as SHELL_TABLE } from '../../../app/shared/system-core-map';
import { SYSTEM_CORE_MAP, coreDirName, installedRomFile, lookupSystem, rollbackPredictionWindow } from './index';

describe('the page view of the system table', () => {
  it('is the shell table itself, with its lookups', () => {
    expect(SYSTEM_CORE_MAP).toBe(SHELL_TABLE);
    const gamecube = lookupSystem('GameCube');
    expect(gamecube?.coreName).toBe('dolphin_libretro');
    expect(rollbackPredictionWindow(gamecube)).toBe(4);
    expect(coreDirName('namcos12_libretro.dll')).toBe('mame');
    expect(installedRomFile(lookupSystem('duckstation'), 'SoulClbr', ['soulclbr.chd', 'SOULCLBR.zip'])).toBe(
      'SOULCLBR.zip',
    );
  });
});
