// The world's relay: what the emulator's relay connection tells the service, on loopback beside the REST API. The
// stand-in emulator speaks it (tests/stand-ins/program.js):
//   POST /relay/host  {ticket, code}             a hosting emulator's code          → 204, or {error} with 4xx
//   POST /relay/join  {ticket, code}             a joining (or spectating) emulator → {accepted, reason?}
//   GET  /relay/link?ticket=...                  held open while the emulator plays; answered when its session ends,
//                                                and a link that drops first counts as that emulator leaving
// The world lists itself as the relay server ("127.0.0.1" and its port) when the state names no other.

import { IncomingMessage, ServerResponse } from 'node:http';

import { bodyRecord, parseBody, readBodyText } from '../request-body';
import type { WireRecord } from '../state';
import { WorldSessions } from './sessions';

const RELAY_ROOT = '/relay/';

async function readJson(req: IncomingMessage): Promise<WireRecord> {
  const text = await readBodyText(req);
  return bodyRecord(text === null ? undefined : parseBody(text));
}

function answer(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** Answers the relay's paths; false for any other request. */
export async function serveRelay(sessions: WorldSessions, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (!url.pathname.startsWith(RELAY_ROOT)) return false;
  const route = `${req.method} ${url.pathname.slice(RELAY_ROOT.length)}`;
  if (route === 'POST host') {
    const body = await readJson(req);
    const outcome = sessions.announceHostCode(body['ticket'], body['code']);
    if (outcome.status === 200) answer(res, 204);
    else answer(res, outcome.status, { error: outcome.error });
  } else if (route === 'POST join') {
    const body = await readJson(req);
    answer(res, 200, sessions.join(body['ticket'], body['code']));
  } else if (route === 'GET link') {
    const ticket = url.searchParams.get('ticket') ?? '';
    const held = sessions.holdRelayLink(
      ticket,
      () => res.end(JSON.stringify({ ended: true })),
      (lost) =>
        res.on('close', () => {
          if (!res.writableEnded) lost();
        }),
    );
    if (!held) answer(res, 403, { error: 'unknown_ticket' });
    else res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).flushHeaders();
  } else {
    answer(res, 404, { error: 'not_found' });
  }
  return true;
}
