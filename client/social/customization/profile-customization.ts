// A profile's decoration: the aura around the card, the mask over the photo and the social links, with the tables
// every reader of a stored customisation uses.

import { EMPTY_LINKS, LinkPlatform, ProfileLinks, normalizeLinks } from '../links/profile-links';

export const AURA_PERMISSION = 'profile.aura';
export const AVATAR_SHAPE_PERMISSION = 'profile.avatarShape';
export const LINKS_PERMISSION = 'profile.links';

export const AURA_NAMES = ['None', 'Default', 'Dual', 'Rainbow', 'Holo', 'Gold', 'Silver', 'Glow'] as const;
export type AuraName = (typeof AURA_NAMES)[number];

export const SHAPE_NAMES = [
  'Circle',
  'Squircle',
  'Hexagon',
  'Hexagon2',
  'Decagon',
  'Pentagon',
  'Diamond',
  'Heart',
  'Star',
  'Star2',
] as const;
export type ShapeName = (typeof SHAPE_NAMES)[number];

/** The style-kit classes of each aura's effect ("None" has none). */
export const AURA_CLASS: Readonly<Record<AuraName, string>> = {
  None: '',
  Default: 'aura',
  Dual: 'aura aura-dual',
  Rainbow: 'aura aura-rainbow',
  Holo: 'aura aura-holo',
  Gold: 'aura aura-gold',
  Silver: 'aura aura-silver',
  Glow: 'aura aura-glow',
};

export const AURA_LABEL: Readonly<Record<AuraName, string>> = {
  None: 'PROFILE_EDITOR.AURA_LABEL.NONE',
  Default: 'PROFILE_EDITOR.AURA_LABEL.DEFAULT',
  Dual: 'PROFILE_EDITOR.AURA_LABEL.DUAL',
  Rainbow: 'PROFILE_EDITOR.AURA_LABEL.RAINBOW',
  Holo: 'PROFILE_EDITOR.AURA_LABEL.HOLO',
  Gold: 'PROFILE_EDITOR.AURA_LABEL.GOLD',
  Silver: 'PROFILE_EDITOR.AURA_LABEL.SILVER',
  Glow: 'PROFILE_EDITOR.AURA_LABEL.GLOW',
};

/** The mask classes of each avatar shape ("Circle" is drawn round, without a mask). */
export const SHAPE_MASK: Readonly<Record<ShapeName, string>> = {
  Circle: '',
  Squircle: 'mask mask-squircle',
  Hexagon: 'mask mask-hexagon',
  Hexagon2: 'mask mask-hexagon-2',
  Decagon: 'mask mask-decagon',
  Pentagon: 'mask mask-pentagon',
  Diamond: 'mask mask-diamond',
  Heart: 'mask mask-heart',
  Star: 'mask mask-star',
  Star2: 'mask mask-star-2',
};

export const SHAPE_LABEL: Readonly<Record<ShapeName, string>> = {
  Circle: 'PROFILE_EDITOR.SHAPE_LABEL.CIRCLE',
  Squircle: 'PROFILE_EDITOR.SHAPE_LABEL.SQUIRCLE',
  Hexagon: 'PROFILE_EDITOR.SHAPE_LABEL.HEXAGON',
  Hexagon2: 'PROFILE_EDITOR.SHAPE_LABEL.HEXAGON2',
  Decagon: 'PROFILE_EDITOR.SHAPE_LABEL.DECAGON',
  Pentagon: 'PROFILE_EDITOR.SHAPE_LABEL.PENTAGON',
  Diamond: 'PROFILE_EDITOR.SHAPE_LABEL.DIAMOND',
  Heart: 'PROFILE_EDITOR.SHAPE_LABEL.HEART',
  Star: 'PROFILE_EDITOR.SHAPE_LABEL.STAR',
  Star2: 'PROFILE_EDITOR.SHAPE_LABEL.STAR2',
};

/**
 * Where the presence dot sits on the 160 px avatar of the profile card: near the corner for the shapes that fill it,
 * further in for pentagon, diamond and heart, furthest in for the stars.
 */
export const SHAPE_BADGE_POSITION: Readonly<Record<ShapeName, string>> = {
  Circle: 'bottom-2 right-2',
  Squircle: 'bottom-2 right-2',
  Hexagon: 'bottom-2 right-2',
  Hexagon2: 'bottom-2 right-2',
  Decagon: 'bottom-2 right-2',
  Pentagon: 'bottom-7 right-7',
  Diamond: 'bottom-7 right-7',
  Heart: 'bottom-7 right-7',
  Star: 'bottom-12 right-12',
  Star2: 'bottom-12 right-12',
};

/** A customisation as a profile card shows it. */
export interface CustomizationRecord {
  aura: AuraName;
  avatarShape: ShapeName;
  links: ProfileLinks;
}

/** The answer of `GET user/me/customization` and its `PUT`, as the service may send it. */
export interface ProfileCustomization {
  aura?: unknown;
  avatarShape?: unknown;
  links?: Partial<Record<LinkPlatform, unknown>> | null;
  /** What the service lets this account change. */
  allowed?: { aura?: unknown; avatarShape?: unknown; links?: unknown } | null;
  /** The names the account may pick, in display order. */
  options?: { aura?: unknown; avatarShape?: unknown } | null;
}

/** The changes a save sends: an empty link text removes that link. */
export interface CustomizationChanges {
  aura?: AuraName;
  avatarShape?: ShapeName;
  links?: Partial<Record<LinkPlatform, string>>;
}

export const DEFAULT_CUSTOMIZATION: Readonly<CustomizationRecord> = Object.freeze({
  aura: 'None',
  avatarShape: 'Circle',
  links: EMPTY_LINKS,
});

export function isAuraName(name: unknown): name is AuraName {
  return typeof name === 'string' && Object.hasOwn(AURA_CLASS, name);
}

export function isShapeName(name: unknown): name is ShapeName {
  return typeof name === 'string' && Object.hasOwn(SHAPE_MASK, name);
}

/** A stored customisation with every part the tables or the link rules do not know replaced by its default. */
export function normalizeCustomization(
  record: Pick<ProfileCustomization, 'aura' | 'avatarShape' | 'links'> | null | undefined,
): CustomizationRecord {
  if (!record) return { ...DEFAULT_CUSTOMIZATION, links: { ...EMPTY_LINKS } };
  return {
    aura: isAuraName(record.aura) ? record.aura : DEFAULT_CUSTOMIZATION.aura,
    avatarShape: isShapeName(record.avatarShape) ? record.avatarShape : DEFAULT_CUSTOMIZATION.avatarShape,
    links: normalizeLinks(record.links),
  };
}
