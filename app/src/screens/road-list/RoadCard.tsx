import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Straighten from '@mui/icons-material/Straighten';
import Visibility from '@mui/icons-material/Visibility';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { lengthChipText, positionLabel, roadCardStatus } from '../../roadlist/roadGroups.ts';
import type { RoadListEntry } from '../../roadlist/roadGroups.ts';
import { ACTION_STYLES, BADGE_STYLES } from './roadCardStyle.ts';

const STATUS_ICONS = { draft: Edit, geoMapped: CheckCircle, unmapped: RadioButtonUnchecked } as const;

function MetaChip({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 1.5, bgcolor: '#F3F4F6', minWidth: 0, maxWidth: '100%' }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 11.5, color: '#4B5563' }}>
        {`${label}: `}
        <Box component="span" sx={{ fontWeight: 600, color: '#111827' }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

function ActionChip({ kind, icon, onClick }: { kind: keyof typeof ACTION_STYLES; icon: ReactNode; onClick: () => void }) {
  const a = ACTION_STYLES[kind];
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flex: 1, gap: 0.75, py: 1, borderRadius: 2, bgcolor: a.background, color: a.color, fontSize: 13, fontWeight: 600 }}
    >
      {icon}
      {a.label}
    </ButtonBase>
  );
}

export interface RoadCardProps {
  entry: RoadListEntry;
  index: number;
  hasDraft: boolean;
  onTrack: (entry: RoadListEntry) => void;
  onDetails: (entry: RoadListEntry) => void;
  onGis: (entry: RoadListEntry) => void;
}

export const RoadCard = memo(function RoadCard({ entry, index, hasDraft, onTrack, onDetails, onGis }: RoadCardProps) {
  const status = roadCardStatus(hasDraft, entry.geoMapped);
  const badge = BADGE_STYLES[status];
  const StatusIcon = STATUS_ICONS[status];
  const length = lengthChipText(entry.trackedLength);
  return (
    <Box
      data-testid="road-card"
      data-road-id={entry.group.roadId}
      data-status={status}
      sx={{ bgcolor: '#fff', borderRadius: 3, border: '1px solid #E5E7EB', boxShadow: '0 2px 6px rgba(0,0,0,0.05)', overflow: 'hidden' }}
    >
      <Box data-testid="road-card-accent" sx={{ height: 3, bgcolor: badge.accent }} />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#9CA3AF', fontVariantNumeric: 'tabular-nums' }}>{positionLabel(index)}</Typography>
          <Typography data-testid="road-name" sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: '#111827', overflowWrap: 'anywhere' }}>
            {entry.group.name}
          </Typography>
          <Box
            data-testid="road-badge"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 5, bgcolor: badge.background, color: badge.accent, flexShrink: 0 }}
          >
            <StatusIcon sx={{ fontSize: 13 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{badge.text}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <MetaChip icon={<Category sx={{ fontSize: 13, color: '#6B7280' }} />} label="Category" value={entry.group.category} />
          {length !== null && <MetaChip icon={<Straighten sx={{ fontSize: 13, color: '#6B7280' }} />} label="Tracked Length" value={length} />}
        </Box>
        <Box sx={{ height: '1px', bgcolor: '#F0F0F0' }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          {entry.geoMapped ? (
            <>
              <ActionChip kind="details" icon={<Visibility sx={{ fontSize: 17 }} />} onClick={() => onDetails(entry)} />
              <ActionChip kind="gis" icon={<MapIcon sx={{ fontSize: 17 }} />} onClick={() => onGis(entry)} />
            </>
          ) : (
            <ActionChip kind="track" icon={<Navigation sx={{ fontSize: 17 }} />} onClick={() => onTrack(entry)} />
          )}
        </Box>
      </Box>
    </Box>
  );
});
