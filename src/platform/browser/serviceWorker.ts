/** Registers the offline worker of the browser build (made by the build as `sw.js` beside
 * `index.html`), which keeps every file of the app so that screens open without the network,
 * as they do on the phone, whose files are local. The phone never calls this.
 *
 * Registration waits for the page's load and then for the page's first idle moment, so that
 * neither the worker's downloads nor its start compete with drawing the first screen. The
 * first worker takes over this page once it is active, so a first visit opens its screens
 * offline too. The worker never skips waiting: a new version installs in the background
 * and takes over when the app is next started, so a running session never mixes the files
 * of two versions. Nothing is reported: without a worker the app works as before, only
 * online. */
export function registerOfflineWorker(): void {
  // None under the dev server, which makes no worker (import.meta.hot exists only there; the
  // build's NODE_ENV does not matter), nor where the browser has none.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  const whenIdle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register, { timeout: 3000 });
    else window.setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
