/**
 * Registers the service worker, which keeps every file of the app for offline use and serves
 * them from the next start on (`sw.js`, built by the PWA plugin). A registration that fails is
 * left to the browser to report, as it leaves the app running on what it has loaded.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
}
