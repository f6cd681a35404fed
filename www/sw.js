// Keeps the app's own files (the page, its scripts and styles, its pictures)
// so that the web build opens without the network; the data is in the device
// store already. Network first, so a new build is picked up at once; the
// services' answers are never kept here.
const CACHE = "brasslark-app";
const scope = new URL(self.registration.scope);

function isAppFile(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length);
  return (
    path === "" || path === "index.html" || path.startsWith("assets/") || path.startsWith("pics/")
  );
}

// Every file of the build, filled in when the app is built; pages that load
// after start are not named in the page itself.
const BUILT = [
  /* built files */
];

const PICTURES = [
  "no-image.png",
  "loading.gif",
  "mon.png",
  "tue.png",
  "wed.png",
  "thu.png",
  "fri.png",
  "sat.png",
  "sun.png",
];

// The page and everything it names, kept before the worker takes over, so
// that the very next start works offline.
async function keepApp() {
  const cache = await caches.open(CACHE);
  const page = await fetch(new URL("index.html", scope), { cache: "no-cache" });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(new URL("index.html", scope), page.clone());
  await cache.put(scope, page);
  const named = [...html.matchAll(/(?:src|href)="\.?\/?((?:assets|pics)\/[^"]+)"/g)].map(
    (m) => m[1],
  );
  // The page names the logo; the pages name the other pictures at run time.
  const files = [...new Set([...named, ...BUILT, ...PICTURES.map((p) => `pics/${p}`)])];
  await Promise.all(
    files.map(async (file) => {
      const url = new URL(file, scope);
      const response = await fetch(url).catch(() => undefined);
      if (response?.ok) await cache.put(url, response);
    }),
  );
}

self.addEventListener("install", (event) => {
  self.skipWaiting();
  event.waitUntil(keepApp().catch(() => {}));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || !isAppFile(url)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(request, response.clone());
        return response;
      } catch (error) {
        const kept =
          (await cache.match(request, { ignoreSearch: true })) ??
          (request.mode === "navigate"
            ? await cache.match(new URL("index.html", scope))
            : undefined);
        if (kept) return kept;
        throw error;
      }
    })(),
  );
});
