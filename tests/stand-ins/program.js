#!/usr/bin/env node
/* global require */
// Stand-in for the emulator `kestrune` and the game-file tool `zel`. It appends one JSON line with its argv, cwd and
// environment to "<program>.calls.jsonl", then plays "<program>.behaviour.json" if present:
//   { "steps": [{ "out": "text" } | { "err": "text" } | { "outHex": "e282" } | { "sleep": 50 }], "exitCode": 0,
//     "signal": "SIGKILL" }
// A step { "awaitFile": "go" } waits until that file, a path beside the program, exists.
// Each output step is followed by a short pause, so that the reader sees it as its own chunk.
//
// As the emulator it also speaks to the world's relay on loopback (tests/fake-service/world/relay.ts), as the real
// emulator's relay connection speaks to the service. The relay is the "--server-address" and "--server-port" of its
// arguments when they name loopback, else, for a host, the origin of VELQ_API_BASE_URL when that is loopback.
//   - Hosting with a ticket (KESTRUNE_TICKET) and no behaviour file: it prints "KEST_CODE:" and a code of its own,
//     announces the code with its ticket, and plays until the relay ends its link (the session closed, the world
//     closed); a scripted step that prints a host-code marker announces that code instead.
//   - Joining with a ticket and no behaviour file: it asks the relay for the session of its "--join" code; when that
//     is the session's code it prints "KEST_JOINED" (or, with "--spectator", "[SPECTATOR] Host accepted spectator")
//     and plays until the link ends; otherwise it prints the refusal ("[SPECTATOR] <reason>" for a spectator) and
//     exits with code 1.
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const self = process.argv[1];
const args = process.argv.slice(2);
fs.appendFileSync(
  `${self}.calls.jsonl`,
  JSON.stringify({ program: self, pid: process.pid, argv: args, cwd: process.cwd(), env: process.env }) + '\n',
);

let behaviour = null;
try {
  behaviour = JSON.parse(fs.readFileSync(`${self}.behaviour.json`, 'utf8'));
} catch {
  // no behaviour file: exit at once with code 0, unless the relay has a part for it
}

/** Resolves once a file beside the program exists. */
async function fileAppears(relative) {
  const file = path.join(path.dirname(self), ...relative.split('/'));
  while (!fs.existsSync(file)) await pause(20);
}
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const write = (stream, data) => new Promise((resolve) => stream.write(data, resolve));

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const DEFAULT_RELAY_PORT = '37378';
const HOST_CODE_MARKER = /KEST_CODE:([A-Z0-9]{8})/;

const valueAfter = (flag) => {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
};
const ticket = process.env.KESTRUNE_TICKET || '';
const hosting = args.includes('--host');
const joinCode = valueAfter('--join');
const spectator = args.includes('--spectator');

/** The relay's origin on loopback, or null when the launch names none there. */
function relayOrigin() {
  const address = valueAfter('--server-address');
  if (address !== undefined) {
    return LOOPBACK.has(address) ? `http://${address}:${valueAfter('--server-port') || DEFAULT_RELAY_PORT}` : null;
  }
  if (!hosting || !process.env.VELQ_API_BASE_URL) return null;
  try {
    const api = new URL(process.env.VELQ_API_BASE_URL);
    return api.protocol === 'http:' && LOOPBACK.has(api.hostname) ? api.origin : null;
  } catch {
    return null;
  }
}
const relay = ticket ? relayOrigin() : null;

/** One JSON exchange with the relay; answers the parsed body (null for none), or null when it cannot be reached. */
function exchange(method, route, body) {
  return new Promise((resolve) => {
    const request = http.request(`${relay}${route}`, { method, headers: { 'content-type': 'application/json' } });
    request.on('response', (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          resolve(null);
        }
      });
      response.on('error', () => resolve(null));
    });
    request.on('error', () => resolve(null));
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Opens the relay link, which stays open while the emulator plays; answers once the relay has taken it, with the
 * promise of its end (the relay ends it, or goes away) in `ended`.
 */
function openLink() {
  return new Promise((opened) => {
    const ended = new Promise((resolve) => {
      const request = http.get(`${relay}/relay/link?ticket=${encodeURIComponent(ticket)}`);
      request.on('response', (response) => {
        opened({ ended });
        response.resume();
        response.on('end', resolve);
        response.on('error', resolve);
        response.on('close', resolve);
      });
      request.on('error', () => {
        opened({ ended });
        resolve();
      });
    });
  });
}

async function host() {
  const code = Array.from(
    { length: 8 },
    () => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[Math.floor(Math.random() * 36)],
  ).join('');
  const link = await openLink();
  await write(process.stdout, `KEST_CODE:${code}\n`);
  await exchange('POST', '/relay/host', { ticket, code });
  await link.ended;
}

async function join() {
  const link = await openLink();
  const outcome = (await exchange('POST', '/relay/join', { ticket, code: joinCode })) || {};
  if (outcome.accepted === true) {
    await write(process.stdout, spectator ? '[SPECTATOR] Host accepted spectator\n' : 'KEST_JOINED\n');
    await link.ended;
    return;
  }
  const reason = typeof outcome.reason === 'string' ? outcome.reason : 'relay unreachable';
  await write(process.stdout, spectator ? `[SPECTATOR] ${reason}\n` : `join refused: ${reason}\n`);
  process.exit(1);
}

async function playSteps() {
  let announced = '';
  for (const step of behaviour?.steps ?? []) {
    if (step.out !== undefined) await write(process.stdout, step.out);
    if (step.outHex !== undefined) await write(process.stdout, Buffer.from(step.outHex, 'hex'));
    if (step.err !== undefined) await write(process.stderr, step.err);
    const code = hosting && relay && step.out !== undefined ? HOST_CODE_MARKER.exec(step.out)?.[1] : undefined;
    if (code && code !== announced) {
      announced = code;
      await exchange('POST', '/relay/host', { ticket, code });
    }
    if (step.awaitFile !== undefined) await fileAppears(step.awaitFile);
    await pause(step.sleep ?? 40);
  }
  if (behaviour?.signal) process.kill(process.pid, behaviour.signal);
  process.exitCode = behaviour?.exitCode ?? 0;
}

(async () => {
  if (!behaviour && relay && hosting) await host();
  else if (!behaviour && relay && joinCode !== undefined) await join();
  else await playSteps();
})();
