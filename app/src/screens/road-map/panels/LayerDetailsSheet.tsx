/*
 * Shows a road's surface, lane, category and asset data in four tabs of expandable cards. The
 * sheet holds the tab index and hands the chosen list with its colour table to a tab component,
 * which groups the items by type and draws one card per group. Each card keeps its own open state
 * and lists its segments or assets when expanded. The buttons in those lists pass the whole item
 * back up through onFlyTo or onShowAsset; the sheet itself never touches the map.
 */
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { Box, Button, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import { cssColor } from '../../../roadmap/mapObjects.ts';
import {
  assetBadge,
  assetPositionText,
  CATEGORY_TYPES,
  groupAssets,
  groupLayers,
  LANE_TYPES,
  rowTag,
  segmentBadge,
  segmentBlock,
  SURFACE_TYPES,
} from '../../../roadmap/panels.ts';
import type { AssetPoint, LayerPolyline, LineStyle, ColorTable } from '../../../roadmap/roadMapData.ts';
import { LineIndicator } from './Painters.tsx';

/**
 * Stands in for a type's own colour on cards without items, in the marker, the name and the badge
 * alike.
 */
const GREY = cssColor(0xffb0bec5);

/**
 * The background is the text colour with 1F appended as alpha, about 12% opaque, so color has to
 * be a six-digit hex string; a named or rgb() colour would make the background invalid.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ fontSize: 10, fontWeight: 700, color, bgcolor: `${color}1F`, px: 1, py: 0.25, borderRadius: 10, whiteSpace: 'nowrap' }} data-testid="badge">
      {text}
    </Box>
  );
}

/**
 * The given color counts only when highlighted is true; otherwise text and background both fall
 * back to fixed greys.
 */
function Chip({ text, color, highlighted }: { text: string; color: string; highlighted: boolean }) {
  const c = highlighted ? color : '#78909C';
  return (
    <Box component="span" sx={{ fontSize: 11, fontWeight: 600, color: c, bgcolor: highlighted ? `${color}1F` : '#ECEFF1', px: 1, py: 0.25, borderRadius: 10 }}>
      {text}
    </Box>
  );
}

/**
 * Hidden overflow clips the expanded rows to the rounded corners. The type is exposed as
 * data-type, which tells apart cards that share one test id.
 */
function CardFrame({ children, testId, type }: { children: React.ReactNode; testId: string; type: string }) {
  return (
    <Box data-testid={testId} data-type={type} sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #ECEFF1', mb: 1, overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

/**
 * Here color is the number from the colour table, turned into a CSS string inside the card; the
 * badge, chips and buttons below receive the string.
 */
export function PolylineTypeCard({ type, color, layers, style, onFlyTo }: { type: string; color: number; layers: readonly LayerPolyline[]; style: LineStyle; onFlyTo: (l: LayerPolyline) => void }) {
  // Open state belongs to the card, so several cards can be open at once. It lasts while the card
  // stays mounted and is lost when the tab changes.
  const [open, setOpen] = useState(false);
  // An empty card stays visible but inert: the click handler does nothing, the arrow is left out
  // and a note says that the type is not present.
  const empty = layers.length === 0;
  const c = empty ? GREY : cssColor(color);
  return (
    <CardFrame testId="type-card" type={type}>
      <Box
        role="button"
        aria-expanded={open}
        onClick={() => !empty && setOpen((o) => !o)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, cursor: empty ? 'default' : 'pointer' }}
      >
        <LineIndicator style={style} color={c} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: empty ? GREY : 'inherit' }}>{type}</Typography>
          {empty && <Typography sx={{ fontSize: 11, fontStyle: 'italic', color: GREY }}>Not present on this road</Typography>}
        </Box>
        <Badge text={segmentBadge(layers.length)} color={c} />
        {!empty && <ExpandMoreIcon sx={{ color: '#78909C', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />}
      </Box>
      {open &&
        layers.map((l, i) => {
          // Segments are numbered from 1 in list order, so the first layer is passed as 1. The
          // React key is layerId instead, which must therefore be unique within the card. The
          // start and end texts use white-space pre, which keeps any spacing or line breaks in
          // them as they are.
          const b = segmentBlock(l, i + 1);
          return (
            <Box key={l.layerId} data-testid="segment-block" sx={{ borderTop: '1px solid #ECEFF1', px: 1.5, py: 1 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{b.title}</Typography>
              <Typography sx={{ fontSize: 11, color: '#607D8B', whiteSpace: 'pre' }}>{`Starts at ${b.startsAt}`}</Typography>
              <Typography sx={{ fontSize: 11, color: '#607D8B', whiteSpace: 'pre' }}>{`Ends at ${b.endsAt}`}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
                <Chip text={b.lengthChip} color={c} highlighted />
                <Chip text={b.pointsChip} color={c} highlighted={false} />
                <Box sx={{ flex: 1 }} />
                <Button size="small" variant="outlined" onClick={() => onFlyTo(l)} sx={{ textTransform: 'none', borderColor: c, color: c, py: 0 }}>
                  View on map
                </Button>
              </Box>
            </Box>
          );
        })}
    </CardFrame>
  );
}

/**
 * One component serves three tabs: the caller's types, colour table and line style are all that
 * differ. A group whose items are empty still gets a card, drawn grey. The type is the React key,
 * so it may not occur twice among the groups.
 */
export function PolylineTypeTab({ types, layers, colors, style, onFlyTo }: { types: readonly string[]; layers: readonly LayerPolyline[]; colors: ColorTable; style: LineStyle; onFlyTo: (l: LayerPolyline) => void }) {
  return (
    <>
      {groupLayers(types, layers, colors).map((g) => (
        <PolylineTypeCard key={g.type} type={g.type} color={g.color} layers={g.items} style={style} onFlyTo={onFlyTo} />
      ))}
    </>
  );
}

/**
 * Takes a colour already converted to CSS by the card, unlike the card's own numeric prop.
 */
function AssetRowItem({ asset, color, onShow }: { asset: AssetPoint; color: string; onShow: (a: AssetPoint) => void }) {
  // A falsy tag leaves out the small label. When one is shown, the asset number keeps its full
  // width and the tag is the part cut off with an ellipsis on a narrow screen.
  const tag = rowTag(asset);
  return (
    <Box data-testid="asset-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, borderTop: '1px solid #ECEFF1', px: 1.5, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, flex: 'none' }}>{`Asset #${asset.id}`}</Typography>
          {tag && (
            <Typography noWrap sx={{ fontSize: 11, color, bgcolor: `${color}1F`, px: 0.75, borderRadius: 1 }}>
              {tag}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 11, color: '#607D8B' }}>{assetPositionText(asset)}</Typography>
      </Box>
      <Button size="small" variant="contained" disableElevation onClick={() => onShow(asset)} sx={{ textTransform: 'none', bgcolor: color, minWidth: 0 }}>
        View
      </Button>
    </Box>
  );
}

/**
 * Follows the same pattern as PolylineTypeCard, with a dot in place of the line sample. Row keys
 * join the id with the index, so two assets that share id 7 still get distinct keys, such as 7#0
 * and 7#1.
 */
export function AssetTypeCard({ type, color, assets, onShow }: { type: string; color: number; assets: readonly AssetPoint[]; onShow: (a: AssetPoint) => void }) {
  const [open, setOpen] = useState(false);
  // Decides the grey colour, the note and whether the header reacts to a click.
  const empty = assets.length === 0;
  const c = empty ? GREY : cssColor(color);
  return (
    <CardFrame testId="asset-card" type={type}>
      <Box role="button" aria-expanded={open} onClick={() => !empty && setOpen((o) => !o)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, cursor: empty ? 'default' : 'pointer' }}>
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: c, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: empty ? GREY : 'inherit' }}>{type}</Typography>
          {empty && <Typography sx={{ fontSize: 11, fontStyle: 'italic', color: GREY }}>No assets of this type on this road</Typography>}
        </Box>
        <Badge text={assetBadge(assets.length)} color={c} />
        {!empty && <ExpandMoreIcon sx={{ color: '#78909C', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />}
      </Box>
      {open && assets.map((a, i) => <AssetRowItem key={`${a.id}#${i}`} asset={a} color={c} onShow={onShow} />)}
    </CardFrame>
  );
}

/**
 * Takes no list of types, unlike PolylineTypeTab: which cards appear, and in what order, is
 * settled by groupAssets alone.
 */
export function AssetTypeTab({ assets, colors, onShow }: { assets: readonly AssetPoint[]; colors: ColorTable; onShow: (a: AssetPoint) => void }) {
  return (
    <>
      {groupAssets(assets, colors).map((g) => (
        <AssetTypeCard key={g.type} type={g.type} color={g.color} assets={g.items} onShow={onShow} />
      ))}
    </>
  );
}

/**
 * Each list goes with the colour table of the same name, and the tabs look colours up only in
 * their own table. The lists are readonly because the sheet only displays them; changes have to
 * come from the parent as new props.
 */
export interface LayerDetailsSheetProps {
  surfaceLayers: readonly LayerPolyline[];
  laneLayers: readonly LayerPolyline[];
  categoryLayers: readonly LayerPolyline[];
  assets: readonly AssetPoint[];
  surfaceColors: ColorTable;
  laneColors: ColorTable;
  categoryColors: ColorTable;
  assetColors: ColorTable;
  onClose: () => void;
  onFlyTo: (l: LayerPolyline) => void;
  onShowAsset: (a: AssetPoint) => void;
}

/**
 * The order is significant. The Tab elements set no value, so Tabs reports their position, and the
 * checks for 0 to 3 in the sheet's body rely on it: moving 'Assets' to the front would show
 * surface cards under that label.
 */
const TABS = ['Surface', 'Lane', 'Category', 'Assets'] as const;

/**
 * Only the selected tab's content is mounted. The three polyline tabs sit in separate child slots,
 * so React does not carry open cards from one to another, and returning to a tab shows its cards
 * closed.
 */
export function LayerDetailsSheet(p: LayerDetailsSheetProps) {
  // Starts on Surface each time the sheet is mounted; the parent is not told which tab is
  // selected.
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="details-sheet" sx={{ height: '100%', bgcolor: '#F5F7F9', borderRadius: '20px 20px 0 0', boxShadow: '0 -4px 16px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CFD8DC', mx: 'auto', my: 1, flex: 'none' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, flex: 'none' }}>
        <FormatListBulletedIcon sx={{ color: 'primary.main' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>Road Layer Details</Typography>
        <IconButton aria-label="Close" onClick={p.onClose} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ flex: 'none', minHeight: 40, '& .MuiTab-root': { minHeight: 40, textTransform: 'none', fontWeight: 600 } }}>
        {TABS.map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }} role="tabpanel">
        {tab === 0 && <PolylineTypeTab types={SURFACE_TYPES} layers={p.surfaceLayers} colors={p.surfaceColors} style="solid" onFlyTo={p.onFlyTo} />}
        {tab === 1 && <PolylineTypeTab types={LANE_TYPES} layers={p.laneLayers} colors={p.laneColors} style="dashed" onFlyTo={p.onFlyTo} />}
        {tab === 2 && <PolylineTypeTab types={CATEGORY_TYPES} layers={p.categoryLayers} colors={p.categoryColors} style="dotted" onFlyTo={p.onFlyTo} />}
        {tab === 3 && <AssetTypeTab assets={p.assets} colors={p.assetColors} onShow={p.onShowAsset} />}
      </Box>
    </Box>
  );
}
