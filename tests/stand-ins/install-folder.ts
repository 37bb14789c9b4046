// A throw-away install folder with the stand-in programs in the places the launcher expects them.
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

// __dirname rather than import.meta: Playwright loads this module as CommonJS for the browser-test harness.
const STAND_INS = __dirname;

export interface StandInStep {
  out?: string;
  outHex?: string;
  err?: string;
  sleep?: number;
}

export interface StandInBehaviour {
  steps?: StandInStep[];
  exitCode?: number;
  signal?: string;
}

export interface StandInCall {
  program: string;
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

export function createStandInInstall(): StandInInstall {
  const root = mkdtempSync(path.join(tmpdir(), 'velquor-install-'));
  const at = (relative: string) => path.join(root, ...relative.split('/'));
  const write = (relative: string, content: string | Buffer) => {
    const file = at(relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    return file;
  };
  // The installed client is as new as the fake service's version, so no outdated-version banner shows unless asked for.
  write('VERSION.txt', '17.0.0\n');
  mkdirSync(at('emulator/kestrune'), { recursive: true });
  return {
    root,
    emulatorDir: at('emulator'),
    kestruneDir: at('emulator/kestrune'),
    place(relative, executable = true) {
      const file = at(relative);
      mkdirSync(path.dirname(file), { recursive: true });
      copyFileSync(path.join(STAND_INS, relative.endsWith('wine64') ? 'wine64.js' : 'program.js'), file);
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
}
