// Turns a launch payload from the page into the emulator's argument list: the core library, the ROM and the
// switches in a fixed order per launch kind. Every value that reaches the list is checked first; values
// that are only logged (render fallback, texture replacement, window mode, relay, core options) never
// refuse a launch.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type {
  HostLaunchPayload,
  JoinLaunchPayload,
  LaunchMode,
  ReplayLaunchPayload,
  TestLaunchPayload,
  TicketedLaunchKind,
} from '../../shared/kestrune.types';
import { coreDirName, isMultitapMode, isMultitapPortOrder } from '../../shared/kestrune.types';
import {
  assertArgToken,
  assertSafeToken,
  isAllowedRelayHost,
  LAUNCH_TICKET_FORM,
  SAFE_TOKEN,
} from '../../shared/launch-policy';
import { resolveTicketedLaunch } from '../../shared/launch-ticket';
import { installedRomFile, launchRenderer, lookupCore, romExtensionsFor } from '../../shared/system-core-map';
import { REPLAY_EXTENSION } from './paths';

/** The relay port the emulator uses when none is given. */
export const DEFAULT_RELAY_PORT = 37378;

/** The only core options passed on, with their switch and the rule a value must pass. */
export const CORE_OPTION_FLAGS: Readonly<Record<string, { readonly flag: string; valid(value: string): boolean }>> =
  Object.freeze({
    pcsx2_multitap_port_order: { flag: '--multitap-port-order', valid: isMultitapPortOrder },
    pcsx2_multitap_mode: { flag: '--multitap-mode', valid: isMultitapMode },
  });

/** Regular file names of one core's ROM folder; an unreadable folder gives none. */
export type RomFolderLister = (coreFolder: string) => readonly string[];

/** What the argument builders need of the machine. */
export interface LaunchArgsContext {
  listRomFiles: RomFolderLister;
  /** The platform the emulator runs on ("win32", "linux", "darwin"). */
  platform: string;
  /** A packaged build accepts only our relay hosts. */
  packaged: boolean;
  /** Development builds also log the core options they skip. */
  development?: boolean;
  log?: { warn(message: string): void };
}

/** Lists the regular files of "roms/<core folder>" in the emulator folder. */
export function createRomFolderLister(emulatorDir: string): RomFolderLister {
  return (coreFolder) => {
    if (!SAFE_TOKEN.test(coreFolder)) return [];
    try {
      return readdirSync(join(emulatorDir, 'roms', coreFolder), { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    } catch {
      return [];
    }
  };
}

type Fields = Record<string, unknown>;

function fieldsOf(payload: unknown): Fields {
  return typeof payload === 'object' && payload !== null ? (payload as Fields) : {};
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function warn(ctx: LaunchArgsContext, message: string): void {
  (ctx.log ?? console).warn(message);
}

/** A number, or a text that converts to one, that is whole and within the bounds; else undefined. */
export function wholeNumberIn(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const number = Number(value);
  return Number.isInteger(number) && number >= min && number <= max ? number : undefined;
}

function assertIntegerIn(field: string, value: unknown, min: number, max: number): number {
  const number = wholeNumberIn(value, min, max);
  if (number === undefined) throw new Error(`Invalid ${field}: must be integer in [${min}, ${max}]`);
  return number;
}

/** A known core's name as its row spells it. */
function assertKnownCore(field: string, value: unknown): string {
  const core = assertSafeToken(field, value);
  const entry = lookupCore(core);
  if (!entry) throw new Error(`Unsupported core: ${core}`);
  return entry.coreName;
}

function coreLibrary(coreName: string, mode: LaunchMode): string {
  const extension = mode === 'linux-native' ? 'so' : mode === 'mac-native' ? 'dylib' : 'dll';
  return `cores/${coreName}.${extension}`;
}

/** The ROM argument: the core folder, "/" and the installed file of the game, spelled as on disk. */
export function romArgument(gameId: string, coreName: string, listRomFiles: RomFolderLister): string {
  const entry = lookupCore(coreName);
  if (!entry) throw new Error(`Unknown core: ${coreName}`);
  const folder = coreDirName(coreName);
  const file = installedRomFile(entry, gameId, listRomFiles(folder));
  if (file === undefined || !SAFE_TOKEN.test(file)) {
    const candidates = romExtensionsFor(entry, gameId).map((extension) => `${gameId}.${extension}`);
    throw new Error(`ROM not installed: expected roms/${folder}/${candidates.join(' or ')}`);
  }
  return `${folder}/${file}`;
}

function hardwareBlock(coreName: string, p: Fields, ctx: LaunchArgsContext, memcards: boolean): string[] {
  if (lookupCore(coreName)?.hwRender !== true) return [];
  const args = ['--hw'];
  const renderer = launchRenderer(coreName, p['renderer'], p['rendererTag'], ctx.platform, (reason) =>
    warn(ctx, `[kestrune] DirectX (--dx11) unavailable, falling back: ${reason}`),
  );
  if (renderer === 'vulkan') args.push('--vulkan');
  if (renderer === 'dx11') args.push('--dx11');
  if (memcards && p['memcards']) args.push('--netplaymemcards');
  if (p['enableCheats']) args.push('--enable-cheats');
  if (p['widescreen']) args.push('--widescreen');
  const texture = p['textureReplacement'];
  if (texture === 'enabled' || texture === 'disabled') args.push('--texture-replacement', texture);
  else if (!isAbsent(texture)) warn(ctx, `[kestrune] invalid textureReplacement "${String(texture)}" — ignored`);
  if (p['deterministicReadback']) args.push('--deterministic-readback');
  if (p['disableReadbacks']) args.push('--no-readbacks');
  const scaling = assertIntegerIn('scaling', isAbsent(p['scaling']) ? 1 : p['scaling'], 1, 8);
  args.push('--scale', String(scaling));
  return args;
}

function windowModeArgs(mode: unknown, ctx: LaunchArgsContext): string[] {
  if (mode === 'borderless' || mode === 'exclusive') return ['--window-mode', mode];
  if (mode !== 'windowed' && !isAbsent(mode)) warn(ctx, '[kestrune] invalid windowMode - ignored');
  return [];
}

function relayArgs(p: Fields, ctx: LaunchArgsContext): string[] {
  const address = p['serverAddress'];
  if (isAbsent(address) || address === '') return [];
  if (!isAllowedRelayHost(address, ctx.packaged)) {
    warn(ctx, `[kestrune] invalid relay serverAddress "${String(address)}" — ignored`);
    return [];
  }
  const rawPort = p['serverPort'];
  const portGiven = !isAbsent(rawPort) && rawPort !== '';
  const port = portGiven ? wholeNumberIn(rawPort, 1, 65535) : undefined;
  if (portGiven && port === undefined) {
    warn(ctx, `[kestrune] invalid relay serverPort "${String(rawPort)}" — relay args ignored`);
    return [];
  }
  const args = ['--server-address', String(address)];
  if (port !== undefined && port !== DEFAULT_RELAY_PORT) args.push('--server-port', String(port));
  if (p['forceRelay']) args.push('--force-relay');
  return args;
}

function coreOptionArgs(options: unknown, ctx: LaunchArgsContext): string[] {
  if (typeof options !== 'object' || options === null) return [];
  const args: string[] = [];
  for (const [name, value] of Object.entries(options)) {
    if (!Object.hasOwn(CORE_OPTION_FLAGS, name)) {
      if (ctx.development) warn(ctx, `[kestrune] ignoring unsupported core option: ${name}`);
      continue;
    }
    const option = CORE_OPTION_FLAGS[name];
    if (typeof value === 'string' && option.valid(value)) args.push(option.flag, value);
    else warn(ctx, `[kestrune] invalid value for core option ${name}: "${String(value)}" — ignored`);
  }
  return args;
}

/** The checked values shared by host and join, in the order their checks run. */
interface NetplayValues {
  gameId: string;
  coreName: string;
  /** Join only. */
  hostCode: string;
  userName: string;
  numPlayers: number;
  delay: number;
  maxPrediction: number;
}

function checkNetplayValues(p: Fields, kind: TicketedLaunchKind): NetplayValues {
  const gameId = assertSafeToken('gameId', p['gameId']);
  const coreName = assertKnownCore('coreName', p['coreName']);
  const hostCode = kind === 'join' ? assertArgToken('hostCode', p['hostCode']) : '';
  return {
    gameId,
    coreName,
    hostCode,
    userName: assertArgToken('userName', p['userName']),
    numPlayers: assertIntegerIn('numPlayers', p['numPlayers'], 1, 8),
    delay: assertIntegerIn('delay', p['delay'], -1, 20),
    maxPrediction: assertIntegerIn('maxPrediction', p['maxPrediction'], 0, 30),
  };
}

/** The host and join lists differ only in how the player enters the session and whether it records. */
function buildNetplayArgs(
  kind: TicketedLaunchKind,
  payload: unknown,
  mode: LaunchMode,
  ctx: LaunchArgsContext,
): string[] {
  const p = fieldsOf(payload);
  const v = checkNetplayValues(p, kind);
  const rom = romArgument(v.gameId, v.coreName, ctx.listRomFiles);
  const entry =
    kind === 'host'
      ? ['--player-name', v.userName, '--host', '7000', '--usehostcode']
      : ['--join', v.hostCode, '--player-name', v.userName];
  const recording = kind === 'join' && p['spectator'] ? '--spectator' : '--record';
  return [
    coreLibrary(v.coreName, mode),
    rom,
    ...entry,
    '--delay',
    String(v.delay),
    '--numplayers',
    String(v.numPlayers),
    '--maxprediction',
    String(v.maxPrediction),
    ...hardwareBlock(v.coreName, p, ctx, true),
    ...windowModeArgs(p['windowMode'], ctx),
    recording,
    ...relayArgs(p, ctx),
    ...coreOptionArgs(p['coreOptions'], ctx),
  ];
}

/** The arguments of a hosted session. */
export function buildHostArgs(payload: HostLaunchPayload, mode: LaunchMode, ctx: LaunchArgsContext): string[] {
  return buildNetplayArgs('host', payload, mode, ctx);
}

/** The arguments of joining, or spectating, a session by its host code. */
export function buildJoinArgs(payload: JoinLaunchPayload, mode: LaunchMode, ctx: LaunchArgsContext): string[] {
  return buildNetplayArgs('join', payload, mode, ctx);
}

/** The arguments of the single-player test. */
export function buildTrainArgs(payload: TestLaunchPayload, mode: LaunchMode, ctx: LaunchArgsContext): string[] {
  const p = fieldsOf(payload);
  const gameId = assertSafeToken('gameId', p['gameId']);
  const coreName = assertKnownCore('system', p['system']);
  const rom = romArgument(gameId, coreName, ctx.listRomFiles);
  return [
    coreLibrary(coreName, mode),
    rom,
    ...(p['netplayStyleBoot'] === false ? [] : ['--test-game']),
    ...hardwareBlock(coreName, p, ctx, false),
    ...windowModeArgs(p['windowMode'], ctx),
  ];
}

/** The arguments of playing a recorded replay from the game's replay folder. */
export function buildReplayArgs(payload: ReplayLaunchPayload, mode: LaunchMode, ctx: LaunchArgsContext): string[] {
  const p = fieldsOf(payload);
  const gameId = assertSafeToken('gameId', p['gameId']);
  const coreName = assertKnownCore('coreName', p['coreName']);
  const file = assertSafeToken('file', p['file'] ?? '');
  if (!file.endsWith(REPLAY_EXTENSION)) throw new Error(`Invalid replay file: must be a ${REPLAY_EXTENSION}`);
  const rom = romArgument(gameId, coreName, ctx.listRomFiles);
  return [
    coreLibrary(coreName, mode),
    rom,
    '--play-replay',
    `replays/${gameId}/${file}`,
    ...hardwareBlock(coreName, p, ctx, true),
    ...windowModeArgs(p['windowMode'], ctx),
  ];
}

/** A ticketed payload with its identity applied, and what the launch environment needs of it. */
export interface TicketIdentity<P> {
  payload: P;
  /** The resolved session id (host launches). */
  sessionId?: string;
  /** The ticket's game id, only when the game came from the ticket. */
  ticketGameId?: string;
}

/**
 * Checks the ticket form and resolves which game, system and session a host or join is for; the
 * returned copy of the payload carries the resolved values in place of the page's.
 */
export function applyTicketIdentity(
  kind: 'host',
  payload: HostLaunchPayload,
  packaged: boolean,
): TicketIdentity<HostLaunchPayload>;
export function applyTicketIdentity(
  kind: 'join',
  payload: JoinLaunchPayload,
  packaged: boolean,
): TicketIdentity<JoinLaunchPayload>;
export function applyTicketIdentity(
  kind: TicketedLaunchKind,
  payload: HostLaunchPayload | JoinLaunchPayload,
  packaged: boolean,
): TicketIdentity<HostLaunchPayload | JoinLaunchPayload> {
  const p = fieldsOf(payload);
  const ticket = p['launchTicket'];
  if (typeof ticket !== 'string' || !LAUNCH_TICKET_FORM.test(ticket)) {
    throw new Error(
      `kestrune ${kind}: missing or malformed launchTicket — fetch /api/netplay/launch-ticket before launching`,
    );
  }
  const launch = resolveTicketedLaunch({ kind, ticket, payload: p, packaged });
  const resolved: Fields = {
    ...p,
    gameId: launch.gameId,
    system: launch.entry.coreName,
    coreName: launch.entry.coreName,
    isArcadeCore: launch.entry.isArcadeCore,
  };
  const identity: TicketIdentity<Fields> = { payload: resolved };
  if (kind === 'host') {
    delete resolved['sessionId'];
    if (launch.sessionId !== undefined) {
      resolved['sessionId'] = launch.sessionId;
      identity.sessionId = launch.sessionId;
    }
  }
  if (launch.fromTicket) identity.ticketGameId = launch.gameId;
  return identity as unknown as TicketIdentity<HostLaunchPayload | JoinLaunchPayload>;
}
