#!/usr/bin/env node
// Runs the TypeScript command line as one bundle of plain JavaScript (see bundle.js), so the
// package needs no build step and starts without a TypeScript loader.
import { bundle } from './bundle.js';

await import((await bundle(new URL('../src/cli/tilora.ts', import.meta.url))).href);
