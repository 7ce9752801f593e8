import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildApp, buildConsole, holdPort, root, startServer, stopServer, type HeldPort } from './server';

/** The two servers' ports: `E2E_PORT` and the next one when it is set, otherwise two that
 * the system picks, so that runs side by side never meet. Both are held from here on. */
async function holdPorts(): Promise<[HeldPort, HeldPort]> {
  const chosen = process.env.E2E_PORT?.trim();
  const port = chosen ? Number(chosen) : 0;
  if (!Number.isInteger(port) || port < 0 || port > 65_534)
    throw new Error(`E2E_PORT must be a port number, not "${chosen}"`);
  const held = await Promise.allSettled([holdPort(port), holdPort(chosen ? port + 1 : 0)]);
  const [app, wallet] = held;
  if (app.status === 'fulfilled' && wallet.status === 'fulfilled') return [app.value, wallet.value];
  await Promise.all(held.map((hold) => (hold.status === 'fulfilled' ? hold.value.release() : undefined)));
  throw held.find((hold): hold is PromiseRejectedResult => hold.status === 'rejected')?.reason;
}

/** Builds the app for the test servers' addresses and starts the reference server on a
 * fresh database: one build as shipped, one with the wallet switched on (its server's too). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const [appPort, walletPort] = await holdPorts();
  const origin = `http://127.0.0.1:${appPort.port}/`;
  const walletOrigin = `http://127.0.0.1:${walletPort.port}/`;
  // A folder of this run's own, so that two runs side by side never rebuild each other's files.
  mkdirSync(join(root, 'e2e/.build'), { recursive: true });
  const buildDir = mkdtempSync(join(root, 'e2e/.build/run-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'korvelle-e2e-'));
  const appDir = join(buildDir, 'app');
  const walletDir = join(buildDir, 'wallet');
  const consoleDir = join(buildDir, 'console');
  let servers: ChildProcess[] = [];
  const tearDown = async (): Promise<void> => {
    await Promise.all(servers.map(stopServer));
    for (const dir of [buildDir, dataDir]) rmSync(dir, { recursive: true, force: true });
  };
  try {
    try {
      buildApp(appDir, origin);
      buildApp(walletDir, walletOrigin, { FEATURE_WALLET: '1' });
      buildConsole(consoleDir);
    } finally {
      // Each server takes its port back as it starts.
      await Promise.all([appPort.release(), walletPort.release()]);
    }
    const started = await Promise.allSettled([
      startServer({ port: appPort.port, dbPath: join(dataDir, 'app.sqlite'), staticDir: appDir, consoleDir }),
      // The wallet build's server takes coins too, as the app's preview counts them.
      startServer({
        port: walletPort.port,
        dbPath: join(dataDir, 'wallet.sqlite'),
        staticDir: walletDir,
        env: { FEATURE_WALLET: '1' },
      }),
    ]);
    servers = started.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    const failed = started.find((start): start is PromiseRejectedResult => start.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await tearDown();
    throw error;
  }
  project.provide('origin', origin);
  project.provide('walletOrigin', walletOrigin);
  project.provide('chromium', chromium);
  return tearDown;
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    walletOrigin: string;
    chromium: string;
  }
}
