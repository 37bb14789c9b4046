// The fields that a host and a join payload both take from the game, its core, this computer and the relay.

import type { HostLaunchPayload } from '../../../app/shared/kestrune.types';
import { asRendererChoice } from '../../../app/shared/system-core-map';
import type { CatalogGame } from '../catalog/catalog.types';
import type { RelayTarget } from '../sessions/sessions.types';
import { isHardwareRenderCore, type SystemCoreEntry } from '../systems';
import { hasAnyTag, tagLaunchFields } from './launch-tags';

type NetplayFields = Pick<
  HostLaunchPayload,
  | 'scaling'
  | 'renderer'
  | 'rendererTag'
  | 'memcards'
  | 'widescreen'
  | 'textureReplacement'
  | 'deterministicReadback'
  | 'disableReadbacks'
  | 'genre'
  | 'serverAddress'
  | 'serverPort'
  | 'forceRelay'
>;

/**
 * The scaling (hardware-render cores only), the renderer asked for ("auto" asks for none), the tags' render switches
 * and memory cards, the genre, and the relay's address, port and force flag (all absent without a relay).
 */
export function netplayFields(
  game: Pick<CatalogGame, 'tags' | 'genre'>,
  entry: SystemCoreEntry,
  prefs: { scaling: number; renderer: string },
  relay: RelayTarget | null,
): NetplayFields {
  const tags = game.tags;
  const fields: NetplayFields = { ...tagLaunchFields(tags), memcards: hasAnyTag(tags, ['netplaymemcards']) };
  if (isHardwareRenderCore(entry.coreName)) fields.scaling = prefs.scaling;
  const renderer = asRendererChoice(prefs.renderer);
  if (renderer) fields.renderer = renderer;
  fields.genre = (game.genre ?? '').trim();
  if (relay) {
    fields.serverAddress = relay.serverAddress;
    if (relay.serverPort !== undefined) fields.serverPort = relay.serverPort;
    fields.forceRelay = relay.forceRelay;
  }
  return fields;
}
