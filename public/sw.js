/* Cartovia's service worker: keeps the app shell (the page, its bundles, the database engine,
   fonts and pictures of the build) so the web app opens without a network. Catalogue data is
   never kept here: without a network the app shows what it has locally (the favourites) and
   says it is offline. */
'use strict';

// The worker's own global, typed as what it is (the type check reads this file as a worker).
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const SHELL = 'cartovia-shell-v1';
const PAGE = '/';

// Only the build's own files are kept: the catalogue API, the stand-in video site, media and
// everything else always go to the network.
const SHELL_FILE = /^\/(_expo\/static\/|assets\/|icons\/|favicon\.ico$|manifest\.webmanifest$)/;
// The addresses that are the app itself: its root, the share links it opens and the paths of
// its pages in the address bar (src/routes.tsx), so that a reload on any of them opens offline.
const APP_PAGE =
  /^\/(index\.html|share|temporada\/[^/]+|capitulo(\/[^/]+)?|fondos|configuracion|ver|ver-web|reproductor|publicidad)?\/?$/;
// Bundles carry their content hash in the name: a kept copy is always right. Everything else
// (pictures, fonts, icons) is answered from the cache and refreshed behind it.
const IMMUTABLE = /^\/_expo\/static\//;

function sameOrigin(url) {
  return url.origin === worker.location.origin;
}

function cacheable(url) {
  return sameOrigin(url) && SHELL_FILE.test(url.pathname);
}

/** The page, the scripts it loads, and what those scripts start on their own (workers, wasm). */
async function shellUrls() {
  const page = await fetch(PAGE, { cache: 'no-store' });
  if (!page.ok) throw new Error('page ' + page.status);
  const html = await page.text();
  const urls = new Set(['/manifest.webmanifest', '/favicon.ico', '/icons/icon-192.png']);
  for (const m of html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)) urls.add(m[1]);
  const scripts = [...urls].filter((u) => u.endsWith('.js'));
  for (let i = 0; i < scripts.length; i++) {
    const res = await fetch(scripts[i]);
    if (!res.ok) continue;
    const text = await res.text();
    for (const m of text.matchAll(/_expo\/static\/js\/web\/[A-Za-z0-9_.-]+\.js/g)) {
      const u = '/' + m[0];
      if (!urls.has(u)) {
        urls.add(u);
        scripts.push(u);
      }
    }
    for (const m of text.matchAll(/\/assets\/[A-Za-z0-9_@./-]+\.wasm/g)) urls.add(m[0]);
  }
  return { html, urls: [...urls] };
}

async function precache() {
  const cache = await caches.open(SHELL);
  const { html, urls } = await shellUrls();
  await cache.put(
    PAGE,
    new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
  );
  // One missing extra (an icon, say) must not stop the worker from installing.
  await Promise.all(urls.map((u) => cache.add(u).catch(() => undefined)));
}

worker.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('cartovia-') && name !== SHELL) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

// The page lists what it loaded before this worker took over (fonts, pictures), to keep them.
worker.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cartovia-cache' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      for (const raw of data.urls.slice(0, 500)) {
        let url;
        try {
          url = new URL(String(raw), worker.location.origin);
        } catch {
          continue;
        }
        if (!cacheable(url)) continue;
        if (await cache.match(url.href)) continue;
        await cache.add(url.href).catch(() => undefined);
      }
    })(),
  );
});

async function fromNetworkThenCache(request, cache) {
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (!sameOrigin(url)) return;

  if (request.mode === 'navigate') {
    // Only the app's own pages; the stand-in video pages and media opened in frames or tabs
    // go to the network as usual.
    if (request.destination !== 'document' || !APP_PAGE.test(url.pathname)) return;
    // The newest page from the network; offline, the kept copy.
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL);
        try {
          const response = await fetch(request);
          if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
            await cache.put(PAGE, response.clone());
          }
          return response;
        } catch (error) {
          const kept = await cache.match(PAGE);
          if (kept) return kept;
          throw error;
        }
      })(),
    );
    return;
  }
  if (!cacheable(url)) return;

  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL);
      const kept = await cache.match(request);
      if (kept && IMMUTABLE.test(url.pathname)) return kept;
      if (kept) {
        event.waitUntil(fromNetworkThenCache(request, cache).catch(() => undefined));
        return kept;
      }
      return fromNetworkThenCache(request, cache);
    })(),
  );
});
