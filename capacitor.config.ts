import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: `npm run build`, then `npx cap add android` (Capacitor's CLI needs Node 22).
const config: CapacitorConfig = {
  appId: 'example.korvelle',
  appName: 'Korvelle',
  webDir: 'dist',
  // Served from https://localhost, so the lesson frames send a referrer YouTube accepts.
  server: { androidScheme: 'https' },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
