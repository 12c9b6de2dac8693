/*
 * Shows one save of a map area together with the tile store it fills. Two snapshots drive the
 * rendering: the saver's gives phase, progress and message, the cache's gives the storage used and
 * the list of saved areas. The buttons follow the phase: Close and Save when ready, Cancel while
 * saving, Close alone once the run has ended. Saving and deleting act on the saver and the cache,
 * whose notifications bring the new state back here.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AreaSaver, type SavePlan } from './AreaSaver.ts';
import type { OfflineTiles } from './offlineTiles.ts';
import { SAVE_MAX_ZOOM, SAVE_MIN_ZOOM } from './tileGrid.ts';
import { formatBytes } from './formatBytes.ts';

export interface OfflineMapsDialogProps {
  tiles: OfflineTiles;
  /**
   * Read at the first render only; a different plan needs a fresh mount of the dialog, for
   * instance through a new key.
   */
  plan: SavePlan;
  onClose: () => void;
}

/** The size first, then the progress with a cancel, and the saved areas with their delete. */
export function OfflineMapsDialog({ tiles, plan, onClose }: OfflineMapsDialogProps) {
  // The initialiser function makes one saver per mount; building it in the render body would lose
  // a running save at every progress update. The cleanup below may also run while the phase is
  // ready, where cancel does nothing.
  const [saver] = useState(() => new AreaSaver(tiles, plan));
  // Both members are passed detached from the saver, which works because they are arrow functions
  // that keep their own this.
  const s = useSyncExternalStore(saver.subscribe, saver.getSnapshot);
  const store = useSyncExternalStore(tiles.cache.subscribe, tiles.cache.getSnapshot);
  // Closing the dialog mid-save stops the save.
  useEffect(() => () => saver.cancel(), [saver]);
  // While this is true, Escape and a click on the backdrop do nothing and the delete buttons are
  // disabled, which leaves Cancel as the way to stop from inside the dialog.
  const saving = s.phase === 'saving';
  // The bar runs from 0 to 100: 50 of 200 tiles give 25, and a total of 0 gives 0 instead of
  // dividing by it.
  return (
    <Dialog open onClose={saving ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="offline-maps-title">
      <DialogTitle id="offline-maps-title">Save map for offline</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{s.name}</Typography>
        <Typography variant="body2" data-testid="save-size">
          {`Zoom ${SAVE_MIN_ZOOM} to ${SAVE_MAX_ZOOM} · ${s.total.toLocaleString('en-US')} tiles · about ${formatBytes(s.estimateBytes)}`}
        </Typography>
        {saving && (
          <Box sx={{ mt: 2 }}>
            <LinearProgress variant="determinate" value={s.total ? (100 * s.done) / s.total : 0} aria-label="Saving map" />
            <Typography variant="body2" sx={{ mt: 0.5 }} data-testid="save-progress">
              {`${s.done.toLocaleString('en-US')} of ${s.total.toLocaleString('en-US')} tiles · ${formatBytes(s.bytes)}`}
            </Typography>
          </Box>
        )}
        {s.message && (
          <Typography variant="body2" role="status" sx={{ mt: 2, color: s.phase === 'failed' ? 'error.main' : 'text.primary' }}>
            {s.message}
          </Typography>
        )}
        <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary' }} data-testid="map-storage" data-bytes={store.totalBytes}>
          {`Map storage: ${formatBytes(store.totalBytes)} of ${formatBytes(store.maxBytes)} used`}
        </Typography>
        <Typography sx={{ mt: 2, fontWeight: 700 }}>Saved areas</Typography>
        {store.areas.length === 0 ? (
          <Typography variant="body2">No saved areas yet.</Typography>
        ) : (
          <List dense aria-label="Saved areas">
            {store.areas.map((a) => (
              <ListItem
                key={a.id}
                disableGutters
                secondaryAction={
                  <IconButton edge="end" aria-label={`Delete ${a.name}`} disabled={saving} onClick={() => void tiles.cache.deleteArea(a.id)}>
                    <DeleteOutline />
                  </IconButton>
                }
              >
                <ListItemText primary={a.name} secondary={`${a.tileCount.toLocaleString('en-US')} tiles · ${formatBytes(a.bytes)}`} />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        {s.phase === 'ready' && <Button onClick={onClose}>Close</Button>}
        {s.phase === 'ready' && (
          <Button variant="contained" onClick={() => void saver.start()}>
            Save
          </Button>
        )}
        {saving && <Button onClick={() => saver.cancel()}>Cancel</Button>}
        {!saving && s.phase !== 'ready' && <Button onClick={onClose}>Close</Button>}
      </DialogActions>
    </Dialog>
  );
}
