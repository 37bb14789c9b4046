// Shell process entry: the Electron platform, then the shell's start-up.
import { createElectronPlatform } from './electron-adapter';
import { startShell } from './shell';

startShell(createElectronPlatform());
