/*
 * Draws one road of the list as a card: number, name, status badge, facts and action buttons.
 * RoadCard derives a status from the draft, geo-mapped and queued flags, and that status picks the
 * accent, badge and icon. The actions follow the geo-mapped flag instead, so badge and buttons can
 * differ. The card holds no state and reports each tap by passing its entry to a handler from the
 * parent.
 */
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Edit from '@mui/icons-material/Edit';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Straighten from '@mui/icons-material/Straighten';
import Visibility from '@mui/icons-material/Visibility';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { lengthChipText, positionLabel, roadCardStatus } from '../../roadlist/roadGroups.ts';
import type { RoadListEntry } from '../../roadlist/roadGroups.ts';
import { ACTION_STYLES, BADGE_STYLES } from './roadCardStyle.ts';

// Static styled elements rather than `sx`: a keystroke re-renders every card
// in view, and `sx` would resolve each style object again on every render.
const Card = styled('div')({
  background: '#fff',
  borderRadius: 12,
  border: '1px solid #E5E7EB',
  boxShadow: '0 2px 6px rgba(0,0,0,0.05)',
  overflow: 'hidden',
});
/**
 * Has no colour of its own; the card sets it inline from the status, so one static class serves
 * all statuses.
 */
const Stripe = styled('div')({ height: 3 });
const Body = styled('div')({ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 });
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8 });
// Grey dark enough to read (4.5:1) on the card.
const Position = styled('span')({ fontSize: 13, fontWeight: 700, color: '#6B7280', fontVariantNumeric: 'tabular-nums' });
/**
 * minWidth 0 lets the name shrink below its longest word inside the flex row, and "anywhere" then
 * breaks that word, so the badge beside it keeps its place.
 */
const Name = styled('span')({ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: '#111827', overflowWrap: 'anywhere' });
/**
 * Colours come inline from the status. flexShrink 0 keeps the badge whole next to a long name.
 */
const Badge = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 20,
  flexShrink: 0,
  fontSize: 11,
  fontWeight: 700,
  '& svg': { fontSize: 13 },
});
const Chips = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: 6 });
/**
 * maxWidth with the hidden overflow keeps a long value inside the card; without the limit the
 * unwrapped text would run past its edge.
 */
const Chip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 6,
  background: '#F3F4F6',
  maxWidth: '100%',
  fontSize: 11.5,
  color: '#4B5563',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  '& svg': { fontSize: 13, color: '#6B7280' },
  '& b': { fontWeight: 600, color: '#111827' },
});
const Divider = styled('div')({ height: 1, background: '#F0F0F0' });
/**
 * flex 1 shares the row evenly: two actions take half each, a single one the full width. Browsers
 * give buttons their own font, hence the inherit.
 */
const Action = styled('button')({
  flex: 1,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '8px 0',
  border: 'none',
  borderRadius: 8,
  fontFamily: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
  '& svg': { fontSize: 17 },
  '&:active': { filter: 'brightness(0.94)' },
});

/**
 * The icon elements are created once and shared by all cards. React can skip an element that is
 * identical to the one of the last render.
 */
const STATUS_ICONS = { queued: <CloudUploadOutlined />, draft: <Edit />, geoMapped: <CheckCircle />, unmapped: <RadioButtonUnchecked /> } as const;
const CATEGORY_ICON = <Category />;
const LENGTH_ICON = <Straighten />;
/**
 * Needs an entry for each kind in ACTION_STYLES, since ActionChip looks up both tables with the
 * same key.
 */
const ACTION_ICONS = { track: <Navigation />, details: <Visibility />, gis: <MapIcon />, discard: <DeleteOutline /> } as const;

function MetaChip({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Chip>
      {icon}
      <span>
        {`${label}: `}
        <b>{value}</b>
      </span>
    </Chip>
  );
}

/**
 * Colours and caption come from ACTION_STYLES, so a caller names only the kind and the handler.
 */
function ActionChip({ kind, onClick }: { kind: keyof typeof ACTION_STYLES; onClick: () => void }) {
  const a = ACTION_STYLES[kind];
  return (
    <Action type="button" onClick={onClick} style={{ background: a.background, color: a.color }}>
      {ACTION_ICONS[kind]}
      {a.label}
    </Action>
  );
}

export interface RoadCardProps {
  entry: RoadListEntry;
  /**
   * Zero-based place in the shown list; index 0 is labelled 01.
   */
  index: number;
  hasDraft: boolean;
  /** The road's draft waits in the outbox. */
  queued?: boolean;
  /**
   * The handlers receive the entry, so a parent can give the same function to all cards and keep
   * the props stable for memo.
   */
  onTrack: (entry: RoadListEntry) => void;
  onDetails: (entry: RoadListEntry) => void;
  onGis: (entry: RoadListEntry) => void;
  /** Shown while the road has a draft. */
  onDiscard?: (entry: RoadListEntry) => void;
}

/**
 * memo skips a render when each prop is identical to the last one. A handler created anew in the
 * parent's render would defeat that.
 */
export const RoadCard = memo(function RoadCard({ entry, index, hasDraft, queued = false, onTrack, onDetails, onGis, onDiscard }: RoadCardProps) {
  // Example: a geo-mapped road with an unqueued draft gets the 'draft' badge but still offers View
  // Details and GIS Road. The discard button needs a draft that is not queued, and a handler.
  const status = roadCardStatus(hasDraft, entry.geoMapped, queued);
  const badge = BADGE_STYLES[status];
  // null means there is no length to show, and the chip is left out.
  const length = lengthChipText(entry.trackedLength);
  return (
    <Card data-testid="road-card" data-road-id={entry.group.roadId} data-status={status}>
      <Stripe data-testid="road-card-accent" style={{ background: badge.accent }} />
      <Body>
        <Row>
          <Position>{positionLabel(index)}</Position>
          <Name data-testid="road-name">{entry.group.name}</Name>
          <Badge data-testid="road-badge" style={{ background: badge.background, color: badge.accent }}>
            {STATUS_ICONS[status]}
            {badge.text}
          </Badge>
        </Row>
        <Chips>
          <MetaChip icon={CATEGORY_ICON} label="Category" value={entry.group.category} />
          {length !== null && <MetaChip icon={LENGTH_ICON} label="Tracked Length" value={length} />}
        </Chips>
        <Divider />
        <Row>
          {entry.geoMapped ? (
            <>
              <ActionChip kind="details" onClick={() => onDetails(entry)} />
              <ActionChip kind="gis" onClick={() => onGis(entry)} />
            </>
          ) : (
            <ActionChip kind="track" onClick={() => onTrack(entry)} />
          )}
        </Row>
        {hasDraft && !queued && onDiscard && (
          <Row>
            <ActionChip kind="discard" onClick={() => onDiscard(entry)} />
          </Row>
        )}
      </Body>
    </Card>
  );
});
