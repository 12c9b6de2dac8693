/*
 * Puts the camera flow behind the shared permission frame and gives it its exit, which clears the
 * stack and opens the location screen. The frame's buttons call the flow, and the flow shows its
 * sheets only while this screen is mounted.
 */
import { Typography } from '@mui/material';
import { useState } from 'react';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { CameraPermissionFlow } from './CameraPermissionFlow.ts';
import { locationPermissionRoute } from './HandleLocationPermissionScreen.tsx';
import { onboardingDeps } from './onboardingDeps.ts';
import { useMountedRef } from '../../ui/useMountedRef.ts';
import { PermissionScreenFrame } from './PermissionScreenFrame.tsx';

export function HandleCameraPermissionScreen() {
  const shown = useMountedRef();
  // The initialiser function runs once per mount, so re-renders keep the same flow. It passes a
  // function that reads shown.current at each sheet, since a plain value would be frozen at the
  // first render.
  const [flow] = useState(() => new CameraPermissionFlow(onboardingDeps(() => shown.current), () => void NavigationService.offAll(locationPermissionRoute())));
  return (
    <PermissionScreenFrame
      title="Camera Permissions"
      illustration="/assets/permission_camera.png"
      heading="Camera Access"
      onAllow={() => void flow.requestCameraPermission()}
      onDeny={() => void flow.onDeny()}
    >
      <Typography sx={{ fontSize: 'inherit' }}>Please allow access to your media to capture photos and videos for tracking roads.</Typography>
    </PermissionScreenFrame>
  );
}

/** System back does nothing here. */
export const cameraPermissionRoute = (): Route => page('HandleCameraPermissionScreen', () => <HandleCameraPermissionScreen />, () => false);
