// What the shell needs of its platform, as small interfaces. The one adapter module maps them onto Electron; unit
// tests and the browser-test harness hand in fakes. Nothing here imports the desktop runtime.

import type { IpcRegistrar } from '../shared/ipc-guard';
import type { VaultFileSystem, VaultSafeStorage } from '../velquor-vault/velquor-vault';
import type { KestruneFileSystem, KestruneSpawn, HttpGet } from '../services/kestrune/deps';
import type { RomFileSystem, RomOpenDialogOptions, RomOpenDialogResult } from '../services/rom-files/deps';

export interface ShellLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type AppEvent = 'ready' | 'window-all-closed' | 'before-quit' | 'activate' | 'second-instance';

export interface AppPort {
  readonly isPackaged: boolean;
  /** The application's name, also its user-model id on Windows. */
  readonly name: string;
  getPath(name: 'userData'): string;
  on(event: AppEvent, listener: () => void): void;
  /** Takes this user's one-instance lock; false when another instance of the application holds it. */
  requestSingleInstanceLock(): boolean;
  quit(): void;
  setAppUserModelId(id: string): void;
  /** The application badge count (macOS, some Linux desktops); false or a throw when unsupported. */
  setBadgeCount(count: number): boolean;
  /** Removes the application menu. */
  removeApplicationMenu(): void;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The options the main window is created with; the adapter hands them to the runtime as they stand. */
export interface MainWindowOptions extends Rect {
  autoHideMenuBar: boolean;
  show: boolean;
  /** The window's colour until the page paints. */
  backgroundColor: string;
  webPreferences: {
    preload: string;
    nodeIntegration: false;
    nodeIntegrationInWorker: false;
    nodeIntegrationInSubFrames: false;
    contextIsolation: true;
    sandbox: true;
    webSecurity: true;
    allowRunningInsecureContent: false;
    webviewTag: false;
    devTools: boolean;
    additionalArguments: string[];
  };
}

export interface KeyInput {
  type: string;
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

/** The page inside the main window. */
export interface PagePort {
  send(channel: string, payload: unknown): void;
  /** Every request of the page to open a new window comes here and is refused. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Every navigation (and redirect) of the main frame comes here before it happens. */
  onWillNavigate(listener: (url: string, prevent: () => void) => void): void;
  onBeforeInput(listener: (input: KeyInput, prevent: () => void) => void): void;
  onContextMenu(listener: (prevent: () => void) => void): void;
  onDevToolsOpened(listener: () => void): void;
  openDevTools(): void;
  closeDevTools(): void;
}

export type WindowEvent = 'ready-to-show' | 'focus' | 'show' | 'restore' | 'close' | 'closed';

/** An image the platform made from PNG bytes (for the taskbar overlay). */
export type PlatformImage = unknown;

export interface WindowPort {
  readonly page: PagePort;
  loadURL(url: string): Promise<void>;
  on(event: WindowEvent, listener: () => void): void;
  show(): void;
  hide(): void;
  focus(): void;
  /** Brings a minimized window back; nothing otherwise. */
  restore(): void;
  isVisible(): boolean;
  isDestroyed(): boolean;
  flashFrame(on: boolean): void;
  setOverlayIcon(image: PlatformImage | null, description: string): void;
  removeMenu(): void;
  setMenuBarVisibility(visible: boolean): void;
}

export interface TrayMenuItem {
  label: string;
  click: () => void;
}

export interface TrayPort {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  onDoubleClick(listener: () => void): void;
}

/** Only plain fields reach the OS notification. */
export interface NotificationOptions {
  title: string;
  body: string;
  silent: boolean;
  icon: string;
}

export interface NotificationHandle {
  on(event: 'click' | 'close', listener: () => void): void;
  show(): void;
  close(): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  create(options: NotificationOptions): NotificationHandle;
}

/** The OS keystore's string encryption. */
export type SafeStoragePort = VaultSafeStorage;

/** The file calls of the shell's own modules (key store, assets); `node:fs/promises` provides them. */
export interface ShellFileSystem extends VaultFileSystem {
  /** Synchronous existence test, for start-up choices. */
  existsSync(path: string): boolean;
  /** Synchronous UTF-8 read, for start-up values. */
  readTextSync(path: string): string;
  /** Whether a regular file lies at the path. */
  isFile(path: string): Promise<boolean>;
}

export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Everything of the platform the shell uses. */
export interface ShellPlatform {
  app: AppPort;
  ipc: IpcRegistrar;
  createWindow(options: MainWindowOptions): WindowPort;
  createTray(iconPath: string): TrayPort;
  /** Primary display's work area. */
  primaryWorkArea(): Rect;
  notifications: NotificationPort;
  /** Makes a platform image from PNG bytes. */
  createImageFromPng(png: Buffer): PlatformImage;
  safeStorage: SafeStoragePort;
  /**
   * Answers every permission request and permission check of the page's session (after "ready") with `decide`,
   * given the permission's name and the URL of the frame that asks (null when the runtime names none).
   */
  setPermissionHandler(decide: (permission: string, requestingUrl: string | null) => boolean): void;
  /** Hands a URL to the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the system's file manager; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** A file-open dialog, attached to the main window when there is one. */
  showOpenDialog(options: RomOpenDialogOptions): Promise<RomOpenDialogResult>;
  /** Plays a WAV file to its end. */
  playSound(file: string): Promise<void>;
  /** Converts an absolute path to its file URL, the platform's way (drive letters, "#", "?" and "%" escaped). */
  pathToFileUrl(path: string): string;
  shellFs: ShellFileSystem;
  romFs: RomFileSystem;
  kestruneFs: KestruneFileSystem;
  spawn: KestruneSpawn;
  httpGet: HttpGet;
  randomUUID(): string;
  clock: Clock;
  logger: ShellLogger;
  platform: NodeJS.Platform;
  /** The process arguments, the executable first. */
  argv: readonly string[];
  env: () => NodeJS.ProcessEnv;
  exePath: string;
  /** The application folder, where the local development configuration lies. */
  appFolder: string;
  /** The folder of the shell's scripts (main.js, bridge.js, trayicon.png, assets/). */
  scriptsDir: string;
}
