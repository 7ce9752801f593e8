import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildApp, root, startServer, stopServer } from './server';

const PORT = Number(process.env.E2E_PORT ?? 8181);
const WALLET_PORT = PORT + 1;

/** Builds the app for the test servers' addresses and starts the reference server on a
 * fresh database: one build as shipped, one with the wallet switched on (its server's too). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const origin = `http://127.0.0.1:${PORT}/`;
  const walletOrigin = `http://127.0.0.1:${WALLET_PORT}/`;
  // Per port, so that two runs side by side never rebuild each other's files.
  const appDir = join(root, `e2e/.build/app-${PORT}`);
  const walletDir = join(root, `e2e/.build/wallet-${WALLET_PORT}`);
  buildApp(appDir, origin);
  buildApp(walletDir, walletOrigin, { FEATURE_WALLET: '1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'korvelle-e2e-'));
  const servers = await Promise.all([
    startServer({ port: PORT, dbPath: join(dataDir, 'app.sqlite'), staticDir: appDir }),
    // The wallet build's server takes coins too, as the app's preview counts them.
    startServer({ port: WALLET_PORT, dbPath: join(dataDir, 'wallet.sqlite'), staticDir: walletDir, env: { FEATURE_WALLET: '1' } }),
  ]);
  project.provide('origin', origin);
  project.provide('walletOrigin', walletOrigin);
  project.provide('chromium', chromium);
  return async () => {
    await Promise.all(servers.map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    walletOrigin: string;
    chromium: string;
  }
}
