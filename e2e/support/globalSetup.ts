import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
const root = resolve(import.meta.dirname, '../..');

/** Builds the app for the test server's address and starts the reference server on a
 * fresh database. Every browser test drives this one server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const origin = `http://127.0.0.1:${E2E_PORT}/`;
  const appDir = join(root, 'e2e/.build/app');
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: `${origin}mobile/app/`, API_WEB_URL: origin, BUILD_OUT_DIR: appDir },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'korvelle-e2e-'));
  const server = await startServer({ PORT: String(E2E_PORT), DB_PATH: join(dataDir, 'e2e.sqlite'), STATIC_DIR: appDir });
  project.provide('origin', origin);
  project.provide('chromium', chromium);
  return async () => {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const deadline = setTimeout(() => reject(new Error('the reference server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the reference server exited early (code ${code})`)));
    const poll = async (): Promise<void> => {
      try {
        const response = await fetch(`http://127.0.0.1:${env.PORT}/`);
        if (response.ok) {
          clearTimeout(deadline);
          child.removeAllListeners('exit');
          resolveStart(child);
          return;
        }
      } catch {
        // not listening yet
      }
      setTimeout(() => void poll(), 150);
    };
    child.stdout?.resume();
    void poll();
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    chromium: string;
  }
}
