// The one module that imports Electron: it maps the shell's platform interfaces onto Electron's app, BrowserWindow,
// ipcMain, Tray, Menu, Notification, nativeImage, safeStorage, screen, shell and dialog.

import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  type IpcMainInvokeEvent,
  Menu,
  nativeImage,
  type NativeImage,
  Notification,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
} from 'electron';
import { nodePlatformParts } from './node-platform';
import type { AppPort, NotificationPort, PagePort, ShellLogger, ShellPlatform, TrayPort, WindowPort } from './platform';
import { createSoundPlayer } from './sound-player';

const REMOTE_DEBUGGING_SWITCHES = ['remote-debugging-port', 'remote-debugging-pipe', 'inspect', 'inspect-brk'];

const consoleLogger: ShellLogger = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** A packaged build refuses to run with a debugger attached from the command line. */
function refuseRemoteDebugging(): void {
  const debugging =
    REMOTE_DEBUGGING_SWITCHES.some((name) => app.commandLine.hasSwitch(name)) ||
    process.argv.some((arg) => /^--(inspect|inspect-brk|remote-debugging-port|remote-debugging-pipe)(=|$)/.test(arg));
  if (debugging) {
    console.error('[velqclient] remote debugging is not allowed in a packaged build');
    app.exit(1);
  }
}

/** The sending frame's URL; a frame already gone (or one the runtime cannot name) gives none. */
function senderFrameOf(event: IpcMainInvokeEvent): { url: string } | null {
  try {
    const frame = event.senderFrame;
    return frame ? { url: frame.url } : null;
  } catch {
    return null;
  }
}

function pagePort(win: BrowserWindow): PagePort {
  const contents = win.webContents;
  return {
    send: (channel, payload) => {
      if (!contents.isDestroyed()) contents.send(channel, payload);
    },
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: 'deny' };
      }),
    onWillNavigate: (listener) => {
      contents.on('will-navigate', (event) => listener(event.url, () => event.preventDefault()));
      contents.on('will-redirect', (event) => {
        if (event.isMainFrame) listener(event.url, () => event.preventDefault());
      });
    },
    onBeforeInput: (listener) =>
      contents.on('before-input-event', (event, input) =>
        listener(
          {
            type: input.type,
            key: input.key,
            control: input.control,
            meta: input.meta,
            shift: input.shift,
            alt: input.alt,
          },
          () => event.preventDefault(),
        ),
      ),
    onContextMenu: (listener) => contents.on('context-menu', (event) => listener(() => event.preventDefault())),
    onDevToolsOpened: (listener) => contents.on('devtools-opened', listener),
    openDevTools: () => contents.openDevTools(),
    closeDevTools: () => contents.closeDevTools(),
  };
}

function windowPort(win: BrowserWindow): WindowPort {
  return {
    page: pagePort(win),
    loadURL: (url) => win.loadURL(url),
    on: (event, listener) => {
      win.on(event as 'focus', listener);
    },
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    restore: () => {
      if (win.isMinimized()) win.restore();
    },
    isVisible: () => win.isVisible(),
    isDestroyed: () => win.isDestroyed(),
    flashFrame: (on) => win.flashFrame(on),
    setOverlayIcon: (image, description) => win.setOverlayIcon((image as NativeImage | null) ?? null, description),
    removeMenu: () => win.removeMenu(),
    setMenuBarVisibility: (visible) => win.setMenuBarVisibility(visible),
  };
}

function trayPort(iconPath: string): TrayPort {
  const tray = new Tray(iconPath);
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setContextMenu: (items) =>
      tray.setContextMenu(Menu.buildFromTemplate(items.map((item) => ({ label: item.label, click: item.click })))),
    onDoubleClick: (listener) => {
      tray.on('double-click', listener);
    },
  };
}

const notificationPort: NotificationPort = {
  isSupported: () => Notification.isSupported(),
  create: (options) => {
    const notification = new Notification({
      title: options.title,
      body: options.body,
      silent: options.silent,
      icon: options.icon,
    });
    return {
      on: (event, listener) => {
        notification.on(event as 'click', listener);
      },
      show: () => notification.show(),
      close: () => notification.close(),
    };
  },
};

export function createElectronPlatform(): ShellPlatform {
  if (app.isPackaged) refuseRemoteDebugging();
  const node = nodePlatformParts();
  let mainWindow: BrowserWindow | null = null;

  const appPort: AppPort = {
    isPackaged: app.isPackaged,
    name: app.getName(),
    getPath: (name) => app.getPath(name),
    on: (event, listener) => {
      app.on(event as 'ready', listener);
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setBadgeCount: (count) => app.setBadgeCount(count),
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
  };

  return {
    ...node,
    app: appPort,
    ipc: {
      handle: (channel, listener) =>
        ipcMain.handle(channel, (event, ...args: unknown[]) =>
          listener({ senderFrame: senderFrameOf(event) }, ...args),
        ),
    },
    createWindow: (options) => {
      const win = new BrowserWindow(options);
      mainWindow = win;
      win.on('closed', () => {
        if (mainWindow === win) mainWindow = null;
      });
      return windowPort(win);
    },
    createTray: trayPort,
    primaryWorkArea: () => screen.getPrimaryDisplay().workArea,
    notifications: notificationPort,
    createImageFromPng: (png) => nativeImage.createFromBuffer(png),
    safeStorage: {
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      encryptString: (text) => safeStorage.encryptString(text),
      decryptString: (data) => safeStorage.decryptString(data),
      getSelectedStorageBackend:
        process.platform === 'linux' ? () => safeStorage.getSelectedStorageBackend() : undefined,
    },
    setPermissionHandler: (decide) => {
      const pageSession = session.defaultSession;
      pageSession.setPermissionRequestHandler((_contents, permission, callback, details) =>
        callback(decide(permission, details.requestingUrl || null)),
      );
      pageSession.setPermissionCheckHandler((_contents, permission, _origin, details) =>
        decide(permission, details.requestingUrl || null),
      );
    },
    openExternal: (url) => shell.openExternal(url),
    openPath: (folder) => shell.openPath(folder),
    showOpenDialog: (options) =>
      mainWindow && !mainWindow.isDestroyed()
        ? dialog.showOpenDialog(mainWindow, options)
        : dialog.showOpenDialog(options),
    playSound: createSoundPlayer(node.spawn, process.platform, () => process.env),
    logger: consoleLogger,
    platform: process.platform,
    argv: process.argv,
    env: () => process.env,
    exePath: app.getPath('exe'),
    appFolder: app.getAppPath(),
    scriptsDir: __dirname,
  };
}
