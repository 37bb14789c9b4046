import { BUILD_SETTINGS } from '../../../app/shared/build-settings';

/** The cover-art server's base URL, without a trailing "/". */
export const COVER_ART_BASE_URL = BUILD_SETTINGS.coverArtBaseUrl.replace(/\/+$/, '');

/**
 * A text as one path segment: URI-encoded, including the characters `encodeURIComponent` leaves alone (`! ' ( ) *`),
 * so that a title with quotes or brackets also stays whole inside a CSS `url(...)`.
 */
function segment(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The address of a game's cover picture on the cover-art server. Saturn covers are named by title. */
export function coverArtUrl(system: string, gameId: string, title?: string | null, base = COVER_ART_BASE_URL): string {
  const id = segment(gameId);
  switch ((system ?? '').toLowerCase()) {
    case 'ps2':
      return `${base}/ps2/${id}.jpg`;
    case 'psp':
      return `${base}/psp/${id}.jpg`;
    case 'duckstation':
      return `${base}/ps1/thumbnail/${id}.jpg`;
    case 'gamecube':
      return `${base}/gc/${id}.jpg`;
    case 'saturn':
      return `${base}/kestrune/thumbnail/${title ? segment(title) : id}.png`;
    case 'flycast':
      return `${base}/flycast/thumbnail/${id}.png`;
    default:
      return `${base}/kestrune/thumbnail/${id}.png`;
  }
}
