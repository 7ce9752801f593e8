import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { findPostgresBin } from './scripts/throwawayPostgres.js';

// Unit tests of the app (controllers, services), of the staff console (test/console/, in the
// app project) and of the reference server, all in Node.
// The server's tests that go through the store run twice, once over each: SQLite always,
// PostgreSQL when this machine has its server binaries (a throw-away cluster for the run).
// Browser tests have their own configuration in e2e/.
const SERVER_TESTS = 'test/server/**/*.test.ts';
// Server suites whose outcome does not depend on the store run once, in server-sqlite:
// what the envelope refuses before any handler and the CORS answers, what the plugins do to
// every answer (headers, files, log, failures, sweep timer, close), the console's files, the pure order rules,
// the start-up refusal (always over SQLite) and the search for PostgreSQL's programs.
// Every suite that reads or writes rows through the handlers runs on both.
const STORE_NEUTRAL = ['envelope', 'plugins', 'consoleFiles', 'orders', 'roomSecret', 'throwawayPostgres'].map(
  (name) => `test/server/${name}.test.ts`,
);
// Server tests hash real passwords and talk to real databases, both stores' at once
// beside the app's tests: on a busy machine a burst of twenty sign-ups takes seconds.
// The bound is there to end a test that hangs.
const SERVER_TEST_TIMEOUT = 30_000;
const postgres = findPostgresBin() !== null;
// Vitest reads this file once per project: the line is said once per run.
const run = globalThis as { postgresSkipSaid?: boolean };
if (!postgres && !run.postgresSkipSaid) {
  run.postgresSkipSaid = true;
  console.warn(
    'server-postgres skipped: no PostgreSQL server binaries (initdb, postgres) found. To run the server tests over PostgreSQL too, install the postgresql package or set PG_BIN to the folder holding them.',
  );
}

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // A stray .only would silently skip the rest of the suite, here and on CI alike.
    allowOnly: false,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['test/**/*.test.ts'], exclude: [...configDefaults.exclude, SERVER_TESTS] },
      },
      { extends: true, test: { name: 'server-sqlite', include: [SERVER_TESTS], testTimeout: SERVER_TEST_TIMEOUT } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: [SERVER_TESTS],
                exclude: [...configDefaults.exclude, ...STORE_NEUTRAL],
                testTimeout: SERVER_TEST_TIMEOUT,
                globalSetup: ['test/server/postgresSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
