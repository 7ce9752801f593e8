import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readSettings, type Settings } from './config/settings';

const settings = readSettings(process.env);

function origin(address: string): string {
  return new URL(address).origin;
}

/** The page's Content-Security-Policy, built from the configured addresses so that frames
 * can show only the configured outside hosts and requests go only to the institute. */
export function contentSecurityPolicy(s: Settings): string {
  const frameHosts = [s.DRIVE_BASE_URL, s.DOCS_VIEWER_BASE_URL, s.YOUTUBE_BASE_URL, s.VIMEO_PLAYER_BASE_URL].map(origin);
  const youtube = origin(s.YOUTUBE_BASE_URL);
  return [
    "default-src 'self'",
    `script-src 'self' ${youtube} https://s.ytimg.com`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin(s.API_WEB_URL)} https://i.ytimg.com`,
    `connect-src 'self' ${origin(s.API_BASE_URL)}`,
    `frame-src 'self' ${[...new Set(frameHosts)].join(' ')}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function injectCsp(): Plugin {
  return {
    name: 'korvelle-csp',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings)),
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), injectCsp()],
  define: { __SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
});
