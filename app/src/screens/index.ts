import type { Route } from '../shell/NavigationService.ts';
import { registerRoutes, type RouteFactories } from '../shell/routeRegistry.ts';
import { addRoadRoute } from './add-road/AddRoad.tsx';
import { blockedRoute } from './blocked/BlockedScreen.tsx';
import { dashboardRoute } from './dashboard/DashboardScreen.tsx';
import { polylinePreviewEditRoute } from './editor/PolylinePreviewEditScreen.tsx';
import { imageSliderRoute } from './image-slider/ImageSliderScreen.tsx';
import { loginRoute } from './login/LoginScreen.tsx';
import { cameraPermissionRoute } from './onboarding/HandleCameraPermissionScreen.tsx';
import { locationPermissionRoute } from './onboarding/HandleLocationPermissionScreen.tsx';
import { roadPreviewRoute } from './preview/RoadPreviewScreen.tsx';
import { roadDetailRoute } from './road-detail/RoadDetailScreen.tsx';
import { roadNameDataRoute } from './road-list/RoadNameData.tsx';
import { roadMapRoute } from './road-map/RoadMapScreen.tsx';
import { roadOptionsRoute } from './road-options/RoadOptionsScreen.tsx';
import { splashRoute } from './splash/SplashScreen.tsx';
import { polylineTrackingRoute } from './tracking/PolylineTrackingScreen.tsx';
import { updateAppRoute } from './update/UpdateAppScreen.tsx';

// Every route of the registry, so that a screen left out fails the type check.
const routes: RouteFactories = {
  blocked: () => blockedRoute(),
  updateApp: (apkUrl) => updateAppRoute(apkUrl),
  onboarding: (askCamera) => (askCamera ? cameraPermissionRoute() : locationPermissionRoute()),
  login: () => loginRoute(),
  dashboard: () => dashboardRoute(),
  roadOptions: () => roadOptionsRoute(),
  roadList: (args) => roadNameDataRoute(args),
  addRoad: (args) => addRoadRoute(args),
  roadDetail: (args) => roadDetailRoute(args),
  imageSlider: (args) => imageSliderRoute(args),
  roadMap: (args) => roadMapRoute(args),
  tracking: (args) => polylineTrackingRoute(args),
  editor: (trackResult, onCorrected) => polylinePreviewEditRoute(trackResult, onCorrected),
  roadPreview: (previewMap) => roadPreviewRoute(previewMap),
};

/** Wires the screens that other screens and shared code reach without importing them. */
export function installScreens(): void {
  registerRoutes(routes);
}

export const firstScreen = (): Route => splashRoute();
