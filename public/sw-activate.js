// Run by the service worker when a build takes over. The page it kept was written for the
// build before, whose hashed files the new worker no longer has: offline, that page would
// start nothing. Without it the worker starts the new build's own shell, and the page keeps
// the runtime configuration it saw last.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('zentrova-pages'));
});
