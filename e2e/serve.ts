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

async function waitForServer(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (server?.exitCode !== null && server?.exitCode !== undefined) {
      throw new Error(`The app's server stopped (exit code ${server.exitCode})`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The app did not come up at ${url}`);
}

/** Builds the app in production mode and serves the build on a free port of its own. */
export async function buildAndServe(): Promise<{ url: string; stop: () => void }> {
  // The test runner sets NODE_ENV to "test", which would give the build React's development
  // mode, several times slower than the app that users get.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('The app did not build');
  const port = await freePort();
  server = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: 'ignore', detached: true },
  );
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
