// What a game's catalog tags ask of a local launch (test or replay): render switches, the renderer, texture
// replacement, and the switches a setting may override. Tags are compared lower-cased.

import type { TextureReplacement } from '../../../app/shared/kestrune.types';
import type { RendererChoice } from '../../../app/shared/system-core-map';
import { type ResolvedLaunchSettings, settingFlag } from '../settings/launch-settings.service';

/** Tags as the catalog gives them; missing or non-text entries count as no tag. */
export type GameTags = readonly unknown[] | null | undefined;

function lowerTags(tags: GameTags): Set<string> {
  return new Set((tags ?? []).filter((tag): tag is string => typeof tag === 'string').map((tag) => tag.toLowerCase()));
}

/** Whether any of the game's tags is one of the names. */
export function hasAnyTag(tags: GameTags, names: readonly string[]): boolean {
  const own = lowerTags(tags);
  return names.some((name) => own.has(name));
}

/** "rendererdx11", else "renderervulkan", else "rendereropengl" gives that renderer; none of them gives none. */
export function rendererFromTags(tags: GameTags): RendererChoice | undefined {
  const own = lowerTags(tags);
  if (own.has('rendererdx11')) return 'dx11';
  if (own.has('renderervulkan')) return 'vulkan';
  if (own.has('rendereropengl')) return 'opengl';
  return undefined;
}

/** "notexturereplacement" disables it, else "texturereplacement" enables it; neither leaves it to the emulator. */
export function textureReplacementFromTags(tags: GameTags): TextureReplacement | undefined {
  const own = lowerTags(tags);
  if (own.has('notexturereplacement')) return 'disabled';
  if (own.has('texturereplacement')) return 'enabled';
  return undefined;
}

/** A switch that the game's tags turn on, unless the setting says otherwise (the tags are then its default). */
export function resolveLocalFlag(
  settings: ResolvedLaunchSettings,
  key: string,
  tags: GameTags,
  names: readonly string[],
): boolean {
  const tagged = hasAnyTag(tags, names);
  return Object.hasOwn(settings.raw, key) ? settingFlag(settings, key, tagged) : tagged;
}

/** The local launch switches: cheats and memory cards from tags or settings, and the netplay-style boot. */
export function resolveLocalLaunchFlags(
  settings: ResolvedLaunchSettings,
  tags: GameTags,
): { enableCheats: boolean; memcards: boolean; netplayStyleBoot: boolean } {
  return {
    enableCheats: resolveLocalFlag(settings, 'launch.enableCheats', tags, ['cheats', 'enablecheats']),
    memcards: resolveLocalFlag(settings, 'launch.memcards', tags, ['netplaymemcards']),
    netplayStyleBoot: settingFlag(settings, 'launch.testGameNetplayBoot', true),
  };
}

/** The render fields a game's tags set on a test or replay payload. */
export function tagLaunchFields(tags: GameTags): {
  widescreen: boolean;
  deterministicReadback: boolean;
  disableReadbacks: boolean;
  textureReplacement?: TextureReplacement;
  rendererTag?: RendererChoice;
} {
  const fields: ReturnType<typeof tagLaunchFields> = {
    widescreen: hasAnyTag(tags, ['widescreen']),
    deterministicReadback: hasAnyTag(tags, ['deterministicreadback']),
    disableReadbacks: hasAnyTag(tags, ['noreadbacks']),
  };
  const textureReplacement = textureReplacementFromTags(tags);
  if (textureReplacement) fields.textureReplacement = textureReplacement;
  const rendererTag = rendererFromTags(tags);
  if (rendererTag) fields.rendererTag = rendererTag;
  return fields;
}
