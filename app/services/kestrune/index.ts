// The emulator channels: launches, the game-file tool's sync and import, and replays. The shell's start-up module
// registers the handlers of `createKestruneHandlers` on the guarded bridge; each takes the channel's argument only.
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import type { ChannelHandlers } from '../../shared/bridge-contract';
import { createBundledKestruneBuild, KESTRUNE_BUILD_FILE } from '../../shared/client-info';
import {
  KESTRUNE_CHANNELS,
  ZEL_IMPORT_CHANNEL,
  type KestruneChannel,
  type HostLaunchPayload,
  type JoinLaunchPayload,
  type LaunchMode,
  type LaunchResult,
  type ReplayLaunchPayload,
  type ReplayListRequest,
  type TestLaunchPayload,
  type ZelImportRequest,
} from '../../shared/kestrune.types';
import type { HttpGet, KestruneDeps } from './deps';
import { EmulatorLauncher, wrapLaunch } from './emulator-launcher';
import {
  applyTicketIdentity,
  buildHostArgs,
  buildJoinArgs,
  buildReplayArgs,
  buildTrainArgs,
  createRomFolderLister,
  type LaunchArgsContext,
  type TicketIdentity,
} from './launch-args';
import type { LaunchEnvOptions } from './launch-env';
import { kestruneCwd, resolveEmulatorRoot } from './paths';
import { ZelRunner } from './pyx';
import { listReplays, ReplayDownloads } from './replays';

export type { KestruneDeps, KestruneSpawn } from './deps';
export { downloadToFile } from './replays';

/** The channels these handlers answer. */
export type KestruneHandlerChannel = KestruneChannel | typeof ZEL_IMPORT_CHANNEL;

export type KestruneHandlers = Pick<ChannelHandlers, KestruneHandlerChannel>;

/** A GET over HTTPS, or over HTTP for the URLs the replay check allows it for. */
export const nodeHttpGet: HttpGet = (url, onResponse) =>
  url.protocol === 'http:' ? http.get(url, onResponse) : https.get(url, onResponse);

/** The emulator's build file in an install folder (read for the page's build number). */
function kestruneBuildFile(installFolder: string): string {
  return path.join(kestruneCwd(installFolder), KESTRUNE_BUILD_FILE);
}

/**
 * `bundledKestruneBuild()`: the build number of the install folder's build file (0 when unknown), read on first use
 * and kept for the rest of the run.
 */
export function createKestruneBuildReader(
  deps: Pick<KestruneDeps, 'installFolder' | 'env' | 'exePath'>,
  readFile: (file: string) => string,
): () => number {
  return createBundledKestruneBuild(() => readFile(kestruneBuildFile(resolveEmulatorRoot(deps))));
}

/** Builds the handler of every emulator channel over the given platform. */
export function createKestruneHandlers(deps: KestruneDeps): KestruneHandlers {
  const launcher = new EmulatorLauncher(deps);
  const zel = new ZelRunner(launcher);
  const downloads = new ReplayDownloads(deps);

  const argsContext = (): LaunchArgsContext => ({
    listRomFiles: createRomFolderLister(kestruneCwd(launcher.root)),
    platform: deps.platform,
    packaged: deps.isPackaged,
    development: deps.isDevelopment,
    log: deps.logger,
  });

  /** The environment of a host: ticket, session, API, game, replay stream; the dirty-page tracker natively on Linux. */
  const hostEnv = (identity: TicketIdentity<HostLaunchPayload>, mode: LaunchMode, tracker: boolean) => {
    const options: LaunchEnvOptions = {
      launchTicket: identity.payload.launchTicket,
      sessionId: identity.sessionId,
      apiBaseUrl: deps.apiBaseUrl,
      gameId: identity.ticketGameId,
      replayStreamHost: identity.payload.replayStreamHost,
      replayStreamPort: identity.payload.replayStreamPort,
    };
    if (tracker) options.dirtyPageTracker = mode === 'linux-native';
    return options;
  };

  const joinEnv = (identity: TicketIdentity<JoinLaunchPayload>, mode: LaunchMode, tracker: boolean) => {
    const options: LaunchEnvOptions = { launchTicket: identity.payload.launchTicket, gameId: identity.ticketGameId };
    if (tracker) options.dirtyPageTracker = mode === 'linux-native';
    return options;
  };

  /** A host or join: ticket identity, arguments, then the emulator, or the tool's sync and then the emulator. */
  const ticketedLaunch = <P extends HostLaunchPayload | JoinLaunchPayload>(
    kind: 'host' | 'join',
    identify: () => TicketIdentity<P>,
    build: (payload: P, mode: LaunchMode, context: LaunchArgsContext) => string[],
    envOf: (identity: TicketIdentity<P>, mode: LaunchMode, tracker: boolean) => LaunchEnvOptions,
    sync: boolean,
  ): Promise<LaunchResult> =>
    wrapLaunch(() => {
      const identity = identify();
      const resolved = identity.payload;
      const mode = launcher.launchModeFor(resolved.coreName);
      const args = build(resolved, mode, argsContext());
      if (!sync) return launcher.spawnKestrune(kind, args, mode, envOf(identity, mode, true));
      return zel.runPyxThen(kind, args, mode, envOf(identity, mode, false), syncOf(resolved, resolved.coreName));
    });

  const hostLaunch = (payload: HostLaunchPayload, sync: boolean) =>
    ticketedLaunch('host', () => applyTicketIdentity('host', payload, deps.isPackaged), buildHostArgs, hostEnv, sync);

  const joinLaunch = (payload: JoinLaunchPayload, sync: boolean) =>
    ticketedLaunch('join', () => applyTicketIdentity('join', payload, deps.isPackaged), buildJoinArgs, joinEnv, sync);

  const trainLaunch = (payload: TestLaunchPayload, sync: boolean): Promise<LaunchResult> =>
    wrapLaunch(() => {
      const mode = launcher.launchModeFor(payload?.system);
      const args = buildTrainArgs(payload, mode, argsContext());
      if (!sync) return launcher.spawnKestrune('train', args, mode);
      return zel.runPyxThen('train', args, mode, {}, syncOf(payload, payload.system));
    });

  const handlers = {
    [KESTRUNE_CHANNELS.host]: (payload: HostLaunchPayload) => hostLaunch(payload, false),
    [KESTRUNE_CHANNELS.join]: (payload: JoinLaunchPayload) => joinLaunch(payload, false),
    [KESTRUNE_CHANNELS.train]: (payload: TestLaunchPayload) => trainLaunch(payload, false),
    [KESTRUNE_CHANNELS.setup]: () =>
      wrapLaunch(() => launcher.spawnKestrune('setup', [], launcher.launchModeFor(undefined))),
    [KESTRUNE_CHANNELS.runPyxThenHost]: (payload: HostLaunchPayload) => hostLaunch(payload, true),
    [KESTRUNE_CHANNELS.runPyxThenJoin]: (payload: JoinLaunchPayload) => joinLaunch(payload, true),
    [KESTRUNE_CHANNELS.runPyxThenTrain]: (payload: TestLaunchPayload) => trainLaunch(payload, true),
    [ZEL_IMPORT_CHANNEL]: (request: ZelImportRequest) => zel.zelImport(request),
    [KESTRUNE_CHANNELS.listReplays]: (request: ReplayListRequest) => listReplays(deps, request),
    [KESTRUNE_CHANNELS.playReplay]: (payload: ReplayLaunchPayload) =>
      wrapLaunch(async () => {
        const resolved = await downloads.resolvePayload(payload);
        const mode = launcher.launchModeFor(resolved?.coreName);
        const args = buildReplayArgs(resolved, mode, argsContext());
        return launcher.spawnKestrune('replay', args, mode);
      }),
  } satisfies KestruneHandlers;
  return handlers;
}

function syncOf(payload: { gameId: string; genre?: unknown; pyxGameIdOverride?: unknown }, core: string) {
  return { core, gameId: payload.gameId, genre: payload.genre, pyxGameIdOverride: payload.pyxGameIdOverride };
}
