// Finding the install folder: the folder that holds the emulator, its cores, ROM and replay folders, the tools,
// the Wine runtimes and "VERSION.txt". Everything here takes the platform as arguments, so the Windows, macOS and
// Linux rules can be exercised on any machine by handing in `path.win32` or `path.posix`.

/** The path operations these rules need; `node:path` (or its `win32` / `posix` flavour) provides them. */
export interface StartupPathApi {
  dirname(path: string): string;
  join(...parts: string[]): string;
}

/** The install folder's markers: a folder holding either of them is an install folder. */
export const INSTALL_FOLDER_MARKERS = ['emulator', 'VERSION.txt'] as const;

/** The local development configuration, read from the application folder in local mode. */
export const LOCAL_CONFIG_FILE = 'velqclient.config.json';

/** The install folder of a developer's machine, used in local mode when the configuration names none. */
export const DEFAULT_LOCAL_STARTUP_FOLDER = '/opt/velquor-dev';

export interface StartupFolderInput {
  env: Readonly<Record<string, string | undefined>>;
  /** The shell's own executable. */
  exePath: string;
  platform: string;
  /** True when something (file or folder) lies at the path. */
  exists: (path: string) => boolean;
  path: StartupPathApi;
}

function nonEmpty(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function holdsMarker(folder: string, input: StartupFolderInput): boolean {
  return INSTALL_FOLDER_MARKERS.some((marker) => input.exists(input.path.join(folder, marker)));
}

/** The install folder: the first of the environment, packaging and executable-location rules that applies. */
export function resolveStartupFolder(input: StartupFolderInput): string {
  const { env, exePath, platform, path } = input;
  if (nonEmpty(env['VELQUOR_ROOT'])) return env['VELQUOR_ROOT'];
  if (nonEmpty(env['PORTABLE_EXECUTABLE_DIR'])) return env['PORTABLE_EXECUTABLE_DIR'];
  if (platform === 'linux') {
    const appImage = env['APPIMAGE'];
    if (nonEmpty(appImage)) return path.dirname(appImage);
    const owd = env['OWD'];
    if (nonEmpty(owd) && input.exists(path.join(owd, 'emulator'))) return owd;
  }
  const exeFolder = path.dirname(exePath);
  if (platform === 'darwin') {
    // <install>/Velquor.app/Contents/MacOS/<exe>: the folder that holds the bundle.
    return path.dirname(path.dirname(path.dirname(exeFolder)));
  }
  if (!holdsMarker(exeFolder, input)) {
    const parent = path.dirname(exeFolder);
    if (parent !== exeFolder && holdsMarker(parent, input)) return parent;
  }
  return exeFolder;
}

export interface LocalStartupConfigInput {
  /** The folder of the shell's scripts, where the configuration file lies. */
  appFolder: string;
  exists: (path: string) => boolean;
  readFile: (path: string) => string;
  path: StartupPathApi;
  log: (message: string, ...details: unknown[]) => void;
  /** The folder used when the configuration gives none; defaults to `DEFAULT_LOCAL_STARTUP_FOLDER`. */
  fallbackFolder?: string;
}

/** The install folder of local mode: `startupFolder` of "velqclient.config.json" when usable, else the fallback. */
export function readLocalStartupFolder(input: LocalStartupConfigInput): string {
  const fallback = input.fallbackFolder ?? DEFAULT_LOCAL_STARTUP_FOLDER;
  const file = input.path.join(input.appFolder, LOCAL_CONFIG_FILE);
  if (!input.exists(file)) return fallback;
  try {
    const config: unknown = JSON.parse(input.readFile(file));
    if (config !== null && typeof config === 'object' && !Array.isArray(config)) {
      const folder = (config as Record<string, unknown>)['startupFolder'];
      if (typeof folder === 'string' && folder !== '') return folder;
    }
  } catch (error) {
    input.log(`Failed to read ${LOCAL_CONFIG_FILE}:`, error);
  }
  return fallback;
}

export interface StartupFolderGetterInput extends Omit<StartupFolderInput, 'env' | 'exePath'> {
  /** Local mode ("--local" in an unpackaged build). */
  local: boolean;
  env: () => Readonly<Record<string, string | undefined>>;
  exePath: () => string;
  localConfig: Omit<LocalStartupConfigInput, 'exists' | 'path' | 'log'>;
  log: (message: string, ...details: unknown[]) => void;
}

/**
 * `getStartupFolder()`: in local mode the configured folder, read once and kept for the run; in every other mode
 * the resolver's answer, computed again on each call.
 */
export function createStartupFolderGetter(input: StartupFolderGetterInput): () => string {
  let localFolder: string | undefined;
  return () => {
    if (input.local) {
      if (localFolder === undefined) {
        localFolder = readLocalStartupFolder({
          ...input.localConfig,
          exists: input.exists,
          path: input.path,
          log: input.log,
        });
        input.log(`[velqclient] local mode startupFolder = ${localFolder}`);
      }
      return localFolder;
    }
    return resolveStartupFolder({
      env: input.env(),
      exePath: input.exePath(),
      platform: input.platform,
      exists: input.exists,
      path: input.path,
    });
  };
}
