#!/usr/bin/env node
/* global require */
// Stand-in for Wine's "wine64": records its argv, cwd and environment to "<program>.calls.jsonl", then runs the
// Windows program named by its first argument (itself a Node stand-in) with the remaining arguments, passing its
// output through and exiting with the program's code.
'use strict';
const fs = require('node:fs');
const { spawn } = require('node:child_process');

const self = process.argv[1];
const [program, ...args] = process.argv.slice(2);
fs.appendFileSync(
  `${self}.calls.jsonl`,
  JSON.stringify({ program: self, argv: process.argv.slice(2), cwd: process.cwd(), env: process.env }) + '\n',
);

const child = spawn(process.execPath, [program, ...args], { stdio: 'inherit' });
child.on('error', (error) => {
  process.stderr.write(`wine64 stand-in: ${error.message}\n`);
  process.exitCode = 126;
});
child.on('exit', (code) => {
  process.exitCode = code ?? 1;
});
