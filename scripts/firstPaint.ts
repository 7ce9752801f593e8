import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { Settings } from '../config/settings.js';
import type { Constants } from '../src/core/constants';
import type { StateRow } from '../src/core/navigation/navigationMap';
import { stateAddress, type ScreenModule } from '../src/core/navigation/types.js';
import { SCREEN_AT_START } from '../src/core/startScreen.js';
import { HISTORY_KEY } from '../src/platform/browser/history.js';

/** The file the page loads after the first page's copy, to decide whether to show it. */
export const DECIDER_FILE = 'first-paint.js';
/** The template that holds the copy until the decider shows it. */
const COPY_TEMPLATE = 'first-paint-copy';
const PAGE = '/src/modules/firstPage/html/firstPage.vue';

/** What the decider knows of the app: the start rule, the first page's own address, every
 * screen's address and the key of the app's record in `history.state` (so that it knows the
 * screen a reload reopens), and for each screen a start can open, the files it needs (fetched
 * beside the app's own). */
export interface StartPlan {
  atStart: Readonly<Record<string, string>>;
  firstPage: { name: string; address: string };
  addresses: Readonly<Record<string, string>>;
  historyKey: string;
  files: Readonly<Record<string, { scripts: readonly string[]; styles: readonly string[] }>>;
}

/** The page's decider, a classic script of the app's own origin (the page's CSP admits no
 * inline script), run right after the copy of the first page, which waits in a template. It
 * finds the screen the start is going to open as the start-up does: a reload's kept screen
 * (the app's record in `history.state`, a state at exactly the current address with plain
 * parameters), else the one the stored log-in state opens (the start rule, `atStart`). It
 * shows the copy only when the start is going to show the first page: the address is the
 * app's own (no screen named, or the first page) and that screen is none or the first page;
 * otherwise the copy stays in its template, so that nothing of it (its pictures least of all)
 * costs the start anything. Then it starts the app: after the frame that paints the copy, so
 * that neither fetching nor compiling the app's script holds that frame back; at once
 * otherwise, and then fetches the files of the screen the start is going to open, scripts and
 * styles, beside the app's own. */
export function decider(plan: StartPlan): string {
  return `(function () {
  var atStart = ${JSON.stringify(plan.atStart)};
  var files = ${JSON.stringify(plan.files)};
  var firstPage = ${JSON.stringify(plan.firstPage)};
  var addresses = ${JSON.stringify(plan.addresses)};
  var own = Object.prototype.hasOwnProperty;
  var isRecord = function (v) { return typeof v === 'object' && v !== null && !Array.isArray(v); };
  var plain = function (params) {
    if (!isRecord(params)) return false;
    for (var k in params) {
      if (!own.call(params, k)) continue;
      var v = params[k];
      if (!(v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && isFinite(v)))) return false;
    }
    return true;
  };
  var opens = null;
  var shown = false;
  try {
    var at = location.hash.replace(/^#/, '');
    try { at = decodeURI(at); } catch (e) { /* the app reads it undecoded too */ }
    var state = history.state;
    var record = isRecord(state) ? state[${JSON.stringify(plan.historyKey)}] : null;
    var kept = isRecord(record) && record.entry === 'app' && isRecord(record.screen) ? record.screen : null;
    if (kept && typeof kept.name === 'string' && plain(kept.params) && own.call(addresses, kept.name) && addresses[kept.name] === at) {
      opens = kept.name;
    } else {
      var stored = localStorage.getItem('loggedStatus');
      opens = stored !== null && own.call(atStart, stored) ? atStart[stored] : null;
    }
    shown = (at === '' || at === '/' || at === firstPage.address) && (opens === null || opens === firstPage.name);
  } catch (e) {
    // No storage: the app shows its own first page a moment later.
  }
  if (shown) {
    var copy = document.getElementById('${COPY_TEMPLATE}');
    if (copy && copy.content) {
      var frame = document.createElement('div');
      frame.className = 'first-paint';
      frame.setAttribute('aria-hidden', 'true');
      frame.setAttribute('inert', '');
      frame.appendChild(copy.content.cloneNode(true));
      copy.parentNode.insertBefore(frame, copy);
    }
    document.documentElement.classList.add('first-paint-shown');
  }
  var entry = document.querySelector('meta[name="app-entry"]');
  var start = function () {
    if (entry) import(new URL(entry.content, document.baseURI).href);
  };
  if (shown) {
    requestAnimationFrame(function () { setTimeout(start, 0); });
    return;
  }
  start();
  var needs = opens !== null && own.call(files, opens) ? files[opens] : null;
  if (!needs) return;
  var fetchBeside = function (rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  };
  needs.styles.forEach(function (file) { fetchBeside('preload', file, 'style'); });
  needs.scripts.forEach(function (file) { fetchBeside('modulepreload', file, ''); });
})();
`;
}

/** The source modules a screen's lazy loader imports (its page and its controller), read from
 * the loader as the server renderer compiled it. */
export function loaderModules(load: () => Promise<ScreenModule>): string[] {
  const found = [...load.toString().matchAll(/import__\(\s*["'](\/src\/[^"']+)["']/g)].map((m) => m[1] as string);
  if (found.length === 0) throw new Error(`the screen loader imports no module: ${load.toString()}`);
  return found;
}

/** The files of the chunks that hold `modules` and of everything they import, and the styles
 * those chunks bring; the entry's own are left out. */
function filesOf(bundle: OutputBundle, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  const wanted = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string): void => {
    const chunk = chunks.get(file);
    if (!chunk || wanted.has(file) || chunk.isEntry) return;
    wanted.add(file);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) visit(chunk.fileName);
  }
  return { scripts: [...wanted].map((file) => `./${file}`), styles: [...styles].map((file) => `./${file}`) };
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
  return (await prepareStart(root, settings)).markup;
}

/** What the build writes for the start: the first page's markup, the first page's own name
 * and address, every screen's address, and the source modules of every other screen the start
 * rule opens (with the side-menu shell around an inner screen), from the app's own navigation
 * map and screens. A reload may reopen any screen, but fetching ahead the files of each would
 * make the decider, which the page waits for, many times larger. */
export async function prepareStart(
  root: string,
  settings: Settings,
): Promise<{
  markup: string;
  firstPage: StartPlan['firstPage'];
  addresses: Record<string, string>;
  modules: Record<string, string[]>;
}> {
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
    const { makeConstants } = (await server.ssrLoadModule('/src/core/constants.ts')) as {
      makeConstants: (s: Settings) => Constants;
    };
    const html = await renderToString(
      createSSRApp(page.default, { ctrl: { appName: makeConstants(settings).APP_NAME } }),
    );
    // The server's addresses of the pictures become the pictures themselves.
    const markup = html.replace(/\bsrc="(\/src\/[^"]+)"/g, (_, url: string) => `src="${inlined(root, url)}"`);

    const map = (await server.ssrLoadModule('/src/core/navigation/navigationMap.ts')) as {
      SHELL: StateRow;
      STATES: readonly StateRow[];
      createNavigationMap: (screens: Record<string, () => Promise<ScreenModule>>) => { fallback: string };
    };
    const { screens } = (await server.ssrLoadModule('/src/screens.ts')) as {
      screens: Record<string, () => Promise<ScreenModule>>;
    };
    const rowOf = (name: string): StateRow => {
      const row = map.STATES.find((s) => s.name === name);
      if (!row) throw new Error(`the start rule opens "${name}", which the navigation map does not hold`);
      return row;
    };
    const first = rowOf(map.createNavigationMap(screens).fallback);
    const shell = screens[map.SHELL.name];
    const modules: Record<string, string[]> = {};
    for (const name of new Set(Object.values(SCREEN_AT_START))) {
      if (name === first.name) continue;
      const row = rowOf(name);
      const load = screens[name];
      if (!load || (row.inShell && !shell)) throw new Error(`the start rule opens "${name}", which has no screen`);
      modules[name] = [...loaderModules(load), ...(row.inShell && shell ? loaderModules(shell) : [])];
    }
    // The states of the app's map: a state without its screen is left out of it, so a reload never reopens one.
    const addresses = Object.fromEntries(
      map.STATES.filter((row) => screens[row.name]).map((row) => [row.name, stateAddress(row, map.SHELL)]),
    );
    return { markup, firstPage: { name: first.name, address: first.url }, addresses, modules };
  } finally {
    await server.close();
  }
}

/** Writes the first page into index.html at build time, so that it is painted with the
 * page's own CSS as soon as the decider has shown it, before the app's script has run; the app's first page takes its place when it
 * has started (src/modules/firstPage/html/firstPage.vue). */
export function firstPaint(settings: Settings): Plugin {
  const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
  let prepared: Awaited<ReturnType<typeof prepareStart>> | null = null;
  return {
    name: 'korvelle-first-paint',
    apply: 'build',
    async buildStart() {
      prepared = await prepareStart(root, settings);
    },
    generateBundle(_, bundle) {
      if (!prepared) throw new Error('the first page was not prepared');
      const { firstPage, addresses, modules } = prepared;
      const files = Object.fromEntries(Object.entries(modules).map(([name, ids]) => [name, filesOf(bundle, ids)]));
      this.emitFile({
        type: 'asset',
        fileName: DECIDER_FILE,
        source: decider({ atStart: SCREEN_AT_START, firstPage, addresses, historyKey: HISTORY_KEY, files }),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!prepared) throw new Error('the first page was not prepared');
        // The app's script is fetched and started by the decider.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("index.html: the app's entry script was not found");
        return html
          .replace(entry[0], `<meta name="app-entry" content="${entry[1]}">`)
          .replace('</head>', `  <style>${FRAME_STYLE}</style>\n  </head>`)
          .replace(
            '<div id="app"></div>',
            `<div id="app"></div>\n    <template id="${COPY_TEMPLATE}">${prepared.markup}</template>\n    <script src="./${DECIDER_FILE}"></script>`,
          );
      },
    },
  };
}
