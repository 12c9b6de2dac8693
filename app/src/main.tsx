import '@fontsource/varela-round/400.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import { EncryptionUtils } from '@tarvolin/protocol';
import { createRoot } from 'react-dom/client';
import { isNativeShell, setPlatform, platform } from './platform/index.ts';
import { DeferredPositioning } from './platform/DeferredPositioning.ts';
import type { Positioning } from './platform/ports.ts';
import { systemClock } from './platform/web/clock.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { createOfflineTiles, installOfflineTiles } from './maps/offlineTiles.ts';
import { browserTileStore } from './platform/web/tileStore.ts';
import { firstScreen, installScreens } from './screens/index.ts';
import { backgroundHandler } from './shell/backgroundHandler.ts';
import { MyApp } from './shell/MyApp.tsx';
import { registerAppShellCache } from './shell/serviceWorker.ts';
import { sweepOrphanedPhotos } from './store/photoHousekeeping.ts';
import type { Route } from './shell/NavigationService.ts';
import { debugLog, settings } from './lib/settings.ts';
import { RootBinding } from './shell/RootBinding.ts';
import { installOutbox } from './drafts/Outbox.ts';
import { createAppOutbox } from './screens/preview/outboxSender.ts';

/**
 * A recorded drive instead of the device (demo and browser tests); dev builds
 * may pick it in the address. Its chunk is fetched when first used.
 */
function replayPositioning(): Positioning {
  const query = import.meta.env.DEV || import.meta.env.VITE_E2E === '1' ? new URLSearchParams(location.search) : new URLSearchParams();
  return new DeferredPositioning(() =>
    import('./platform/replay/tracks.ts').then(({ createReplayPositioning }) =>
      createReplayPositioning({
        clock: systemClock,
        track: query.get('replayTrack') ?? settings.replayTrack,
        speedUp: Number(query.get('replaySpeedUp') ?? settings.replaySpeedUp) || 1,
        // Lap after lap, for recordings of many points in a test.
        loop: query.get('replayLoop') === '1',
      }),
    ),
  );
}

async function main(): Promise<void> {
  // 1. Platform binding: the plugins inside the Android app, the browser's facilities elsewhere.
  const adapterOptions = {
    appVersion: settings.appVersion,
    packageId: settings.packageId,
    probeUrl: settings.probeUrl,
    ...(settings.positioningMode === 'replay' ? { positioning: replayPositioning() } : {}),
  };
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./platform/native/index.ts');
    setPlatform(createNativePlatform({ ...adapterOptions, debugLog: (m) => debugLog(m) }));
  } else {
    setPlatform(createWebPlatform(adapterOptions));
  }
  // The maps' tile cache, before any map opens.
  installOfflineTiles(() => createOfflineTiles(platform().http, settings.tileCacheMb, browserTileStore()));
  // Photograph files left by killed captures go; never one that a draft names.
  void sweepOrphanedPhotos(platform(), debugLog).catch((e: unknown) => debugLog('Photo housekeeping failed', e));
  void registerAppShellCache(isNativeShell()).catch((e: unknown) => debugLog('Service worker registration failed', e));
  // 2. Background position handler.
  platform().positioning.registerBackgroundHandler(backgroundHandler);
  // 3. Service key, derived once before the first screen.
  await EncryptionUtils.initialize(settings.servicePassPhrase).catch((e: unknown) => debugLog('Key derivation failed', e));
  // 4. Portrait, where the platform allows it.
  void platform().lockPortrait();
  // 5. The application.
  RootBinding.dependencies();
  installScreens();
  let home: () => Route = firstScreen;
  if (import.meta.env.DEV || import.meta.env.VITE_E2E === '1') {
    const gallery = new URLSearchParams(location.search).get('gallery');
    if (gallery !== null) {
      const { galleryRoute } = await import('./screens/gallery/GalleryScreen.tsx');
      home = () => galleryRoute(gallery);
    }
  }
  // Surveys waiting to send go whenever the app runs and a connection comes.
  const outbox = createAppOutbox();
  installOutbox(outbox);
  outbox.start();
  document.documentElement.dataset.keyReady = EncryptionUtils.aesKey ? 'true' : 'false';
  createRoot(document.getElementById('root')!).render(<MyApp home={home} />);
}

void main();
