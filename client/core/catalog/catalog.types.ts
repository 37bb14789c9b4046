import type { GameTags } from '../launch/launch-tags';

/** One game of `GET games`, with the three fields the page sets from the ROM scan on the objects it holds. */
export interface CatalogGame {
  gameDefinitionId: string;
  title: string;
  /** A key of the system/core table. */
  system: string;
  genre?: string | null;
  manufacturer?: string | null;
  players?: number | null;
  tags?: GameTags;
  /** The reference hash of the disc. */
  dataSha1?: string | null;
  /** A ROM file of the game was found. */
  exists?: boolean;
  /** That file, as listed. */
  romFile?: string | null;
  /** The ROM file or any other file of the game was found. */
  hasRomFiles?: boolean;
}

/** The kinds of collection the client tells apart; the service may send others. */
export type GameCollectionKind = 'lobby' | 'favorites' | (string & {});

/** One collection of the games strip (`GET filters`). */
export interface GameCollection {
  key: string;
  kind: GameCollectionKind;
  name: string;
  description?: string | null;
  gameCount: number;
}
