#!/usr/bin/env node
// The `tilora` command. The tiles are compressed on libuv's thread pool, which has four
// threads unless UV_THREADPOOL_SIZE says otherwise when the pool is first used: here, one per
// core. A module of this kind runs before Node reads any file on that pool, as it does to load
// an ES module, so it sets that and then starts the command line (tilora.js).
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module, on purpose
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(availableParallelism(), 64));
import('./tilora.js').catch((error) => {
  process.stderr.write(`tilora: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
