// The tray icon: created once, with a show/hide entry, a quit entry and a double click that toggles the window.

import { join } from 'node:path';
import type { ShellPlatform } from './platform';
import { liveWindow, type ShellState } from './shell-state';

export const TRAY_ICON_FILE = 'trayicon.png';
export const TRAY_TOOLTIP = 'Velquor';

export function createTray(
  platform: Pick<ShellPlatform, 'app' | 'createTray' | 'scriptsDir'>,
  state: ShellState,
): void {
  // The tray kept in the shared state makes a repeated call a no-op, so no second icon appears.
  if (state.tray) return;
  const tray = platform.createTray(join(platform.scriptsDir, TRAY_ICON_FILE));
  state.tray = tray;
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    {
      label: 'Velquor',
      click: () => {
        // Looked up on each click, because the window may have been destroyed or replaced since
        // the menu was built.
        const win = liveWindow(state);
        if (!win) return;
        if (win.isVisible()) win.hide();
        else win.show();
      },
    },
    {
      label: 'Quit',
      click: () => {
        // Set before quitting: off macOS, the shell's "window-all-closed" handler quits only while
        // this flag is true.
        state.isQuitting = true;
        platform.app.quit();
      },
    },
  ]);
  tray.onDoubleClick(() => {
    const win = liveWindow(state);
    if (!win) return;
    if (win.isVisible()) {
      win.hide();
    } else {
      win.show();
      // The menu entry stops at show(); only the double click also requests focus.
      win.focus();
    }
  });
}
