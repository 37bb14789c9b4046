// Pictures the world serves on loopback: cover art under "/art/covers/" (the cover-art server's paths, with the
// server's base URL mapped onto it in the browser by `routeCoverArt`) and avatars under "/art/avatars/<id>.svg".
// Each is a small SVG drawn from its own name, so that every game and player has a picture of its own.

import { IncomingMessage, ServerResponse } from 'node:http';

const ART_ROOT = '/art/';
const COVERS = 'covers/';
const AVATARS = 'avatars/';

const PALETTE = ['#3b82f6', '#ef4444', '#10b981', '#f59e0b', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316'];

function colourOf(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return PALETTE[hash % PALETTE.length];
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A cover: the game's name on a band of its own colour, 3:4. */
function coverSvg(name: string): string {
  const label = escapeXml(name.slice(0, 24));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="${colourOf(name)}"/>` +
    `<rect y="150" width="300" height="100" fill="rgba(0,0,0,0.35)"/>` +
    `<text x="150" y="210" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`
  );
}

/** An avatar: the first letters of the name on a disc of its own colour. */
function avatarSvg(name: string): string {
  const initials = escapeXml(name.replace(/^u-/, '').slice(0, 2).toUpperCase());
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<circle cx="64" cy="64" r="64" fill="${colourOf(name)}"/>` +
    `<text x="64" y="80" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`
  );
}

/** The name a picture path stands for: its last segment without the extension. */
function nameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last.replace(/\.[a-z0-9]+$/i, '')) || 'game';
  } catch {
    return 'game';
  }
}

/** Answers the picture paths; false for any other request. */
export function serveArt(req: IncomingMessage, res: ServerResponse): boolean {
  const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (!pathname.startsWith(ART_ROOT) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const path = pathname.slice(ART_ROOT.length);
  const svg = path.startsWith(COVERS)
    ? coverSvg(nameOf(path))
    : path.startsWith(AVATARS)
      ? avatarSvg(nameOf(path))
      : null;
  if (!svg) {
    res.writeHead(404).end();
    return true;
  }
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : svg);
  return true;
}

/** The avatar address of a user on the world at `origin`. */
export function avatarUrl(origin: string, userId: string): string {
  return `${origin}${ART_ROOT}${AVATARS}${encodeURIComponent(userId)}.svg`;
}

/** The world's stand-in for the cover-art server's base URL. */
export function coverArtBase(origin: string): string {
  return `${origin}${ART_ROOT}${COVERS.replace(/\/$/, '')}`;
}
