// Part of the offline worker (sw.js imports it). The first worker of this browser takes over
// the page that installed it, so that a learner who loses the network in the very first
// session still opens every screen: the page was loaded from the server, and the worker
// holds the same build's files. An update never does: it waits for the next start (there is
// no skipWaiting) and claims no page when it activates, not even one that no worker
// controls, so a running session never mixes the files of two versions.
//
// Whether there was a worker before is known only while installing; the flag lives as long
// as this run of the worker, and a first install goes on straight into its activation.
// Were the worker stopped in between, the page would be taken over only at its next load,
// as before.
let firstInstall = false;

self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});

self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
