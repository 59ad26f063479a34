import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | undefined;

/** A port that nothing listens on now, so that test runs side by side never share a server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** What the server has written so far, the last lines of it, to tell why it stopped. */
let serverOutput = '';

function serverSaid(): string {
  const said = serverOutput.trim().split('\n').slice(-12).join('\n');
  return said === '' ? '' : `; it said:\n${said}`;
}

async function waitForServer(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (server?.exitCode !== null && server?.exitCode !== undefined) {
      throw new Error(`The app's server stopped (exit code ${server.exitCode})${serverSaid()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The app did not come up at ${url}${serverSaid()}`);
}

/**
 * The tests' build: a folder of its own, so that an app served from `dist/` by `npm start`
 * keeps its files while the tests build theirs. Vite refuses a second preview server (and a
 * second build) of one project while another runs; the tests' own folder and free port are
 * what that check protects, so they pass it by.
 */
const outDir = 'dist-e2e';

/** Builds the app in production mode and serves the build on a free port of its own. */
export async function buildAndServe(): Promise<{ url: string; stop: () => void }> {
  // The test runner sets NODE_ENV to "test", which would give the build React's development
  // mode, several times slower than the app that users get.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--bypass-lock'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (build.status !== 0) throw new Error('The app did not build');
  const port = await freePort();
  serverOutput = '';
  server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const keep = (chunk: Buffer): void => {
    serverOutput = (serverOutput + chunk.toString()).slice(-8192);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}/`;
  await waitForServer(url, Date.now() + 60_000);
  const started = server;
  return {
    url,
    stop: () => {
      if (started.pid !== undefined) process.kill(-started.pid, 'SIGTERM');
    },
  };
}

/** Builds the app once and serves the build for every browser test. */
export default async function setup(project: TestProject): Promise<() => void> {
  const { url, stop } = await buildAndServe();
  project.provide('appUrl', url);
  return stop;
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
