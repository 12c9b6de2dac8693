// The legend, the layer controls and the stats bar over the road data map.
import ArchitectureIcon from '@mui/icons-material/Architecture';
import CategoryIcon from '@mui/icons-material/Category';
import CloseIcon from '@mui/icons-material/Close';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LayersIcon from '@mui/icons-material/Layers';
import LinearScaleIcon from '@mui/icons-material/LinearScale';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import TextureIcon from '@mui/icons-material/Texture';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ComponentType, type ReactNode, useState } from 'react';
import { cssColor } from '../../../roadmap/mapObjects.ts';
import { type LegendInput, legendItems } from '../../../roadmap/panels.ts';
import type { LayerKey, RoadMapType } from '../../../roadmap/RoadMapModel.ts';
import type { Visibility } from '../../../roadmap/mapObjects.ts';
import { DashedLine, DottedLine } from './Painters.tsx';

/**
 * Asks only for an sx prop, which is all that the rows and buttons below hand to an icon.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * The same curve as the CSS keyword ease-out, written out.
 */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * Icon and label colour of a switched-off row.
 */
const OFF = cssColor(0xffb0bec5);
/**
 * The switch track when off, paler than the icon and label beside it.
 */
const OFF_TRACK = cssColor(0xffcfd8dc);
const CARD_SHADOW = '0 2px 8px rgba(0,0,0,0.18)';

// ── legend ──

function LegendRow({ sample, label }: { sample: ReactNode; label: string }) {
  // The fixed 18 px column keeps the labels aligned whichever sample is drawn: a 10 px dot is
  // centred in it, while a line fills it. The label is cut with an ellipsis when too long.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25, minWidth: 0 }} data-testid="legend-item">
      <Box sx={{ width: 18, display: 'flex', justifyContent: 'center', flex: 'none' }}>{sample}</Box>
      <Typography noWrap sx={{ fontSize: 11, minWidth: 0 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The whole panel is one button, so a click anywhere on it, the items included, toggles it. The
 * close icon has no handler of its own and works because its click bubbles up to the outer box.
 */
export function LegendPanel(props: LegendInput) {
  const [open, setOpen] = useState(false);
  // The items are built only while the panel is open; the collapsed form needs nothing but
  // roadColor.
  const items = open ? legendItems(props) : [];
  // Opening animates the outer width from 44 to 175 px over 250 ms. The inner box is 175 px wide
  // from the start and clipped by the hidden horizontal overflow, so the text does not rewrap
  // during the animation. Above 45% of the container's height the open list scrolls.
  return (
    <Box
      data-testid="legend"
      data-open={open}
      role="button"
      aria-label="Legend"
      onClick={() => setOpen((o) => !o)}
      sx={{
        position: 'absolute',
        top: 10,
        right: 10,
        zIndex: 500,
        width: open ? 175 : 44,
        minHeight: 44,
        maxHeight: '45%',
        overflowY: open ? 'auto' : 'hidden',
        overflowX: 'hidden',
        bgcolor: '#fff',
        borderRadius: '12px',
        boxShadow: CARD_SHADOW,
        transition: `width 250ms ${EASE_OUT}`,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {!open ? (
        <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FormatListBulletedIcon sx={{ color: cssColor(props.roadColor), fontSize: 22 }} />
        </Box>
      ) : (
        <Box sx={{ p: 1.25, width: 175, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Legend</Typography>
            <CloseIcon sx={{ fontSize: 16, color: '#607D8B' }} />
          </Box>
          {items.map((it, i) => {
            // Headings must be handled first: they return here, which narrows the item to the
            // kinds that carry a colour for the code below. Index keys suffice because the rows
            // hold no state.
            if (it.kind === 'heading')
              return (
                <Typography key={i} sx={{ fontSize: 10, fontWeight: 700, color: '#607D8B', mt: 0.75, letterSpacing: 0.3 }}>
                  {it.label}
                </Typography>
              );
            const color = cssColor(it.color);
            // A dot is tested before the line styles, and any style other than dashed or dotted
            // ends as the solid bar. So a line item with style 'solid' becomes an 18 by 3 px
            // strip.
            const sample =
              it.kind === 'dot' ? (
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
              ) : it.style === 'dashed' ? (
                <DashedLine color={color} />
              ) : it.style === 'dotted' ? (
                <DottedLine color={color} />
              ) : (
                <Box sx={{ width: 18, height: 3, bgcolor: color, borderRadius: 2 }} />
              );
            return <LegendRow key={i} sample={sample} label={it.label} />;
          })}
        </Box>
      )}
    </Box>
  );
}

// ── layer controls ──

function ControlButton({ icon: I, label, color, onClick }: { icon: Icon; label: string; color: string; onClick: () => void }) {
  // The icon prop is renamed with a capital letter because JSX reads a lowercase tag as an HTML
  // element. The label is both the visible text and the accessible name.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 52, height: 52, borderRadius: '12px', bgcolor: '#fff', boxShadow: CARD_SHADOW, display: 'flex', flexDirection: 'column', gap: 0.25 }}
    >
      <I sx={{ color, fontSize: 22 }} />
      <Typography sx={{ fontSize: 10, fontWeight: 600, color }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * With noSwitch the row is a plain button: the track is not drawn, and role and aria-checked
 * change with it, so a screen reader does not announce an on/off state for an action that has
 * none.
 */
function ToggleRow({ icon: I, label, color, on, onClick, noSwitch }: { icon: Icon; label: string; color: string; on: boolean; onClick: () => void; noSwitch?: boolean }) {
  // The label and icon use this colour, while the row tint and track test on themselves. In the 28
  // px track the 12 px knob moves from left 2 to left 14, which leaves 28 - 14 - 12 = 2 px on the
  // right, the same margin as when off.
  const c = on ? color : OFF;
  return (
    <ButtonBase
      onClick={onClick}
      role={noSwitch ? 'button' : 'switch'}
      aria-checked={noSwitch ? undefined : on}
      aria-label={label}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 1, py: 0.75, borderRadius: '8px', bgcolor: on ? `${color}1F` : 'transparent' }}
    >
      <I sx={{ color: c, fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: c, flex: 1, textAlign: 'left' }} noWrap>
        {label}
      </Typography>
      {!noSwitch && (
        <Box sx={{ width: 28, height: 16, borderRadius: 8, bgcolor: on ? color : OFF_TRACK, position: 'relative', flex: 'none', transition: 'background-color 150ms' }}>
          <Box sx={{ position: 'absolute', top: 2, left: on ? 14 : 2, width: 12, height: 12, borderRadius: '50%', bgcolor: '#fff', transition: 'left 150ms' }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Separates the groups in the layer card; the legend panel does not use it.
 */
const LegendDivider = () => <Box sx={{ height: '1px', bgcolor: '#ECEFF1', my: 0.5 }} />;

/**
 * The label names the map type now shown, not the one a tap leads to. The Record makes a new
 * RoadMapType fail to compile until it has a row.
 */
const MAP_TYPE_ROW: Record<RoadMapType, { label: string; icon: Icon }> = {
  street: { label: 'Normal Map', icon: MapIcon },
  satellite: { label: 'Satellite', icon: SatelliteAltIcon },
  hybrid: { label: 'Hybrid', icon: LayersIcon },
};

/**
 * Visibility and map type are owned by the parent. A tap only calls back, and a row changes its
 * look once new props arrive. The bottom value is an offset in pixels from the container's lower
 * edge.
 */
export interface LayerControlsProps {
  mapType: RoadMapType;
  visibility: Visibility;
  primary: string;
  onNextMapType: () => void;
  onToggle: (layer: LayerKey) => void;
  onFit: () => void;
  bottom: number;
}

/**
 * The column is anchored at its bottom edge, so the card opens upward and the buttons stay in
 * place. The Fit button is present whether or not the card is open.
 */
export function LayerControls({ mapType, visibility: v, primary, onNextMapType, onToggle, onFit, bottom }: LayerControlsProps) {
  // Only the Layers and Close buttons change this, so the card stays open while several layers are
  // toggled in turn.
  const [open, setOpen] = useState(false);
  // Feeds the last row, which is passed as on with noSwitch: it is drawn in full colour and each
  // tap asks the parent for the next map type.
  const type = MAP_TYPE_ROW[mapType];
  return (
    <Box sx={{ position: 'absolute', right: 10, bottom, zIndex: 500, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
      {open && (
        <Box data-testid="layer-card" sx={{ width: 190, bgcolor: '#fff', borderRadius: '14px', boxShadow: CARD_SHADOW, p: 1 }}>
          <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: '#607D8B', px: 1, pb: 0.5 }}>LAYERS</Typography>
          <ToggleRow icon={RouteIcon} label="Road" color={cssColor(0xff1a56c4)} on={v.road} onClick={() => onToggle('road')} />
          <ToggleRow icon={ArchitectureIcon} label="Assets" color={cssColor(0xffc62828)} on={v.assets} onClick={() => onToggle('assets')} />
          <LegendDivider />
          <ToggleRow icon={TextureIcon} label="Surface Type" color={cssColor(0xffe65100)} on={v.surface} onClick={() => onToggle('surface')} />
          <ToggleRow icon={LinearScaleIcon} label="Lane Type" color={cssColor(0xffad1457)} on={v.lane} onClick={() => onToggle('lane')} />
          <ToggleRow icon={CategoryIcon} label="Road Category" color={cssColor(0xff4527a0)} on={v.category} onClick={() => onToggle('category')} />
          <LegendDivider />
          <ToggleRow icon={type.icon} label={type.label} color={cssColor(0xff4527a0)} on noSwitch onClick={onNextMapType} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ControlButton icon={FitScreenIcon} label="Fit" color={primary} onClick={onFit} />
        {open ? <ControlButton icon={CloseIcon} label="Close" color={cssColor(0xff546e7a)} onClick={() => setOpen(false)} /> : <ControlButton icon={LayersIcon} label="Layers" color={primary} onClick={() => setOpen(true)} />}
      </Box>
    </Box>
  );
}

// ── stats bar ──

function StatItem({ icon: I, color, value, caption }: { icon: Icon; color: string; value: string; caption: string }) {
  // The caption is also part of the test id, as in stat-Length, so rewording it changes that id
  // too. The minWidth of 0 lets a long value end in an ellipsis within its third of the bar.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }} data-testid={`stat-${caption}`}>
      <I sx={{ color, fontSize: 18 }} />
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 10, color: '#78909C' }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Stretching overrides the bar's centred alignment; without it this box, having no content, would
 * collapse to zero height.
 */
const StatDivider = () => <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: '#ECEFF1', my: 0.5 }} />;

/**
 * The bar sits 10 px above the container's lower edge, so its top is at 74 px; anything placed
 * above it has to clear that.
 */
export const STATS_BAR_HEIGHT = 64;

/**
 * The length arrives as finished text, and an exact '—' means no length: it is shown without a
 * unit, whereas '12.4' becomes '12.4 km'. An empty surface count turns into the same dash, but
 * zero assets are shown as 0.
 */
export function StatsBar({ assetCount, lengthText, surfaceCountText, primary }: { assetCount: number; lengthText: string; surfaceCountText: string; primary: string }) {
  return (
    <Box
      data-testid="stats-bar"
      sx={{ position: 'absolute', left: 10, right: 10, bottom: 10, height: STATS_BAR_HEIGHT, zIndex: 500, bgcolor: '#fff', borderRadius: '14px', boxShadow: CARD_SHADOW, display: 'flex', alignItems: 'center', px: 1 }}
    >
      <StatItem icon={RouteIcon} color={primary} value={lengthText === '—' ? '—' : `${lengthText} km`} caption="Length" />
      <StatDivider />
      <StatItem icon={ArchitectureIcon} color={cssColor(0xffc62828)} value={String(assetCount)} caption="Assets" />
      <StatDivider />
      <StatItem icon={LayersIcon} color={cssColor(0xffe65100)} value={surfaceCountText || '—'} caption="Surface" />
    </Box>
  );
}
