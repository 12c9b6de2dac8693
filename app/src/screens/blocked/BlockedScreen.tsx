/*
 * Shows a full-height notice that the app cannot be used on this device, with a button to close
 * it. The button and the route's back handler both end in closeApp.
 */
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import { Box, Button, Typography } from '@mui/material';
import { platform } from '../../platform/index.ts';
import { page, type Route } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';

/**
 * The platform is looked up when the app is to close, not on import, so loading this module does
 * not need a platform in place.
 */
const closeApp = (): void => platform().urlLauncher.exitApp();

/** Shown instead of the app on a device that failed the integrity check. */
export function BlockedScreen() {
  return (
    <Box sx={{ height: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center', gap: 2 }}>
      <GppBadOutlined sx={{ fontSize: 72, color: '#C62828' }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#3B0A0A' }}>This app cannot be used on this device.</Typography>
      <Typography sx={{ fontSize: 15, color: '#555' }}>
        The device appears to be rooted or modified, so survey data could not be kept safe on it.
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={closeApp}
        sx={{ mt: 2, minWidth: 200, height: 45, borderRadius: '8px', bgcolor: Constants.appcolor, textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: Constants.appcolor } }}
      >
        Close App
      </Button>
    </Box>
  );
}

/** Leaving the screen closes the app. */
export const blockedRoute = (): Route =>
  page('BlockedScreen', () => <BlockedScreen />, () => {
    // Returning false keeps the route where it is, so the notice stays on screen for as long as
    // the app is still running.
    closeApp();
    return false;
  });
