// A recording fake of the shell's platform: real files, processes and HTTP under Node, and stand-ins for the desktop
// runtime (window, tray, notifications, keystore, opener, dialogs, sounds) that record what the shell asked of them.
// Unit tests drive the shell's modules with it; the browser-test harness runs the real handlers over it.

import * as path from 'node:path';
import { nodePlatformParts } from '../../app/main/node-platform';
import type {
  AppEvent,
  AppPort,
  KeyInput,
  MainWindowOptions,
  NotificationHandle,
  NotificationOptions,
  PagePort,
  Rect,
  SafeStoragePort,
  ShellLogger,
  ShellPlatform,
  TrayMenuItem,
  TrayPort,
  WindowEvent,
  WindowPort,
} from '../../app/main/platform';
import type { IpcCallEvent } from '../../app/shared/ipc-guard';
import type { RomOpenDialogOptions, RomOpenDialogResult } from '../../app/services/rom-files/deps';

/** The repository's `app/` folder: it holds "trayicon.png" and the "assets" sounds, as the bundle folder does. */
export const APP_SOURCE_DIR = path.resolve(__dirname, '../../app');

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

export class RecordingLogger implements ShellLogger {
  readonly lines: LogLine[] = [];
  constructor(private readonly echo = false) {}
  info(message: string, ...details: unknown[]): void {
    this.record('info', message, details);
  }
  warn(message: string, ...details: unknown[]): void {
    this.record('warn', message, details);
  }
  error(message: string, ...details: unknown[]): void {
    this.record('error', message, details);
  }
  /** Every message, its details appended as text. */
  texts(level?: LogLine['level']): string[] {
    return this.lines
      .filter((line) => level === undefined || line.level === level)
      .map((line) => [line.message, ...line.details.map((detail) => String(detail))].join(' '));
  }
  private record(level: LogLine['level'], message: string, details: unknown[]): void {
    this.lines.push({ level, message, details });
    if (this.echo) console[level](message, ...details);
  }
}

export class FakePage implements PagePort {
  readonly sent: { channel: string; payload: unknown }[] = [];
  devToolsOpen = false;
  /** Called for every push, after it is recorded (the harness forwards it to the browser page). */
  onSend: ((channel: string, payload: unknown) => void) | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private readonly navigateListeners: ((url: string, prevent: () => void) => void)[] = [];
  private readonly inputListeners: ((input: KeyInput, prevent: () => void) => void)[] = [];
  private readonly contextMenuListeners: ((prevent: () => void) => void)[] = [];
  private readonly devToolsListeners: (() => void)[] = [];

  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
    this.onSend?.(channel, payload);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
  onWillNavigate(listener: (url: string, prevent: () => void) => void): void {
    this.navigateListeners.push(listener);
  }
  onBeforeInput(listener: (input: KeyInput, prevent: () => void) => void): void {
    this.inputListeners.push(listener);
  }
  onContextMenu(listener: (prevent: () => void) => void): void {
    this.contextMenuListeners.push(listener);
  }
  onDevToolsOpened(listener: () => void): void {
    this.devToolsListeners.push(listener);
  }
  openDevTools(): void {
    this.devToolsOpen = true;
    this.devToolsListeners.forEach((listener) => listener());
  }
  closeDevTools(): void {
    this.devToolsOpen = false;
  }

  // What the page (or the user) does; each answers whether the shell prevented it.

  /** A request to open a new window; the handler must refuse every one. */
  requestWindow(url: string): void {
    if (!this.openHandler) throw new Error('no window-open handler installed');
    this.openHandler(url);
  }
  navigate(url: string): boolean {
    return this.dispatch(this.navigateListeners, (listener, prevent) => listener(url, prevent));
  }
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    const full: KeyInput = { type: 'keyDown', control: false, meta: false, shift: false, alt: false, ...input };
    return this.dispatch(this.inputListeners, (listener, prevent) => listener(full, prevent));
  }
  openContextMenu(): boolean {
    return this.dispatch(this.contextMenuListeners, (listener, prevent) => listener(prevent));
  }
  private dispatch<L>(listeners: L[], call: (listener: L, prevent: () => void) => void): boolean {
    let prevented = false;
    for (const listener of listeners) call(listener, () => (prevented = true));
    return prevented;
  }
}

/** How the fake page loads: it paints, it never paints (a test plays "ready-to-show"), or its load fails. */
export type PageLoad = 'paints' | 'never-paints' | 'fails';

export class FakeWindow implements WindowPort {
  readonly page = new FakePage();
  readonly loadedUrls: string[] = [];
  readonly flashes: boolean[] = [];
  readonly overlays: { image: unknown; description: string }[] = [];
  visible: boolean;
  destroyed = false;
  focused = 0;
  minimized = false;
  menuRemoved = false;
  menuBarVisible = true;
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();

  constructor(
    readonly options: MainWindowOptions,
    private readonly pageLoad: PageLoad = 'paints',
  ) {
    this.visible = options.show;
  }

  /** Loads as the runtime would: a page that paints reports "ready-to-show" once its load has resolved. */
  loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
    if (this.pageLoad === 'fails') return Promise.reject(new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`));
    if (this.pageLoad === 'paints') queueMicrotask(() => this.emit('ready-to-show'));
    return Promise.resolve();
  }
  on(event: WindowEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /** Plays a window event, as the runtime would. */
  emit(event: WindowEvent): void {
    (this.listeners.get(event) ?? []).forEach((listener) => listener());
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused += 1;
  }
  restore(): void {
    this.minimized = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  flashFrame(on: boolean): void {
    this.flashes.push(on);
  }
  setOverlayIcon(image: unknown, description: string): void {
    this.overlays.push({ image, description });
  }
  removeMenu(): void {
    this.menuRemoved = true;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  /** The user closes the window: "close", then "closed". */
  close(): void {
    this.emit('close');
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }
}

export class FakeTray implements TrayPort {
  tooltip = '';
  menu: TrayMenuItem[] = [];
  private doubleClick: (() => void) | null = null;
  constructor(readonly iconPath: string) {}
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }
  onDoubleClick(listener: () => void): void {
    this.doubleClick = listener;
  }
  clickEntry(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item) throw new Error(`no tray entry ${label}`);
    item.click();
  }
  doubleClickIcon(): void {
    this.doubleClick?.();
  }
}

export class FakeNotification implements NotificationHandle {
  shown = false;
  closed = false;
  private readonly listeners = new Map<'click' | 'close', (() => void)[]>();
  constructor(readonly options: NotificationOptions) {}
  on(event: 'click' | 'close', listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  show(): void {
    this.shown = true;
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
  /** The user clicks it. */
  click(): void {
    this.emit('click');
  }
  private emit(event: 'click' | 'close'): void {
    (this.listeners.get(event) ?? []).forEach((listener) => listener());
  }
}

/** A keystore whose "encryption" is reversible but not plain text, so a test can tell the file is not clear text. */
export class FakeSafeStorage implements SafeStoragePort {
  constructor(
    public available = true,
    public backend = 'gnome_libsecret',
  ) {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(text: string): Buffer {
    return Buffer.concat([Buffer.from('FAKEENC1'), Buffer.from(Buffer.from(text, 'utf8').toString('base64'), 'ascii')]);
  }
  decryptString(data: Buffer): string {
    if (!data.subarray(0, 8).equals(Buffer.from('FAKEENC1'))) throw new Error('Error while decrypting the ciphertext');
    return Buffer.from(data.subarray(8).toString('ascii'), 'base64').toString('utf8');
  }
  getSelectedStorageBackend(): string {
    return this.backend;
  }
}

export class FakeApp implements AppPort {
  readonly name = 'Velquor';
  quitCount = 0;
  userModelId: string | null = null;
  badgeCounts: number[] = [];
  applicationMenuRemoved = false;
  badgeFails = false;
  /** Whether this instance gets the one-instance lock (false: another instance runs). */
  singleInstanceLock = true;
  private readonly listeners = new Map<AppEvent, (() => void)[]>();
  constructor(
    public isPackaged: boolean,
    private readonly userData: string,
  ) {}
  getPath(_name: 'userData'): string {
    return this.userData;
  }
  on(event: AppEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /** Plays a lifecycle event, as the runtime would. */
  emit(event: AppEvent): void {
    (this.listeners.get(event) ?? []).forEach((listener) => listener());
  }
  requestSingleInstanceLock(): boolean {
    return this.singleInstanceLock;
  }
  quit(): void {
    this.quitCount += 1;
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  setBadgeCount(count: number): boolean {
    if (this.badgeFails) throw new Error('badge not supported');
    this.badgeCounts.push(count);
    return true;
  }
  removeApplicationMenu(): void {
    this.applicationMenuRemoved = true;
  }
}

/** The IPC registrar: it keeps each channel's listener so a call can be played with any sending frame. */
export class FakeIpc {
  readonly listeners = new Map<string, (event: IpcCallEvent, ...args: unknown[]) => unknown>();
  handle(channel: string, listener: (event: IpcCallEvent, ...args: unknown[]) => unknown): void {
    if (this.listeners.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.listeners.set(channel, listener);
  }
  /** A call of `channel` from the frame at `senderUrl` (none: a call without a frame). */
  async invoke(channel: string, senderUrl: string | null, ...args: unknown[]): Promise<unknown> {
    const listener = this.listeners.get(channel);
    if (!listener) throw new Error(`No handler registered for '${channel}'`);
    return listener(senderUrl === null ? {} : { senderFrame: { url: senderUrl } }, ...args);
  }
}

export interface FakePlatformOptions {
  installFolder: string;
  userDataFolder: string;
  /** Process arguments after the executable. */
  args?: string[];
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  scriptsDir?: string;
  workArea?: Rect;
  notificationsSupported?: boolean;
  keystoreAvailable?: boolean;
  keystoreBackend?: string;
  /** What the file-open dialog answers; canceled unless given. */
  openDialogResult?: RomOpenDialogResult;
  /** Extra environment of the shell (the install folder is always given as VELQUOR_ROOT). */
  env?: Record<string, string>;
  /** Log to the console too. */
  echoLogs?: boolean;
  /** How the main window's page loads; it paints unless given. */
  pageLoad?: PageLoad;
  /** Called with each address the shell hands to the system browser, after it is recorded. */
  onOpenExternal?: (url: string) => void;
}

export interface FakePlatform extends ShellPlatform {
  app: FakeApp;
  ipc: FakeIpc;
  safeStorage: FakeSafeStorage;
  logger: RecordingLogger;
  windows: FakeWindow[];
  trays: FakeTray[];
  notificationsShown: FakeNotification[];
  openedExternal: string[];
  openedPaths: string[];
  openDialogs: RomOpenDialogOptions[];
  /** What the file-open dialog answers from now on. */
  openDialogResult: RomOpenDialogResult;
  soundsPlayed: string[];
  /** What the shell answers the page's permission requests and checks with, once it set it. */
  permissionHandler: ((permission: string, requestingUrl: string | null) => boolean) | null;
  /** The last window created, or a failure when there is none. */
  lastWindow(): FakeWindow;
  /** Whether notifications exist on this platform. */
  notificationsSupported: boolean;
  workArea: Rect;
}

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const windows: FakeWindow[] = [];
  const trays: FakeTray[] = [];
  const notificationsShown: FakeNotification[] = [];
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const openDialogs: RomOpenDialogOptions[] = [];
  const soundsPlayed: string[] = [];
  const env = { ...process.env, ...options.env, VELQUOR_ROOT: options.installFolder };

  const fake: FakePlatform = {
    ...nodePlatformParts(),
    app: new FakeApp(options.isPackaged ?? false, options.userDataFolder),
    ipc: new FakeIpc(),
    safeStorage: new FakeSafeStorage(options.keystoreAvailable ?? true, options.keystoreBackend ?? 'gnome_libsecret'),
    logger: new RecordingLogger(options.echoLogs ?? false),
    windows,
    trays,
    notificationsShown,
    openedExternal,
    openedPaths,
    openDialogs,
    openDialogResult: options.openDialogResult ?? { canceled: true, filePaths: [] },
    soundsPlayed,
    permissionHandler: null,
    setPermissionHandler(decide) {
      fake.permissionHandler = decide;
    },
    notificationsSupported: options.notificationsSupported ?? true,
    workArea: options.workArea ?? { x: 0, y: 32, width: 1920, height: 1048 },
    lastWindow() {
      const win = windows.at(-1);
      if (!win) throw new Error('no window was created');
      return win;
    },
    createWindow(windowOptions) {
      const win = new FakeWindow(windowOptions, options.pageLoad);
      windows.push(win);
      return win;
    },
    createTray(iconPath) {
      const tray = new FakeTray(iconPath);
      trays.push(tray);
      return tray;
    },
    primaryWorkArea: () => fake.workArea,
    notifications: {
      isSupported: () => fake.notificationsSupported,
      create(notificationOptions) {
        const notification = new FakeNotification(notificationOptions);
        notificationsShown.push(notification);
        return notification;
      },
    },
    createImageFromPng: (png) => ({ png }),
    openExternal: async (url) => {
      openedExternal.push(url);
      options.onOpenExternal?.(url);
    },
    openPath: async (folder) => {
      openedPaths.push(folder);
      return '';
    },
    showOpenDialog: async (dialogOptions) => {
      openDialogs.push(dialogOptions);
      return fake.openDialogResult;
    },
    playSound: async (file) => {
      soundsPlayed.push(file);
    },
    platform: options.platform ?? 'linux',
    argv: ['/opt/velquor/velquor', ...(options.args ?? [])],
    env: () => env,
    exePath: path.join(options.installFolder, 'velquor'),
    appFolder: options.installFolder,
    scriptsDir: options.scriptsDir ?? APP_SOURCE_DIR,
  };
  return fake;
}
