/*
 * Renders the panel for one asset: a tinted header with icon, type and id, then a scrolling list
 * of detail rows and an optional line about images. It holds no state. The asset's type picks both
 * the colour and the icon, while the rows and the images line are prepared by helpers in
 * panels.ts. Closing is left to the parent through onClose.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import CloseIcon from '@mui/icons-material/Close';
import LineStyleIcon from '@mui/icons-material/LineStyle';
import LinearScaleIcon from '@mui/icons-material/LinearScale';
import SecurityIcon from '@mui/icons-material/Security';
import ShieldIcon from '@mui/icons-material/Shield';
import WaterIcon from '@mui/icons-material/Water';
import { Box, IconButton, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { cssColor } from '../../../roadmap/mapObjects.ts';
import { type AssetIconKind, assetIconKind, detailRows, imagesLine } from '../../../roadmap/panels.ts';
import { type AssetPoint, assetColor, type ColorTable } from '../../../roadmap/roadMapData.ts';

/**
 * Typed as a Record over AssetIconKind, so a kind added to that union does not compile until it
 * gets an icon here.
 */
export const ASSET_ICONS: Record<AssetIconKind, ComponentType<{ sx?: object }>> = {
  bridge: LineStyleIcon,
  water: WaterIcon,
  linearScale: LinearScaleIcon,
  security: SecurityIcon,
  shield: ShieldIcon,
  construction: ConstructionIcon,
};

/**
 * The text column's minWidth of 0 lets it shrink below its content's width, so break-word can wrap
 * a long unbroken value instead of widening the row.
 */
function InfoRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }} data-testid="detail-row">
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: '#78909C' }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, wordBreak: 'break-word' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The drag bar and header refuse to shrink (flex none), so when the content exceeds maxHeight only
 * the box with the rows scrolls.
 */
export function AssetDetailPanel({ asset, assetColors, onClose }: { asset: AssetPoint; assetColors: ColorTable; onClose: () => void }) {
  // The header tint appends 1F to this string as an alpha byte (31/255, about 12%), which needs
  // the #RRGGBB form.
  const color = cssColor(assetColor(asset.type, assetColors));
  const Icon = ASSET_ICONS[assetIconKind(asset.type)];
  // Each row's key serves as its React key, so keys must differ within one asset.
  const rows = detailRows(asset);
  const images = imagesLine(asset);
  return (
    <Box data-testid="asset-panel" data-color={color} sx={{ bgcolor: '#fff', borderRadius: '20px 20px 0 0', boxShadow: '0 -4px 16px rgba(0,0,0,0.2)', maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CFD8DC', mx: 'auto', my: 1, flex: 'none' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mx: 1.5, p: 1.5, borderRadius: '14px', bgcolor: `${color}1F`, flex: 'none' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Icon sx={{ color: '#fff', fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color }}>
            {asset.type}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#607D8B' }}>{`Asset #${asset.id}`}</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2 }}>
        {rows.map((r, i) => (
          <Box key={r.key} sx={i > 0 ? { borderTop: '1px solid #ECEFF1' } : undefined}>
            <InfoRow label={r.label} value={r.value} color={color} />
          </Box>
        ))}
        {images && <Typography sx={{ fontSize: 12, color: '#607D8B', pt: 1 }}>{images}</Typography>}
      </Box>
    </Box>
  );
}
