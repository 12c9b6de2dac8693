/*
 * Lists the recorded drives and runs the tracking screen on the one chosen. The drive is loaded
 * first, its positioning takes the place of the platform's own, and the value the screen returns
 * on closing is printed as JSON.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { galleryBinding } from '../galleryBinding.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { polylineTrackingRoute } from '../../tracking/PolylineTrackingScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/** Opens the tracking screen on a recorded drive, four times faster than it was driven. */
function TrackingGallery() {
  const [result, setResult] = useState('');
  const open = async (track: string) => {
    // Clears the outcome of the previous run, so old text is not taken for the result of this one.
    setResult('');
    const drive = await galleryBinding.replayedDrive(track);
    const positioning = drive.positioning;
    // Recordings without a road id fall back to a fixed one, as the route needs an id.
    const roadId = drive.roadId ?? '31241045';
    // The positioning comes after the spread and so overrides the platform's; all other ports
    // remain the app's own. The await lasts until the screen is closed.
    const returned = await NavigationService.push(
      polylineTrackingRoute({ title: 'Track Road', roadId, kovraRoadId: roadId }, { platformPorts: { ...galleryBinding.platform(), positioning } }),
    );
    setResult(returned === undefined ? 'no result' : JSON.stringify(returned, null, 2));
  };
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Tracking screen
      </Typography>
      <Stack spacing={1}>
        {galleryBinding.replayTracks().map((name) => (
          <Button key={name} variant="outlined" onClick={() => void open(name)}>
            {`Record the ${name} drive`}
          </Button>
        ))}
      </Stack>
      <Box component="pre" data-testid="result" sx={{ fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {result}
      </Box>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'tracking-screen', title: 'Tracking screen on a recorded drive', render: () => <TrackingGallery /> };
export default entry;
