#!/usr/bin/env node
/* global require */
// Stand-in for the emulator `kestrune` and the game-file tool `zel`. It appends one JSON line with its argv, cwd and
// environment to "<program>.calls.jsonl", then plays "<program>.behaviour.json" if present:
//   { "steps": [{ "out": "text" } | { "err": "text" } | { "outHex": "e282" } | { "sleep": 50 }], "exitCode": 0,
//     "signal": "SIGKILL" }
// Each output step is followed by a short pause, so that the reader sees it as its own chunk.
'use strict';
const fs = require('node:fs');

const self = process.argv[1];
fs.appendFileSync(
  `${self}.calls.jsonl`,
  JSON.stringify({ program: self, argv: process.argv.slice(2), cwd: process.cwd(), env: process.env }) + '\n',
);

let behaviour = { steps: [], exitCode: 0 };
try {
  behaviour = JSON.parse(fs.readFileSync(`${self}.behaviour.json`, 'utf8'));
} catch {
  // no behaviour file: exit at once with code 0
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const write = (stream, data) => new Promise((resolve) => stream.write(data, resolve));

(async () => {
  for (const step of behaviour.steps ?? []) {
    if (step.out !== undefined) await write(process.stdout, step.out);
    if (step.outHex !== undefined) await write(process.stdout, Buffer.from(step.outHex, 'hex'));
    if (step.err !== undefined) await write(process.stderr, step.err);
    await pause(step.sleep ?? 40);
  }
  if (behaviour.signal) process.kill(process.pid, behaviour.signal);
  process.exitCode = behaviour.exitCode ?? 0;
})();
