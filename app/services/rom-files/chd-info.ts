import * as path from 'node:path';
import type { ChdInfoField, ChdInfoResult } from '../../shared/rom.types';
import { errorMessage } from '../../shared/error-message';
import { toolsFolder } from '../install-folder';
import type { RomFileSystem, RomSpawn } from './deps';
import { findDiscImage, INVALID_GAME_ID, readGameRequest, ROM_FOLDER_NOT_FOUND, romFolderExists } from './game-request';
import { pathKind, romFolder } from './paths';

/** chdman's output is cut off (and the tool stopped) past this many bytes. */
export const CHDMAN_MAX_OUTPUT = 4_194_304;

const FIELD_LINE_RE = /^([A-Za-z][A-Za-z0-9 ]*?):\s+(.*)$/;

/**
 * Reads "Key:   value" lines of `chdman info` into fields. Indented lines and other lines that are no field
 * continue the last field's value on a new line; text before the first field is dropped.
 */
export function parseChdInfo(output: string): ChdInfoField[] {
  const fields: ChdInfoField[] = [];
  for (const line of output.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const match = /^\s/.test(line) ? null : FIELD_LINE_RE.exec(line);
    if (match) {
      fields.push({ key: match[1].trim(), value: match[2].trim() });
    } else if (fields.length > 0) {
      const last = fields[fields.length - 1];
      last.value = `${last.value}\n${line.trim()}`;
    }
  }
  return fields;
}

export interface ToolRun {
  /** Exit code, or null when the tool could not start or was stopped. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the run failed: it could not start, or its output grew too long. */
  failure?: string;
}

/** Runs a tool without a shell and with its window hidden, keeping at most `maxOutput` bytes of each stream. */
export function runTool(
  spawn: RomSpawn,
  command: string,
  args: readonly string[],
  cwd: string,
  maxOutput = CHDMAN_MAX_OUTPUT,
): Promise<ToolRun> {
  return new Promise((resolve) => {
    const streams = { stdout: [] as Buffer[], stderr: [] as Buffer[] };
    const sizes = { stdout: 0, stderr: 0 };
    let failure: string | undefined;
    let child: ReturnType<RomSpawn>;
    const finish = (code: number | null) =>
      resolve({
        code,
        stdout: Buffer.concat(streams.stdout).toString('utf8'),
        stderr: Buffer.concat(streams.stderr).toString('utf8'),
        failure,
      });
    try {
      child = spawn(command, args, { cwd, windowsHide: true, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      failure = errorMessage(error);
      finish(null);
      return;
    }
    for (const name of ['stdout', 'stderr'] as const) {
      child[name]?.on('data', (data: Buffer) => {
        const kept = Math.min(maxOutput - sizes[name], data.length);
        if (kept > 0) streams[name].push(data.subarray(0, kept));
        sizes[name] += kept;
        if (kept < data.length) {
          failure ??= `${name} maxBuffer length exceeded`;
          child.kill();
        }
      });
    }
    child.once('error', (error) => {
      failure ??= errorMessage(error);
      // A child that never started emits no "close".
      if (child.pid === undefined) finish(null);
    });
    child.once('close', (code) => finish(code));
  });
}

export function chdmanPath(installFolder: string, platform: NodeJS.Platform): string {
  return path.join(toolsFolder(installFolder), platform === 'win32' ? 'chdman.exe' : 'chdman');
}

/** Reads a game's CHD image information with `chdman info`. */
export async function chdmanInfo(
  deps: { fs: RomFileSystem; spawn: RomSpawn; platform: NodeJS.Platform },
  installFolder: string,
  request: unknown,
): Promise<ChdInfoResult> {
  const { fs } = deps;
  const { gameId, coreFolder } = readGameRequest(request);
  if (!gameId) return { success: false, error: INVALID_GAME_ID };
  const tool = chdmanPath(installFolder, deps.platform);
  if ((await pathKind(fs, tool)) !== 'file') return { success: false, error: `chdman not found at ${tool}` };
  const roms = romFolder(installFolder);
  if (!(await romFolderExists(fs, roms))) return { success: false, error: ROM_FOLDER_NOT_FOUND };
  const file = await findDiscImage(fs, roms, coreFolder, gameId, '.chd');
  if (!file || !coreFolder) return { success: false, error: 'No CHD file found on disk for this game' };

  const run = await runTool(
    deps.spawn,
    tool,
    ['info', '-i', path.join(roms, coreFolder, file)],
    toolsFolder(installFolder),
  );
  const raw = run.stdout.trim();
  if ((run.code === 0 && !run.failure) || raw !== '') {
    return { success: true, file, raw, fields: parseChdInfo(raw) };
  }
  const error = run.stderr.trim() || run.failure?.trim() || `chdman exited with code ${run.code}`;
  return { success: false, error };
}
