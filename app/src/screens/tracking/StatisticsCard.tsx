import GpsFixed from '@mui/icons-material/GpsFixed';
import Speed from '@mui/icons-material/Speed';
import Straighten from '@mui/icons-material/Straighten';
import Timer from '@mui/icons-material/Timer';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Place from '@mui/icons-material/Place';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { useWatched } from '../../lib/useWatched.ts';
import type { TrackingSnapshot } from '../../tracking/engineTypes.ts';
import { KM_STONE_HUE } from '../../tracking/assets/markers.ts';
import { TRACK_LINE_STYLE } from './TrackLinesLayer.ts';
import { CommonAppButtonColors2 } from '../../shell/colors.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { formatAccuracy, formatSpeed, formatTime } from './formats.ts';

/** The figures the card shows, as the tracking snapshot holds them. */
export type StatisticsFigures = Pick<TrackingSnapshot, 'totalDistance' | 'elapsedMs' | 'currentSpeed' | 'currentAccuracy'>;

export interface StatisticsCardProps {
  /** Called after every change of the figures. */
  subscribe: (listener: () => void) => () => void;
  figures: () => StatisticsFigures;
}

const VALUE_SX = { fontSize: 13, fontWeight: 700, lineHeight: '20px', height: 20, textAlign: 'center', contain: 'strict' } as const;

/**
 * One figure. Its value changes with every fix and every second: it is
 * written into the text node as it changes, with no render of the card.
 */
const Column = memo(function Column({ icon, label, subscribe, text }: { icon: ReactNode; label: string; subscribe: StatisticsCardProps['subscribe']; text: () => string }) {
  const value = useRef<HTMLElement>(null);
  useWatched(subscribe, text, (t) => {
    const el = value.current;
    if (!el) return;
    // The text node's own data changes: no node is replaced, so the browser only lays the text out again.
    const node = el.firstChild;
    if (node instanceof Text && node === el.lastChild) node.data = t;
    else el.textContent = t;
  });
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: CommonAppButtonColors2, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 11, color: 'grey.600' }}>{label}</Typography>
      {/* A block of fixed size in a block parent: a new value is laid out and painted inside it alone, not across the page. */}
      <Box sx={{ alignSelf: 'stretch' }}>
        <Typography ref={value} data-testid={`stat-${label}`} noWrap sx={VALUE_SX} />
      </Box>
    </Box>
  );
});

const ICONS = { distance: <Straighten fontSize="small" />, time: <Timer fontSize="small" />, speed: <Speed fontSize="small" />, accuracy: <GpsFixed fontSize="small" /> };

export const StatisticsCard = memo(function StatisticsCard({ subscribe, figures }: StatisticsCardProps) {
  const texts = useMemo(
    () => ({
      distance: () => AppUtils.formatDistance(figures().totalDistance),
      time: () => formatTime(figures().elapsedMs),
      speed: () => formatSpeed(figures().currentSpeed),
      accuracy: () => formatAccuracy(figures().currentAccuracy),
    }),
    [figures],
  );
  return (
    <Paper
      elevation={3}
      sx={{ position: 'absolute', top: 8, left: 16, right: 16, zIndex: 1000, display: 'flex', p: 1, bgcolor: 'rgba(255, 255, 255, 0.9)', borderRadius: 2 }}
    >
      <Column icon={ICONS.distance} label="Distance" subscribe={subscribe} text={texts.distance} />
      <Column icon={ICONS.time} label="Time" subscribe={subscribe} text={texts.time} />
      <Column icon={ICONS.speed} label="Speed" subscribe={subscribe} text={texts.speed} />
      <Column icon={ICONS.accuracy} label="Accuracy" subscribe={subscribe} text={texts.accuracy} />
    </Paper>
  );
});

function LegendRow({ mark, text }: { mark: ReactNode; text: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ width: 22, display: 'flex', justifyContent: 'center' }}>{mark}</Box>
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/** "Legend": a tap shows what the line and the pins on the map mean, another tap hides it. */
export const LegendCard = memo(function LegendCard() {
  const [open, setOpen] = useState(false);
  return (
    <Paper elevation={2} data-testid="legend" sx={{ position: 'absolute', left: 8, bottom: 8, zIndex: 1000, bgcolor: '#fff', overflow: 'hidden' }}>
      {open && (
        <Box component="ul" aria-label="Map legend" sx={{ listStyle: 'none', m: 0, px: 1.5, pt: 1, pb: 0.25 }}>
          <LegendRow mark={<Box sx={{ width: 20, height: 6, bgcolor: TRACK_LINE_STYLE.color }} />} text="Recorded line" />
          <LegendRow mark={<Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: '#1A73E8', border: '2px solid #fff', boxShadow: '0 0 3px rgba(0,0,0,0.5)' }} />} text="Your position" />
          <LegendRow mark={<Box component="img" src="assets/culvert_icon.png" alt="" sx={{ width: 20, height: 20 }} />} text="Asset" />
          <LegendRow mark={<Place sx={{ fontSize: 22, color: `hsl(${KM_STONE_HUE}, 75%, 55%)` }} />} text="KM Stone" />
        </Box>
      )}
      <ButtonBase onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ px: 1.5, py: 0.75, display: 'flex', gap: 0.5, width: '100%', justifyContent: 'flex-start' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Legend</Typography>
        {open ? <ExpandMore sx={{ fontSize: 16 }} /> : <ExpandLess sx={{ fontSize: 16 }} />}
      </ButtonBase>
    </Paper>
  );
});
