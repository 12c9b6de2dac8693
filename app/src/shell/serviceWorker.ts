/// <reference types="vite-plugin-pwa/vanillajs" />
// The browser build keeps its shell and assets in a service worker, so that a
// reload or a cold start without network still opens the app with its drafts.
// Inside the Android app the files are on the device already, and a new
// version installed there must take effect at once, so it registers none.
export async function registerAppShellCache(nativeShell: boolean): Promise<void> {
  if (nativeShell || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  // A new version waits for the next start rather than reloading a running survey.
  registerSW({ immediate: true });
}
