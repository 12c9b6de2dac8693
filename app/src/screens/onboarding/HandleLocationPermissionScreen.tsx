/*
 * Puts the location flow behind the same frame as the camera screen, with the end of onboarding as
 * its exit. The frame's buttons start the flow's async handlers without waiting for them, so the
 * flow itself has to deal with errors and navigation.
 */
import { Typography } from '@mui/material';
import { useState } from 'react';
import { page, type Route } from '../../shell/NavigationService.ts';
import { LocationPermissionFlow } from './LocationPermissionFlow.ts';
import { navigateToLoginScreen } from './navigateToLoginScreen.ts';
import { onboardingDeps } from './onboardingDeps.ts';
import { useMountedRef } from '../../ui/useMountedRef.ts';
import { PermissionScreenFrame } from './PermissionScreenFrame.tsx';

export function HandleLocationPermissionScreen() {
  const shown = useMountedRef();
  // Created once per mount and kept across re-renders. navigateToLoginScreen is handed over
  // uncalled; the flow awaits it, so a failing storage write reaches the flow's own promise.
  const [flow] = useState(() => new LocationPermissionFlow(onboardingDeps(() => shown.current), navigateToLoginScreen));
  return (
    <PermissionScreenFrame
      title="Location Permissions"
      illustration="/assets/permission_location.png"
      heading="Enable Location Services"
      onAllow={() => void flow.requestLocationPermission()}
      onDeny={() => void flow.onDeny()}
    >
      <Typography sx={{ fontSize: 'inherit' }}>The Tarvolin app collects location data to support features like "Tracking" and "Data Marking."</Typography>
      <Typography sx={{ fontSize: 'inherit', mt: 1.5 }}>To use these features, please allow the app to access your location at all times.</Typography>
    </PermissionScreenFrame>
  );
}

/** System back does nothing here. */
export const locationPermissionRoute = (): Route => page('HandleLocationPermissionScreen', () => <HandleLocationPermissionScreen />, () => false);
