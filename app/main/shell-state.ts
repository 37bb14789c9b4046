// The shell's lifecycle state: the one main window, the tray, the quitting flag and the page the sender check trusts.

import type { TrustedFrame } from '../shared/ipc-guard';
import type { TrayPort, WindowPort } from './platform';

export interface ShellState {
  win: WindowPort | null;
  tray: TrayPort | null;
  isQuitting: boolean;
  /** Set when the window loads its page; read by the sender check on every call. */
  trustedFrame: TrustedFrame;
}

export function createShellState(): ShellState {
  return { win: null, tray: null, isQuitting: false, trustedFrame: { indexFileUrl: null, devOrigin: null } };
}

/** The main window while it exists. */
export function liveWindow(state: ShellState): WindowPort | null {
  const win = state.win;
  return win && !win.isDestroyed() ? win : null;
}
