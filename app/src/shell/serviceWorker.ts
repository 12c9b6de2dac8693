/// <reference types="vite-plugin-pwa/vanillajs" />
// The browser build keeps its shell and assets in a service worker, so that a
// reload or a cold start without network still opens the app with its drafts.
// Inside the Android app the files are on the device already, and a new
// version installed there must take effect at once, so it registers none.
/** About the splash screen's length: the files come while the surveyor logs in. */
const REGISTER_DELAY_MS = 3000;

export async function registerAppShellCache(nativeShell: boolean): Promise<void> {
  if (nativeShell || !('serviceWorker' in navigator)) return;
  // Once the first screen is up: the worker's first install fetches every
  // file of the app, which must not hold up that screen on a slow network.
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
  await new Promise((r) => setTimeout(r, REGISTER_DELAY_MS));
  const { registerSW } = await import('virtual:pwa-register');
  // A new version waits for the next start rather than reloading a running survey.
  registerSW({ immediate: true });
}
