import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import { Fab, IconButton, type SxProps } from '@mui/material';
import { useState } from 'react';
import type { SavePlan } from './AreaSaver.ts';
import { offlineTiles } from './offlineTiles.ts';
import { allowsOfflineSaves, type TileTemplate } from './tileHosts.ts';
import { OfflineMapsDialog } from './OfflineMapsDialog.tsx';

export interface SaveMapForOfflineProps {
  /** The tiles the map shows now. */
  template: TileTemplate;
  /** The area to save, worked out when tapped; null when there is none yet. */
  makePlan: (template: TileTemplate) => SavePlan | null;
  /** A round button over a map, or an icon in a title bar. */
  variant: 'fab' | 'toolbar';
  sx?: SxProps;
}

/** "Save map for offline": offered only for a tile host the settings mark as allowing it. */
export function SaveMapForOffline({ template, makePlan, variant, sx }: SaveMapForOfflineProps) {
  const [plan, setPlan] = useState<SavePlan | null>(null);
  const tiles = offlineTiles();
  if (!tiles || !allowsOfflineSaves(template.url)) return null;
  const open = () => setPlan(makePlan(template));
  return (
    <>
      {variant === 'fab' ? (
        <Fab size="small" aria-label="Save map for offline" onClick={open} sx={{ bgcolor: '#fff', color: '#333', '&:hover': { bgcolor: '#f5f5f5' }, ...sx }}>
          <DownloadForOffline />
        </Fab>
      ) : (
        <IconButton aria-label="Save map for offline" onClick={open} sx={{ color: '#fff', ...sx }}>
          <DownloadForOffline />
        </IconButton>
      )}
      {plan && <OfflineMapsDialog tiles={tiles} plan={plan} onClose={() => setPlan(null)} />}
    </>
  );
}
