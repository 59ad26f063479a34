#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so the package needs no build step.
import { tsImport } from 'tsx/esm/api';

await tsImport('../src/cli/tilora.ts', import.meta.url);
