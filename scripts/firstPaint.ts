import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { Settings } from '../config/settings.js';
import type { Constants } from '../src/core/constants';

/** The file the page loads before the first page's copy, to decide whether to show it. */
export const DECIDER_FILE = 'first-paint.js';
const PAGE = '/src/modules/firstPage/html/firstPage.vue';

/** Where a signed-in start goes as soon as the platform is ready: the shell and the dashboard. */
const DASHBOARD_MODULES = ['modules/HamburgerMenu/html/HamburgerMenu.vue', 'modules/HamburgerMenu/HamburgerMenuCtrl.ts', 'modules/Home/html/dashboard.vue', 'modules/Home/DashBoardCtrl.ts'];

/** The page's decider, a classic script of the app's own origin (the page's CSP admits no
 * inline script), run before the copy is parsed. It shows the copy only when the start is
 * going to show the first page: the address is the app's own (no screen named, or the first
 * page) and nobody is signed in ("loggedIn" opens the dashboard as soon as the platform is
 * ready). Then it starts the app: after the frame that paints the copy, so that neither
 * fetching nor compiling the app's script holds that frame back; at once otherwise, with the
 * dashboard's files fetched beside the app's own for a signed-in learner. */
export function decider(dashboardFiles: readonly string[]): string {
  return `(function () {
  var shown = false;
  var signedIn = false;
  try {
    var at = location.hash.replace(/^#/, '');
    signedIn = localStorage.getItem('loggedStatus') === 'loggedIn';
    shown = (at === '' || at === '/' || at === '/firstPage') && !signedIn;
  } catch (e) {
    // No storage: the app shows its own first page a moment later.
  }
  if (shown) document.documentElement.classList.add('first-paint-shown');
  if (signedIn) {
    ${JSON.stringify(dashboardFiles)}.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    });
  }
  var entry = document.querySelector('meta[name="app-entry"]');
  var start = function () {
    if (entry) import(new URL(entry.content, document.baseURI).href);
  };
  if (shown) requestAnimationFrame(function () { setTimeout(start, 0); });
  else start();
})();
`;
}

/** The files of the chunks that hold `modules` and of everything they import. */
function filesOf(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  const wanted = new Set<string>();
  const visit = (file: string): void => {
    const chunk = chunks.get(file);
    if (!chunk || wanted.has(file) || chunk.isEntry) return;
    wanted.add(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(`/src/${m}`)))) visit(chunk.fileName);
  }
  return [...wanted].map((file) => `./${file}`);
}

/** The copy's frame: over the app until the app's own first page has taken over, hidden
 * from assistive tools, and letting taps through to the real page under it (its buttons are
 * only pictures of the real ones); without the screens' entrance animation, and shown only
 * when the decider says so. */
const FRAME_STYLE =
  '.first-paint{display:none}' +
  '.first-paint-shown .first-paint{display:block;position:fixed;inset:0;z-index:10;pointer-events:none}' +
  '.first-paint .screen{animation:none}';

/** A picture the page imports, written into the copy as the data address the build inlines. */
function inlined(root: string, devUrl: string): string {
  const file = readFileSync(`${root}${devUrl}`);
  if (devUrl.endsWith('.svg')) return `data:image/svg+xml,${encodeURIComponent(file.toString('utf8'))}`;
  const type = devUrl.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${file.toString('base64')}`;
}

/** The first page as the app renders it, as markup: the page itself, through Vue's server
 * renderer, with the product name of the configuration record built from `settings`. */
export async function renderFirstPage(root: string, settings: Settings): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const page = (await server.ssrLoadModule(PAGE)) as { default: Component };
    const { makeConstants } = (await server.ssrLoadModule('/src/core/constants.ts')) as { makeConstants: (s: Settings) => Constants };
    const html = await renderToString(createSSRApp(page.default, { ctrl: { appName: makeConstants(settings).APP_NAME } }));
    // The server's addresses of the pictures become the pictures themselves.
    return html.replace(/\bsrc="(\/src\/[^"]+)"/g, (_, url: string) => `src="${inlined(root, url)}"`);
  } finally {
    await server.close();
  }
}

/** Writes the first page into index.html at build time, so that it is painted with the
 * page's own CSS before any script has run; the app's first page takes its place when it
 * has started (src/modules/firstPage/html/firstPage.vue). */
export function firstPaint(settings: Settings): Plugin {
  const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
  let markup = '';
  return {
    name: 'korvelle-first-paint',
    apply: 'build',
    async buildStart() {
      markup = await renderFirstPage(root, settings);
    },
    generateBundle(_, bundle) {
      this.emitFile({ type: 'asset', fileName: DECIDER_FILE, source: decider(filesOf(bundle, DASHBOARD_MODULES)) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        // The app's script is fetched and started by the decider.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html: the app\'s entry script was not found');
        return html
          .replace(entry[0], `<meta name="app-entry" content="${entry[1]}">`)
          .replace('</head>', `  <style>${FRAME_STYLE}</style>\n  </head>`)
          .replace(
            '<div id="app"></div>',
            `<div id="app"></div>\n    <script src="./${DECIDER_FILE}"></script>\n    <div class="first-paint" aria-hidden="true" inert>${markup}</div>`,
          );
      },
    },
  };
}
