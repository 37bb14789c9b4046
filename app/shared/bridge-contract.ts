// The one typed contract of the bridge between the page and the shell: every request channel with its argument and
// answer, and the two push channels with their records. The shell's guarded registrar, the bridge script's invoke
// wrapper and the page's bridge type are all generic over these maps, so a channel's name, argument and answer
// cannot drift apart.

import type { OsNotificationRequest } from './alerts.types';
import type {
  HostLaunchPayload,
  JoinLaunchPayload,
  LaunchEvent,
  LaunchResult,
  ReplayLaunchPayload,
  ReplayListRequest,
  ReplayListResult,
  TestLaunchPayload,
  ZelImportRequest,
} from './kestrune.types';
import type { OAuthStartRequest, OAuthStartResult } from './oauth.types';
import type {
  ChdInfoResult,
  IsoImportRequest,
  IsoImportResult,
  OpenFolderResult,
  Ps2BiosCheckResult,
  RomDeleteResult,
  RomDeleteRequest,
  RomGameRequest,
  RomMd5Result,
  RomOrganizeRequest,
  RomOrganizeResult,
  RomScanResult,
} from './rom.types';
import type { SecureStoreEntry } from './secure-store.types';

/** A channel's argument (`void`: the channel takes none) and its answer (`void`: it answers nothing). */
interface Channel<Arg, Answer> {
  arg: Arg;
  answer: Answer;
}

/** The request/response channels, each answered by the shell behind the sender check. */
export interface BridgeContract {
  'app:read-version-file': Channel<void, string | null>;
  'open-folder': Channel<string, OpenFolderResult>;
  'start-google-oauth': Channel<OAuthStartRequest, OAuthStartResult>;
  'scan-roms': Channel<void, RomScanResult>;
  'organize-roms': Channel<RomOrganizeRequest, RomOrganizeResult>;
  'chdman:info': Channel<RomGameRequest, ChdInfoResult>;
  'rom-hash:md5': Channel<RomGameRequest, RomMd5Result>;
  'delete-rom': Channel<RomDeleteRequest, RomDeleteResult>;
  'check-ps2-bios': Channel<void, Ps2BiosCheckResult>;
  'zel:import': Channel<ZelImportRequest, LaunchResult>;
  'rom-import:iso': Channel<IsoImportRequest, IsoImportResult>;
  'kestrune:host': Channel<HostLaunchPayload, LaunchResult>;
  'kestrune:join': Channel<JoinLaunchPayload, LaunchResult>;
  'kestrune:train': Channel<TestLaunchPayload, LaunchResult>;
  'kestrune:setup': Channel<void, LaunchResult>;
  'kestrune:runPyxThenHost': Channel<HostLaunchPayload, LaunchResult>;
  'kestrune:runPyxThenJoin': Channel<JoinLaunchPayload, LaunchResult>;
  'kestrune:runPyxThenTrain': Channel<TestLaunchPayload, LaunchResult>;
  'kestrune:listReplays': Channel<ReplayListRequest, ReplayListResult>;
  'kestrune:playReplay': Channel<ReplayLaunchPayload, LaunchResult>;
  'velquor-vault:is-available': Channel<void, boolean>;
  'velquor-vault:get-all': Channel<void, Record<string, string>>;
  'velquor-vault:set': Channel<SecureStoreEntry, boolean>;
  'velquor-vault:remove': Channel<string, boolean>;
  'velquor-vault:clear': Channel<void, true>;
  'show-notification': Channel<OsNotificationRequest, void>;
  'flash-frame': Channel<boolean, void>;
  'dismiss-notification': Channel<string, void>;
  'clear-alerts': Channel<void, void>;
  'set-badge-count': Channel<number, void>;
  'play-wav': Channel<string, void>;
  'window-show': Channel<void, void>;
  'window-hide': Channel<void, void>;
  'window-is-visible': Channel<void, boolean>;
  'quit-app': Channel<void, void>;
}

export type RequestChannel = keyof BridgeContract;
export type ChannelArg<C extends RequestChannel> = BridgeContract[C]['arg'];
export type ChannelAnswer<C extends RequestChannel> = BridgeContract[C]['answer'];

/** The arguments a call of the channel passes: none, or its one argument. */
export type ChannelArgs<C extends RequestChannel> = [ChannelArg<C>] extends [void] ? [] : [arg: ChannelArg<C>];

/**
 * The shell's handler of a channel: it takes the channel's argument only and answers, at once or later. The
 * argument comes from the page, so every handler checks it before use.
 */
export type ChannelHandler<C extends RequestChannel> = (
  ...args: ChannelArgs<C>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/** One handler for every request channel. */
export type ChannelHandlers = { [C in RequestChannel]: ChannelHandler<C> };

const CHANNEL_SET: { readonly [C in RequestChannel]: true } = {
  'app:read-version-file': true,
  'open-folder': true,
  'start-google-oauth': true,
  'scan-roms': true,
  'organize-roms': true,
  'chdman:info': true,
  'rom-hash:md5': true,
  'delete-rom': true,
  'check-ps2-bios': true,
  'zel:import': true,
  'rom-import:iso': true,
  'kestrune:host': true,
  'kestrune:join': true,
  'kestrune:train': true,
  'kestrune:setup': true,
  'kestrune:runPyxThenHost': true,
  'kestrune:runPyxThenJoin': true,
  'kestrune:runPyxThenTrain': true,
  'kestrune:listReplays': true,
  'kestrune:playReplay': true,
  'velquor-vault:is-available': true,
  'velquor-vault:get-all': true,
  'velquor-vault:set': true,
  'velquor-vault:remove': true,
  'velquor-vault:clear': true,
  'show-notification': true,
  'flash-frame': true,
  'dismiss-notification': true,
  'clear-alerts': true,
  'set-badge-count': true,
  'play-wav': true,
  'window-show': true,
  'window-hide': true,
  'window-is-visible': true,
  'quit-app': true,
};

/** Every request channel, in the order of the channel table. */
export const REQUEST_CHANNELS: readonly RequestChannel[] = Object.freeze(Object.keys(CHANNEL_SET) as RequestChannel[]);

/** The channels on which the shell pushes records to its own main window (not guarded: the page only listens). */
export interface PushContract {
  'kestrune:event': LaunchEvent;
  'notification-clicked': OsNotificationRequest;
}

export type PushChannel = keyof PushContract;

export const PUSH_CHANNELS: readonly PushChannel[] = Object.freeze(['kestrune:event', 'notification-clicked'] as const);
