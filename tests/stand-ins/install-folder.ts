// A throw-away install folder with the stand-in programs in the places the launcher expects them: the one builder of
// install folders for the shell tests, the browser tests, the tour and `npm run world`.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

// __dirname rather than import.meta: Playwright loads this module as CommonJS for the browser-test harness. Read only
// when a program is placed, so that a bundle without programs (the ROM benchmark) needs no __dirname.
const standIn = (name: string) => path.join(__dirname, name);

export interface StandInStep {
  out?: string;
  outHex?: string;
  err?: string;
  sleep?: number;
  /** Waits until this file (a path beside the program) exists, so a test decides when the program goes on. */
  awaitFile?: string;
}

export interface StandInBehaviour {
  steps?: StandInStep[];
  exitCode?: number;
  signal?: string;
}

export interface StandInCall {
  program: string;
  /** The process id, by which a test ends a stand-in that keeps running (a player quitting the game). */
  pid: number;
  argv: string[];
  cwd: string;
  env: Record<string, string>;
}

export interface StandInInstall {
  root: string;
  emulatorDir: string;
  kestruneDir: string;
  /** Places a stand-in (program.js, or wine64.js for names ending "wine64") at a path under the install folder. */
  place(relative: string, executable?: boolean): string;
  behave(relative: string, behaviour: StandInBehaviour): void;
  calls(relative: string): StandInCall[];
  /** Writes a file (creating its folders) under the install folder. */
  write(relative: string, content: string | Buffer): string;
  remove(): void;
}

/** The emulator and the game-file tool, where the launcher looks for them on Linux. */
export const KESTRUNE_PROGRAM = 'emulator/kestrune/kestrune';
export const ZEL_PROGRAM = 'emulator/zel';
/** The programs a player's install folder holds unless told otherwise. */
export const PLAYER_PROGRAMS: readonly string[] = [KESTRUNE_PROGRAM, ZEL_PROGRAM];

export interface StandInInstallOptions {
  /** Stand-in programs to place at once (paths under the install folder; default none). */
  programs?: readonly string[];
  /** Files to write at once, by path under the install folder (ROMs, build files). */
  files?: Readonly<Record<string, string | Buffer>>;
  /** The installed client's version file (default the fake service's version, so no outdated banner shows). */
  version?: string;
}

export function createStandInInstall(options: StandInInstallOptions = {}): StandInInstall {
  const root = mkdtempSync(path.join(tmpdir(), 'velquor-install-'));
  const at = (relative: string) => path.join(root, ...relative.split('/'));
  const write = (relative: string, content: string | Buffer) => {
    const file = at(relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    return file;
  };
  write('VERSION.txt', `${options.version ?? '17.0.0'}\n`);
  mkdirSync(at('emulator/kestrune'), { recursive: true });
  const install: StandInInstall = {
    root,
    emulatorDir: at('emulator'),
    kestruneDir: at('emulator/kestrune'),
    place(relative, executable = true) {
      const file = at(relative);
      mkdirSync(path.dirname(file), { recursive: true });
      copyFileSync(standIn(relative.endsWith('wine64') ? 'wine64.js' : 'program.js'), file);
      chmodSync(file, executable ? 0o755 : 0o644);
      return file;
    },
    behave(relative, behaviour) {
      writeFileSync(`${at(relative)}.behaviour.json`, JSON.stringify(behaviour));
    },
    calls(relative) {
      const log = `${at(relative)}.calls.jsonl`;
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as StandInCall);
    },
    write,
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
  for (const program of options.programs ?? []) install.place(program);
  for (const [relative, content] of Object.entries(options.files ?? {})) write(relative, content);
  return install;
}
