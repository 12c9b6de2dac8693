import CloudOff from '@mui/icons-material/CloudOff';
import { Box, GlobalStyles, Typography } from '@mui/material';
import type L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { useMap } from 'react-leaflet';
import { TILE_RETRY_MS, TileHealth } from './tileHealth.ts';

export const OFFLINE_MAP_NOTE = 'Map unavailable offline — recording continues';
/** The editor records nothing: its note says what still works there. */
export const EDITOR_OFFLINE_MAP_NOTE = 'Map unavailable offline — the line can still be edited';

const OFFLINE_CLASS = 'tv-map-offline';
const OFFLINE_GRID = {
  [`.leaflet-container.${OFFLINE_CLASS}`]: {
    backgroundColor: '#F4F6F8',
    backgroundImage: 'linear-gradient(#DDE2E7 1px, transparent 1px), linear-gradient(90deg, #DDE2E7 1px, transparent 1px)',
    backgroundSize: '32px 32px',
  },
};

/** Inside a map: a light grid in place of the tiles while offline, so the line and markers still read as a map. */
export function OfflineGrid({ offline }: { offline: boolean }) {
  const map = useMap();
  useEffect(() => {
    map.getContainer().classList.toggle(OFFLINE_CLASS, offline);
  }, [map, offline]);
  return <GlobalStyles styles={OFFLINE_GRID} />;
}

export interface TileWatch {
  offline: boolean;
  /** Changes when the layer should be mounted again (a retry after a pause). */
  layerKey: number;
  /** False while paused: the tile layer is left out. */
  requesting: boolean;
  eventHandlers: L.LeafletEventHandlerFnMap;
}

/**
 * Watches one tile layer: offline once its tiles fail in a row, then leaves
 * the layer out for a while before trying again, so an unreachable host
 * costs a few failed requests per half minute instead of one per tile.
 */
export function useTileWatch(layerId: string): TileWatch {
  const health = useMemo(() => new TileHealth(), []);
  const [offline, setOffline] = useState(false);
  const [requesting, setRequesting] = useState(true);
  const [layerKey, setLayerKey] = useState(0);
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      tileload: () => {
        health.onLoad();
        setOffline(false);
      },
      tileerror: () => {
        health.onError();
        setOffline(health.offline);
        if (health.backOff) setRequesting(false);
      },
    }),
    [health],
  );
  useEffect(() => {
    if (requesting) return;
    const timer = setTimeout(() => {
      health.retry();
      setLayerKey((k) => k + 1);
      setRequesting(true);
    }, TILE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [requesting, health]);
  // Another map type is another host: ask it at once.
  useEffect(() => {
    health.retry();
    setRequesting(true);
  }, [layerId, health]);
  return useMemo(() => ({ offline, layerKey, requesting, eventHandlers }), [offline, layerKey, requesting, eventHandlers]);
}

export function OfflineMapNote({ sx, text = OFFLINE_MAP_NOTE }: { sx?: Record<string, unknown>; text?: string }) {
  return (
    <Box
      role="status"
      data-testid="map-offline"
      sx={{
        position: 'absolute',
        zIndex: 1000,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.94)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
        ...sx,
      }}
    >
      <CloudOff sx={{ fontSize: 16, color: '#555' }} />
      <Typography sx={{ fontSize: 12, color: '#333', lineHeight: 1.3 }}>{text}</Typography>
    </Box>
  );
}
