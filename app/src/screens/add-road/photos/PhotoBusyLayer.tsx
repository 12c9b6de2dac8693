/*
 * Dims the whole window and shows a spinner while the given capture's snapshot says it is busy. It
 * keeps no state itself: the capture owns the flag and notifies React through its subscription.
 */
import { Box, CircularProgress, Portal, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { RoadPhotoCapture } from '../../../photos/RoadPhotoCapture.ts';

/** "Processing image..." over everything, dialogs included, while a road photograph is taken. */
export function PhotoBusyLayer({ capture }: { capture: RoadPhotoCapture }) {
  // Both functions are passed unbound, so they must work without a receiver.
  const { busy } = useSyncExternalStore(capture.subscribe, capture.getSnapshot);
  if (!busy) return null;
  // The portal escapes the parent's stacking context, and 2000 exceeds MUI's default modal z-index
  // of 1300.
  return (
    <Portal>
      <Box
        data-testid="photo-busy-layer"
        sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box role="progressbar" aria-label="Processing image..." sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress size={48} />
          <Box sx={{ height: 12 }} />
          <Typography sx={{ fontSize: 14 }}>Processing image...</Typography>
        </Box>
      </Box>
    </Portal>
  );
}
