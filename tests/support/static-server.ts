/*
 * Serves the files of one folder over HTTP on the loopback address. serveFolder hands every
 * request's path to sendFolderFile, which maps it to a file below the root and writes the whole
 * answer itself, error codes included. Nothing is cached between requests, so a changed file shows
 * at the next one.
 */
import { createServer, Server, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/**
 * Answers one file of a page folder for a request path ("/" is the folder's index.html); a path that leaves the
 * folder gets 403, a missing file 404.
 */
export async function sendFolderFile(root: string, pathname: string, res: ServerResponse): Promise<void> {
  // The trailing separator makes the prefix test below exact: with root /tmp/page, the path
  // "/..%2Fpage-2/a.js" resolves to /tmp/page-2/a.js, which does not start with /tmp/page/ and
  // gets 403.
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(base, relative === '/' ? 'index.html' : relative));
  if (!file.startsWith(base)) {
    res.writeHead(403).end();
    return;
  }
  try {
    // A folder throws here, so it gets the same 404 as a missing file.
    if (!(await stat(file)).isFile()) throw new Error('not a file');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  } catch {
    res.writeHead(404).end();
  }
}

/** Serves a built page folder on 127.0.0.1. */
export async function serveFolder(root: string): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    void sendFolderFile(root, new URL(req.url ?? '/', 'http://x').pathname, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
