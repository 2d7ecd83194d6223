// The web build registers /sw.js (public/sw.js), which keeps the app shell so the page opens
// without a network. Development servers are left alone: their bundles are not hashed and a
// kept copy would hide every change.
import { logger } from './logger';

let registered = false;

export function registerAppShellWorker(): void {
  if (registered || __DEV__) return;
  registered = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // What the page loaded before the worker took over (fonts, pictures) is handed to it to keep.
  const handOver = (worker: ServiceWorker | null | undefined) => {
    const urls = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(window.location.origin + '/'));
    worker?.postMessage({ type: 'cartovia-cache', urls });
  };
  // Once when the worker is active, again when it takes over the page (the first visit).
  container.addEventListener('controllerchange', () => handOver(container.controller));
  container.register('/sw.js', { scope: '/' }).then(
    () => container.ready.then((registration) => handOver(registration.active)),
    (error: unknown) => logger.error('Service worker', error),
  );
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

export function subscribeConnectivity(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
