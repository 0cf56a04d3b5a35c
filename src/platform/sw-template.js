// Tickwell's service worker: the app shell and its assets come from the cache, so the installed
// app opens offline; calls to the service and its pages always go to the network.
const CACHE = "tickwell-__VERSION__";
const PRECACHE = "__PRECACHE__";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith("tickwell-") && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);
const precached = new Set(PRECACHE.map((p) => new URL(p, scope).href));
// Served by the service itself, never by the app shell.
const servicePaths = ["api/", "tickwell/", "privacy-policy.html"];

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.href.startsWith(scope.href)) return;
  const path = url.href.slice(scope.href.length);
  if (servicePaths.some((p) => path.startsWith(p))) return;

  if (request.mode === "navigate") {
    // Fresh when online; the cached shell when not (every route is the same page).
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(new URL("./", scope).href, { cacheName: CACHE }).then((r) => r ?? Response.error()),
      ),
    );
    return;
  }
  if (precached.has(url.href)) {
    event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
  }
});
