import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { CameraPermissionFlow } from './CameraPermissionFlow.ts';
import { locationPermissionRoute } from './HandleLocationPermissionScreen.tsx';
import { onboardingDeps } from './onboardingDeps.ts';
import { PermissionScreenFrame } from './PermissionScreenFrame.tsx';

export function HandleCameraPermissionScreen() {
  const [shown] = useState(() => ({ current: true }));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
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
