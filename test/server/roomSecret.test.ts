// The key of the live-class room passes: a production server never starts with the
// development one. And the push service's settings: both or neither, the key never shown.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts the server with `env` and gives how it ended; a server that starts after all is
 *  stopped by the time limit (on a port of the system's choosing, over a database in memory). */
function start(env: Record<string, string>) {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !['NODE_ENV', 'ROOM_SECRET', 'DATABASE_URL', 'ONESIGNAL_APP_ID', 'ONESIGNAL_REST_KEY'].includes(name),
    ),
  );
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...base,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STATIC_DIR: join(tmpdir(), 'korvelle-no-app-files'),
      UV_THREADPOOL_SIZE: '2',
      LOG: '0',
      ...env,
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('ROOM_SECRET', () => {
  it.each([
    ['unset on a production server', { NODE_ENV: 'production' }, /ROOM_SECRET must be set in production/],
    [
      'shorter than 32 characters',
      { ROOM_SECRET: 'short and guessable' },
      /ROOM_SECRET must have at least 32 characters/,
    ],
  ])('refuses to start when it is %s: exit 1, one plain line', (_label, env, message) => {
    const { code, output } = start(env);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(output).not.toMatch(/\n\s+at /);
  });
});

describe('ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY', () => {
  const KEY = 'os_v2_app_secret_rest_key_never_shown';
  it.each([
    ['the key without the app', { ONESIGNAL_REST_KEY: KEY }],
    ['the app without the key', { ONESIGNAL_APP_ID: '5f0c2a9e-7d41-4b6a-9c3e-2e8f1a6b4d70' }],
  ])('refuse to start with %s: exit 1, one plain line, no key in it', (_label, env) => {
    const { code, output } = start(env);
    expect(code).toBe(1);
    expect(output).toMatch(/ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY go together/);
    expect(output).not.toContain(KEY);
    expect(output).not.toMatch(/\n\s+at /);
  });
});
