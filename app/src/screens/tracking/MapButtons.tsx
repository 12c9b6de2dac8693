/*
 * Draws the round buttons that float over the tracking map. Both components are memoised and
 * stateless: the map type and the following flag come in as props, and taps go out through
 * callbacks, so they draw again only when a prop changes. Callers should therefore pass handlers
 * that keep their identity between renders.
 */
import Add from '@mui/icons-material/Add';
import MyLocation from '@mui/icons-material/MyLocation';
import Map from '@mui/icons-material/Map';
import Remove from '@mui/icons-material/Remove';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import Terrain from '@mui/icons-material/Terrain';
import { Box, Fab, type SxProps, type Theme } from '@mui/material';
import { memo } from 'react';
import { CommonAppButtonColors2 } from '../../shell/colors.ts';
import { mapTypeButtonIcon, type TrackingMapType } from './mapTypes.ts';

/**
 * The hover colour is set as well, since MUI's Fab would otherwise switch to its own.
 */
const fabSx = { bgcolor: '#fff', color: '#333', '&:hover': { bgcolor: '#f5f5f5' } } as const;

export interface MapButtonsProps {
  mapType: TrackingMapType;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onKmStone: () => void;
  onMapType: () => void;
}

/**
 * Map is the imported icon here and hides the built-in Map class in this module.
 */
const TYPE_ICONS = { satellite: SatelliteAlt, map: Map, terrain: Terrain } as const;

/** Zoom, km stone and map type buttons over the map's lower right corner. */
export const MapButtons = memo(function MapButtons({ mapType, onZoomIn, onZoomOut, onKmStone, onMapType }: MapButtonsProps) {
  // mapType cannot index the table directly: values such as hybrid and normal have no icon of
  // their own, so mapTypeButtonIcon first reduces them to one of its keys.
  const TypeIcon = TYPE_ICONS[mapTypeButtonIcon(mapType)];
  // The column holds three 40 px buttons and two 8 px gaps, so it ends 144 px above the map's
  // lower edge; the map type button at 165 clears it.
  return (
    <>
      <Fab size="small" aria-label="Map type" data-map-type={mapType} onClick={onMapType} sx={{ ...fabSx, position: 'absolute', right: 8, bottom: 165, zIndex: 1000 }}>
        <TypeIcon />
      </Fab>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, zIndex: 1000, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Fab size="small" aria-label="Zoom in" onClick={onZoomIn} sx={fabSx}>
          <Add />
        </Fab>
        <Fab size="small" aria-label="Zoom out" onClick={onZoomOut} sx={fabSx}>
          <Remove />
        </Fab>
        <Fab size="small" aria-label="KM Stone" onClick={onKmStone} sx={{ ...fabSx, overflow: 'hidden' }}>
          <Box component="img" src="assets/km_stone.jpg" alt="" sx={{ height: 30 }} />
        </Fab>
      </Box>
    </>
  );
});

/** Takes following up again; highlighted while the map does not follow the device. */
export const LocateButton = memo(function LocateButton({ following, onPress, sx }: { following: boolean; onPress: () => void; sx?: SxProps<Theme> }) {
  const off = { bgcolor: CommonAppButtonColors2, color: '#fff', '&:hover': { bgcolor: CommonAppButtonColors2 } } as const;
  return (
    <Fab size="small" aria-label="My location" aria-pressed={following} data-following={following} onClick={onPress} sx={[following ? fabSx : off, ...(Array.isArray(sx) ? sx : [sx])]}>
      <MyLocation />
    </Fab>
  );
});
