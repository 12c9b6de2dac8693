import { legible } from '../../shell/contrast.ts';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocationOn from '@mui/icons-material/LocationOn';
import RouteIcon from '@mui/icons-material/Route';
import Search from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, InputAdornment, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { currentOutbox } from '../../drafts/Outbox.ts';
import { useOutbox } from '../../ui/useOutbox.ts';
import { isStatusFilter, resultsText, STATUS_FILTER_LABELS, STATUS_FILTERS } from '../../roadlist/roadGroups.ts';
import type { RoadListEntry, StatusFilter } from '../../roadlist/roadGroups.ts';
import { platform } from '../../platform/index.ts';
import { HttpErrorHandler } from '../../service/HttpErrorHandler.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { showDraftDialog } from './DraftDialog.tsx';
import { confirmDeletion } from '../../ui/ConfirmDeletionDialog.tsx';
import { RoadCard } from './RoadCard.tsx';
import { FILTER_ORANGE } from './roadCardStyle.ts';
import { RoadNameDataModel } from './RoadNameDataModel.ts';
import type { RoadNameDataEnv } from './RoadNameDataModel.ts';
import { type RoadNameDataArgs, routeFactory } from '../../shell/routeRegistry.ts';
import { ApiService } from '../../service/ApiService.ts';
import { container } from '../../shell/container.ts';
import { pause } from '../../lib/uiYield.ts';
import { useStagedMount } from './useStagedMount.ts';
import { initialListRect, measureCard, observeScrollRect } from './virtualLayout.ts';

/** The wiring of the app; tests replace parts of it. */
export function defaultRoadNameDataEnv(overrides: Partial<RoadNameDataEnv> = {}): RoadNameDataEnv {
  return {
    storage: platform(),
    client: overrides.client ?? container.find(ApiService),
    hasNetwork: () => Constants.hasNetwork(),
    pause: () => pause(1),
    showSnackBar: (m, c) => AppUtils.showSnackBar(m, c),
    showAlert: (m, c) => AppUtils.showAlert(m, c),
    handleResponseError: () => HttpErrorHandler.handleResponseError(),
    openAddRoad: (road, records, startNew) => NavigationService.push(routeFactory('addRoad')({ road, records, ...(startNew ? { startNew } : {}) })),
    openRoadDetail: (roadId) => NavigationService.push(routeFactory('roadDetail')({ roadId })),
    openRoadMap: (data) => NavigationService.push(routeFactory('roadMap')({ data })),
    askDraft: showDraftDialog,
    confirmDeletion,
    isQueued: (roadId) => currentOutbox()?.getSnapshot().items.some((i) => i.roadId === roadId) ?? false,
    back: (result) => NavigationService.pop(result),
    markStack: () => {
      const root = NavigationService.getSnapshot().entries[0]?.id;
      return () => root !== undefined && NavigationService.contains(root);
    },
    ...overrides,
  };
}

const StatusSelect = memo(function StatusSelect({ value, onChange }: { value: StatusFilter; onChange: (v: StatusFilter) => void }) {
  return (
    <Select
      fullWidth
      size="small"
      value={value}
      inputProps={{ 'aria-label': 'Status' }}
      onChange={(e) => {
        if (isStatusFilter(e.target.value)) onChange(e.target.value);
      }}
      renderValue={(v) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 30, height: 30, borderRadius: 1.5, bgcolor: FILTER_ORANGE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LocationOn sx={{ fontSize: 18, color: '#fff' }} />
          </Box>
          <Box sx={{ lineHeight: 1.1 }}>
            <Typography sx={{ fontSize: 10.5, color: '#6B7280' }}>Status</Typography>
            <Typography data-testid="status-value" sx={{ fontSize: 13.5, fontWeight: 600 }}>
              {STATUS_FILTER_LABELS[v]}
            </Typography>
          </Box>
        </Box>
      )}
      sx={{ bgcolor: '#fff', borderRadius: 2.5 }}
    >
      {STATUS_FILTERS.map((f) => (
        <MenuItem key={f} value={f}>
          {STATUS_FILTER_LABELS[f]}
        </MenuItem>
      ))}
    </Select>
  );
});

function EmptyState() {
  return (
    <Box data-testid="road-list-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#EEF0F3', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RouteIcon sx={{ fontSize: 36, color: '#9CA3AF' }} />
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#374151' }}>No Roads Found</Typography>
      <Typography sx={{ fontSize: 13, color: '#6B7280' }}>Try adjusting your filters</Typography>
    </Box>
  );
}

const CARD_GAP = 10;

const RoadCards = memo(function RoadCards({ model, entries, drafts, queued }: { model: RoadNameDataModel; entries: readonly RoadListEntry[]; drafts: ReadonlySet<string>; queued: ReadonlySet<string> }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new key function makes the list measure every entry again: only a new list may.
  const getItemKey = useCallback((i: number) => entries[i]?.group.roadId ?? i, [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 150 + CARD_GAP,
    overscan: 2,
    getItemKey,
    initialRect: initialListRect(),
    observeElementRect: observeScrollRect,
    measureElement: measureCard,
  });
  const onTrack = useCallback((e: RoadListEntry) => void model.trackRoad(e.group), [model]);
  const onDetails = useCallback((e: RoadListEntry) => void model.viewDetails(e.group), [model]);
  const onGis = useCallback((e: RoadListEntry) => void model.gisRoad(e.group), [model]);
  const onDiscard = useCallback((e: RoadListEntry) => void model.discardDraft(e.group), [model]);
  return (
    // The scroll box stays mounted when nothing matches, so the next keystroke does not build the list anew.
    <Box ref={scrollRef} data-testid="road-list-scroll" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column' }}>
      {entries.length === 0 && <EmptyState />}
      {/* Inline height: as an sx value every new total would add a CSS class. */}
      <div style={{ position: 'relative', width: '100%', flexShrink: 0, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            // Keyed by position: after a keystroke the cards in view are
            // updated in place instead of being unmounted and built again.
            <div
              key={item.index}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: CARD_GAP, transform: `translateY(${item.start}px)` }}
            >
              <RoadCard
                entry={entry}
                index={item.index}
                hasDraft={drafts.has(entry.group.roadId)}
                queued={queued.has(entry.group.roadId)}
                onTrack={onTrack}
                onDetails={onDetails}
                onGis={onGis}
                onDiscard={onDiscard}
              />
            </div>
          );
        })}
      </div>
    </Box>
  );
});

/** The road list: search, status filter, one card per road id. */
const AppBar = memo(function AppBar({ title, close }: { title: string; close: () => void }) {
  return (
    <Box component="header" sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, bgcolor: Constants.appcolor }}>
      <IconButton aria-label="Back" onClick={close} sx={{ color: '#fff' }}>
        <ArrowBack sx={{ fontSize: 20 }} />
      </IconButton>
      <Typography component="h1" sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
});

// Uncontrolled, so that a keystroke re-renders the list and its count but not the field.
const SearchField = memo(function SearchField({ onChange }: { onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Search by road name…"
      defaultValue=""
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Search by road name' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: '#9CA3AF' }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{ bgcolor: '#fff', borderRadius: 2.5, '& fieldset': { borderRadius: 2.5 } }}
    />
  );
});

const PAGE_BACKGROUND = '#F7F8FA';
// The accent colour, darkened as far as small text on the list's grey needs.
const COUNT_STYLE = { fontSize: 12, fontWeight: 600, color: legible(Constants.appcolor, '#F7F8FA'), fontFamily: 'inherit' } as const;

export interface RoadNameDataProps extends RoadNameDataArgs {
  close: () => void;
  env?: Partial<RoadNameDataEnv>;
}

/** The road list: search, status filter, one card per road id. */
export function RoadNameData({ geoMappedOnly, refresh, close, env }: RoadNameDataProps) {
  const [model] = useState(() => new RoadNameDataModel({ geoMappedOnly, refresh }, defaultRoadNameDataEnv(env)));
  // An empty page first, then the bar and the spinner, then the filters,
  // then the list. The load starts once the list is drawn: a change of the
  // model's state while a stage renders would make React redo that stage
  // in one piece.
  const stage = useStagedMount(3);
  const drawn = stage >= 3;
  useEffect(() => {
    if (drawn) void model.init();
  }, [model, drawn]);
  useEffect(() => () => model.dispose(), [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The cards follow in a render of their own that React can interrupt: the
  // first cards of a fresh page are costly to build, and a keystroke updates
  // the field and the count before them.
  const shown = useDeferredValue(s.filtered);
  const shownDrafts = useDeferredValue(s.drafts);
  // Until the first list is drawn the spinner stays, rather than "No Roads Found".
  const [unfilled] = useState(s.filtered);
  const filling = shown === unfilled && s.filtered !== unfilled;
  const outboxItems = useOutbox().items;
  const queued = useMemo(() => new Set(outboxItems.map((i) => i.roadId)), [outboxItems]);
  // A survey sent or handed back meanwhile changes the drafts on the device.
  const [firstItems] = useState(outboxItems);
  useEffect(() => {
    if (outboxItems !== firstItems) void model.refreshDrafts();
  }, [model, outboxItems, firstItems]);
  const onStatus = useCallback((f: StatusFilter) => model.setStatusFilter(f), [model]);
  const onSearch = useCallback((text: string) => model.setSearchText(text), [model]);
  if (stage === 0) return <div data-testid="road-list-busy" style={{ height: '100%', background: PAGE_BACKGROUND }} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppBar title={geoMappedOnly ? 'Geo Mapped Roads' : 'Road Name'} close={close} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {stage >= 2 && (
          <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {!geoMappedOnly && <StatusSelect value={s.statusFilter} onChange={onStatus} />}
            <SearchField onChange={onSearch} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', pt: 0.5 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: '#6B7280' }}>ROADS</Typography>
              <span data-testid="results-count" style={COUNT_STYLE}>
                {resultsText(s.filtered.length)}
              </span>
            </Box>
          </Box>
        )}
        {drawn && <RoadCards model={model} entries={shown} drafts={shownDrafts} queued={queued} />}
        {(s.loading || !drawn || filling) && (
          <Box
            data-testid="road-list-busy"
            sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}
          >
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A new road list page: all roads for surveying, or only the geo-mapped ones. */
export const roadNameDataRoute = (args: RoadNameDataArgs): Route =>
  page('RoadNameData', (ctx) => <RoadNameData geoMappedOnly={args.geoMappedOnly} refresh={args.refresh} close={() => ctx.close()} />);
