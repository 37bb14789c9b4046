import * as path from 'node:path';
import type { LaunchMode } from '../../shared/kestrune.types';
import { isAllowedRelayHost } from '../../shared/launch-policy';
import type { KestruneFileSystem, KestruneLogger } from './deps';
import { wholeNumberIn } from './launch-args';
import { kestruneCwd, pathDelimiter, wineRuntimeFolder } from './paths';

/** What a launch puts into the emulator's environment. */
export interface LaunchEnvOptions {
  launchTicket?: string;
  sessionId?: string;
  apiBaseUrl?: string;
  gameId?: string;
  replayStreamHost?: string;
  replayStreamPort?: unknown;
  dirtyPageTracker?: boolean;
}

export type LaunchEnv = Record<string, string | undefined>;

function setWhenGiven(env: LaunchEnv, name: string, value: string | undefined): void {
  if (typeof value === 'string' && value !== '') env[name] = value;
}

/** Adds the launch's own variables to `env` (a copy of the shell's environment); empty values are not set. */
export function buildLaunchEnv(
  env: LaunchEnv,
  options: LaunchEnvOptions,
  context: { packaged: boolean; logger: KestruneLogger },
): LaunchEnv {
  setWhenGiven(env, 'KESTRUNE_TICKET', options.launchTicket);
  setWhenGiven(env, 'VELQ_SESSION_ID', options.sessionId);
  setWhenGiven(env, 'VELQ_API_BASE_URL', options.apiBaseUrl);
  setWhenGiven(env, 'VELQ_GAME_ID', options.gameId);
  if (options.dirtyPageTracker) env['PPSSPP_DIRTY_TRACK'] = '1';
  const host = options.replayStreamHost;
  if (typeof host === 'string' && host !== '') {
    if (isAllowedRelayHost(host, context.packaged)) {
      env['VELQ_REPLAY_STREAM_HOST'] = host;
      const port = wholeNumberIn(options.replayStreamPort, 1, 65535);
      if (port !== undefined) env['VELQ_REPLAY_STREAM_PORT'] = String(port);
    } else {
      context.logger.warn(`[kestrune] replay stream host ${JSON.stringify(host)} is not ours -- streaming disabled`);
    }
  }
  return env;
}

async function isFolder(fs: KestruneFileSystem, folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** Wine's variables, where the environment does not set them already, and the bundled runtime first on `PATH`. */
export async function applyWineEnv(
  env: LaunchEnv,
  context: { root: string; mode: LaunchMode; platform: NodeJS.Platform; fs: KestruneFileSystem },
): Promise<LaunchEnv> {
  env['WINEPREFIX'] ||= path.join(kestruneCwd(context.root), '.wineprefix');
  env['WINEARCH'] ||= 'win64';
  env['WINEDLLOVERRIDES'] ||= 'mscoree=;mshtml=';
  env['WINEDEBUG'] ||= '-all';
  const bin = path.join(wineRuntimeFolder(context.root, context.mode), 'bin');
  if (await isFolder(context.fs, bin)) {
    const old = env['PATH'];
    env['PATH'] = old ? `${bin}${pathDelimiter(context.platform)}${old}` : bin;
  }
  return env;
}
