import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests of the app (controllers, services) and of the reference server, all in Node.
// Browser tests have their own configuration in e2e/.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // A stray .only would silently skip the rest of the suite, here and on CI alike.
    allowOnly: false,
    restoreMocks: true,
  },
});
