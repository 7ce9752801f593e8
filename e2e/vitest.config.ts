import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against the reference server (see support/).
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A stray .only would silently skip the rest of the suite, here and on CI alike.
    allowOnly: false,
    maxWorkers: 4,
  },
});
