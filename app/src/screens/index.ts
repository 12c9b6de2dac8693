import type { Route } from '../shell/NavigationService.ts';
import { lazyPage } from '../shell/lazyPage.tsx';
import { registerRoutes, type RouteFactories } from '../shell/routeRegistry.ts';
import { splashRoute } from './splash/SplashScreen.tsx';

// The onboarding opens on the camera page, or on the location page where the camera needs no asking.
const cameraPermissionPage = lazyPage('HandleCameraPermissionScreen', async () => (await import('./onboarding/HandleCameraPermissionScreen.tsx')).cameraPermissionRoute);
const locationPermissionPage = lazyPage('HandleLocationPermissionScreen', async () => (await import('./onboarding/HandleLocationPermissionScreen.tsx')).locationPermissionRoute);

// Only the splash screen is in the first download; every other screen, and
// the maps, forms and viewers it brings, is fetched when first opened (the
// service worker keeps them all for starts without network).
const routes: RouteFactories = {
  blocked: lazyPage('BlockedScreen', async () => (await import('./blocked/BlockedScreen.tsx')).blockedRoute),
  updateApp: lazyPage('UpdateAppScreen', async () => (await import('./update/UpdateAppScreen.tsx')).updateAppRoute),
  onboarding: (askCamera) => (askCamera ? cameraPermissionPage() : locationPermissionPage()),
  login: lazyPage('LoginScreen', async () => (await import('./login/LoginScreen.tsx')).loginRoute),
  dashboard: lazyPage('DashboardScreen', async () => (await import('./dashboard/DashboardScreen.tsx')).dashboardRoute),
  roadOptions: lazyPage('RoadOptionsScreen', async () => (await import('./road-options/RoadOptionsScreen.tsx')).roadOptionsRoute),
  roadList: lazyPage('RoadNameData', async () => (await import('./road-list/RoadNameData.tsx')).roadNameDataRoute),
  addRoad: lazyPage('AddRoad', async () => (await import('./add-road/AddRoad.tsx')).addRoadRoute),
  roadDetail: lazyPage('RoadDetailScreen', async () => (await import('./road-detail/RoadDetailScreen.tsx')).roadDetailRoute),
  imageSlider: lazyPage('ImageSliderScreen', async () => (await import('./image-slider/ImageSliderScreen.tsx')).imageSliderRoute),
  roadMap: lazyPage('RoadMapScreen', async () => (await import('./road-map/RoadMapScreen.tsx')).roadMapRoute),
  tracking: lazyPage('PolylineTrackingScreen', async () => (await import('./tracking/PolylineTrackingScreen.tsx')).polylineTrackingRoute),
  editor: lazyPage('PolylinePreviewEditScreen', async () => (await import('./editor/PolylinePreviewEditScreen.tsx')).polylinePreviewEditRoute),
  roadPreview: lazyPage('RoadPreviewScreen', async () => (await import('./preview/RoadPreviewScreen.tsx')).roadPreviewRoute),
};

/** Wires the screens that other screens and shared code reach without importing them. */
export function installScreens(): void {
  registerRoutes(routes);
}

/**
 * A function, so that the splash route is built when asked for and not while this module loads.
 */
export const firstScreen = (): Route => splashRoute();
