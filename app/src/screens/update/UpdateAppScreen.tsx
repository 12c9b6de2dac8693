/*
 * Draws a full-height notice with one button and wraps it as a route. The address enters through
 * `updateAppRoute`, travels down as the `apkUrl` prop and reaches `openUpdateAddress` on a click.
 * That function resolves to false for anything but http and https, an empty string included, and
 * the handler discards the result, so a refused address leaves the notice as it was.
 */
import { legible } from '../../shell/contrast.ts';
import { Box, Button, Typography } from '@mui/material';
import { page, type Route } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';
import { openUpdateAddress } from './openUpdateAddress.ts';

/** Shown when the version check demands an update; the only way on is the update. */
/** White text on it must stay legible. */
export const UPDATE_BLUE = legible('#2196F3');

/**
 * The hover style repeats `UPDATE_BLUE` because a contained MUI button otherwise switches to a
 * theme colour; the brightness filter supplies the hover cue instead.
 */
export function UpdateAppScreen({ apkUrl }: { apkUrl: string }) {
  return (
    <Box sx={{ height: '100%', bgcolor: Constants.appcolor, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ bgcolor: '#fff', width: '100%', maxWidth: 480, borderRadius: 2, px: 3, pb: 5, textAlign: 'center', boxSizing: 'border-box' }}>
        <Box sx={{ height: 50 }} />
        <Typography sx={{ fontSize: 25, fontWeight: 700, color: Constants.appcolor }}>Update your app !</Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: '#000' }}>
          We added new features and fix some bugs to make your experience as smooth as possible
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void openUpdateAddress(apkUrl)}
          sx={{
            mt: '40px',
            width: 200,
            height: 45,
            borderRadius: '8px',
            bgcolor: UPDATE_BLUE,
            color: '#fff',
            fontWeight: 700,
            fontSize: 16,
            textTransform: 'none',
            '&:hover': { bgcolor: UPDATE_BLUE, filter: 'brightness(0.92)' },
          }}
        >
          Update
        </Button>
      </Box>
    </Box>
  );
}

export const updateAppRoute = (apkUrl: string): Route => page('UpdateAppScreen', () => <UpdateAppScreen apkUrl={apkUrl} />);
