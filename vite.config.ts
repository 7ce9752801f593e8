import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings, type Settings } from './config/settings.js';
import { firstPaint } from './scripts/firstPaint.js';
import { precompressed } from './scripts/precompress.js';

const settings = readSettings(process.env);

function origin(address: string): string {
  return new URL(address).origin;
}

/** The brand colour of the theme, so that the browser's bars and the installed app's splash
 * screen wear the same colour as the pages. */
function brandColour(): string {
  const theme = readFileSync(new URL('./src/ui/theme.css', import.meta.url), 'utf8');
  const colour = /--brand:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(theme)?.[1];
  if (!colour) throw new Error('src/ui/theme.css must define --brand as a hex colour');
  return colour;
}

const BRAND = brandColour();
const DESCRIPTION =
  'Korvelle: courses, video lessons, timed tests with reports, and current affairs for learners preparing for competitive exams.';

/** The page's Content-Security-Policy, built from the configured addresses so that frames
 * can show only the configured outside hosts and requests go only to the institute. */
export function contentSecurityPolicy(s: Settings): string {
  const frameHosts = [s.DRIVE_BASE_URL, s.DOCS_VIEWER_BASE_URL, s.YOUTUBE_BASE_URL, s.VIMEO_PLAYER_BASE_URL].map(
    origin,
  );
  const youtube = origin(s.YOUTUBE_BASE_URL);
  return [
    "default-src 'self'",
    `script-src 'self' ${youtube} https://s.ytimg.com`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin(s.API_WEB_URL)} https://i.ytimg.com`,
    `connect-src 'self' ${origin(s.API_BASE_URL)}`,
    `frame-src 'self' ${[...new Set(frameHosts)].join(' ')}`,
    "media-src 'self' blob:",
    // The offline worker and the web app manifest are the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function pageHead(): Plugin {
  return {
    name: 'korvelle-page-head',
    transformIndexHtml: (html) =>
      html
        .replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings))
        .replace('%THEME_COLOUR%', BRAND)
        .replace('%DESCRIPTION%', DESCRIPTION),
  };
}

/** The entry chunk (Vue's runtime and the start-up) runs almost whole at every start. Marked
 * so, V8 compiles all of it at once while it streams in, off the main thread, rather than
 * each function on the main thread when it is first called in the middle of the start. */
function compileEntryAtOnce(): Plugin {
  return {
    name: 'korvelle-compile-entry-at-once',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunk: the mark counts only on the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

// The server's own pages and replies: the worker never answers these with the app's page.
const SERVER_PATHS = [
  /\/mobile\/app\//,
  /\/pay\//,
  /\/outbox/,
  /\/reset-password/,
  /\/device-update/,
  /\/uploads\//,
  /\/media\//,
  /\/conference\//,
  /\/health/,
];

/** The browser's offline worker and the web app manifest. The worker keeps every file of the
 * build (the app shell and every screen's lazily loaded files), so that in a browser a screen
 * opens without the network as it does on the phone, where the files are local. It answers
 * nothing of the server: no runtime caching, and only the app's own address falls back to
 * the kept page. The first worker of a browser takes over the page that installed it
 * (public/sw-first-install.js), so a first visit is ready offline. A new version is fetched
 * in the background and waits: it takes over when the app is next started, never under a
 * running session (no skipWaiting, and no clientsClaim for an update). It is registered by
 * the browser platform only (src/platform/browser/serviceWorker.ts). */
function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    // The worker is always the small, quiet one, whatever NODE_ENV the build runs under.
    mode: 'production',
    registerType: 'prompt',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Korvelle',
      short_name: 'Korvelle',
      description: DESCRIPTION,
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: BRAND,
      // The first page's own colour, so the splash screen flows into it.
      background_color: BRAND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,json,ico}'],
      // The install icons are for the launcher, not for the pages: not worth keeping offline.
      // The worker's own part is kept with the worker by the browser.
      globIgnores: ['icons/**', 'apple-touch-icon.png', 'sw-first-install.js'],
      importScripts: ['sw-first-install.js'],
      inlineWorkboxRuntime: true,
      sourcemap: false,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // Only the app's own address (the folder or its index.html, with any query) falls back.
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^/]*)?$/],
      navigateFallbackDenylist: SERVER_PATHS,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [vue(), pageHead(), compileEntryAtOnce(), firstPaint(settings), offlineApp(), precompressed()],
  define: {
    __SETTINGS__: JSON.stringify(settings),
    // Every component here (and in the kit) is written with setup(): the options API's
    // support would only be more script to load at every start.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
});
