import GpsFixed from '@mui/icons-material/GpsFixed';
import Speed from '@mui/icons-material/Speed';
import Straighten from '@mui/icons-material/Straighten';
import Timer from '@mui/icons-material/Timer';
import { Box, Paper, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { CommonAppButtonColors2 } from '../../shell/colors.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { _formatAccuracy, _formatSpeed, _formatTime } from './formats.ts';

export interface StatisticsCardProps {
  totalDistance: number;
  elapsedMs: number;
  speed: number;
  accuracy: number;
}

// Each column draws again only when its own text changes: the time, once a second.
const Column = memo(function Column({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: CommonAppButtonColors2, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 11, color: 'grey.600' }}>{label}</Typography>
      <Typography data-testid={`stat-${label}`} noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
});

const ICONS = { distance: <Straighten fontSize="small" />, time: <Timer fontSize="small" />, speed: <Speed fontSize="small" />, accuracy: <GpsFixed fontSize="small" /> };

export const StatisticsCard = memo(function StatisticsCard({ totalDistance, elapsedMs, speed, accuracy }: StatisticsCardProps) {
  return (
    <Paper
      elevation={3}
      sx={{ position: 'absolute', top: 8, left: 16, right: 16, zIndex: 1000, display: 'flex', p: 1, bgcolor: 'rgba(255, 255, 255, 0.9)', borderRadius: 2 }}
    >
      <Column icon={ICONS.distance} label="Distance" value={AppUtils.formatDistance(totalDistance)} />
      <Column icon={ICONS.time} label="Time" value={_formatTime(elapsedMs)} />
      <Column icon={ICONS.speed} label="Speed" value={_formatSpeed(speed)} />
      <Column icon={ICONS.accuracy} label="Accuracy" value={_formatAccuracy(accuracy)} />
    </Paper>
  );
});

/** The legend lists no line kinds: only its title. */
export const LegendCard = memo(function LegendCard() {
  return (
    <Paper elevation={2} data-testid="legend" sx={{ position: 'absolute', left: 8, bottom: 8, zIndex: 1000, px: 1.5, py: 0.75, bgcolor: '#fff' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Legend</Typography>
    </Paper>
  );
});
