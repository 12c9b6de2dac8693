/*
 * Shows the road inventory hub: four counts, two cards that open the road list, and an overlay
 * while counting runs. The counts live in a RoadOptionsModel that is created with the screen,
 * started by an effect and disposed on unmount; the component renders its snapshot through a
 * subscription. Counting starts again when the road list resolves with true or when the outbox
 * holds fewer surveys than before. Storage, service client and snack bar come from an environment
 * whose parts a caller can replace.
 */
import AddRoad from '@mui/icons-material/AddRoad';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import MapIcon from '@mui/icons-material/Map';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useOutbox } from '../../ui/useOutbox.ts';
import { platform } from '../../platform/index.ts';
import { argb, Colours, CommonAppColors } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { AppFooter } from '../../ui/AppFooter.tsx';
import { AppUtils } from '../../ui/AppUtils.ts';
import { type RoadNameDataArgs, routeFactory } from '../../shell/routeRegistry.ts';
import { ApiService } from '../../service/ApiService.ts';
import { container } from '../../shell/container.ts';
import { RoadOptionsModel, roadCounts } from './RoadOptionsModel.ts';
import type { RoadOptionsEnv } from './RoadOptionsModel.ts';

/**
 * Used in alpha() as well as directly in styles, so it has to stay a colour string that MUI can
 * parse.
 */
const ORANGE = CommonAppColors;
const MAROON = argb(0xff920f0d);
const GREEN = Colours.darkGreen;

/**
 * The container is asked for ApiService only when no client is supplied, so a caller with its own
 * client needs no registration there. platform() is called in either case. The overrides are
 * spread last, so a supplied storage or snack bar function wins over the default.
 */
export function defaultRoadOptionsEnv(overrides: Partial<RoadOptionsEnv> = {}): RoadOptionsEnv {
  return {
    storage: platform(),
    client: overrides.client ?? container.find(ApiService),
    showSnackBar: (m, c) => AppUtils.showSnackBar(m, c),
    ...overrides,
  };
}

/**
 * The label keeps its line breaks through whiteSpace 'pre'. A label such as '\nDraft' begins with
 * an empty line, which makes it as tall as 'Geo\nMapped' and keeps the chips level. Text too wide
 * for a chip is cut, not wrapped. The value is printed as it comes, so a negative count appears
 * with its sign.
 */
function StatChip({ label, value, first }: { label: string; value: number; first: boolean }) {
  return (
    <Box
      data-testid="stat-chip"
      sx={{ flex: 1, minWidth: 0, borderRadius: 3, py: 1.25, px: 0.5, bgcolor: first ? 'rgba(255,255,255,0.25)' : 'rgba(255,255,255,0.15)', textAlign: 'center' }}
    >
      <Typography data-testid="stat-value" sx={{ color: '#fff', fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography
        data-testid="stat-label"
        sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 10, lineHeight: 1.3, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The accent colours the icon and arrow at full strength and their backgrounds through alpha(), so
 * it must be a colour MUI can parse. The text column may shrink because of minWidth 0, while the
 * two icon boxes keep their size.
 */
function ActionCard({ title, subtitle, icon, accent, onClick }: { title: string; subtitle: string; icon: ReactNode; accent: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 2, p: 2, bgcolor: '#fff', borderRadius: 4, boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: 3.5, bgcolor: alpha(accent, 0.12), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: MAROON, fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ color: '#757575', fontSize: 12 }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '50%', bgcolor: alpha(accent, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ArrowForwardIosRounded sx={{ fontSize: 14, color: accent }} />
      </Box>
    </ButtonBase>
  );
}

export interface RoadOptionsScreenProps {
  close: () => void;
  /**
   * Read once, when the model is created; giving a mounted screen another env changes nothing.
   */
  env?: Partial<RoadOptionsEnv>;
  /** Opens the road list and resolves with its result. */
  openRoadList?: (args: RoadNameDataArgs) => Promise<unknown>;
}

/**
 * Default opener. The promise returned by push is what open() awaits for the road list's result.
 */
const pushRoadList = (args: RoadNameDataArgs) => NavigationService.push(routeFactory('roadList')(args));

/** The road inventory hub. */
export function RoadOptionsScreen({ close, env, openRoadList = pushRoadList }: RoadOptionsScreenProps) {
  // The initialiser function runs for the first render only. Building the model directly in the
  // body would give a new one, with its counts lost, on later renders.
  const [model] = useState(() => new RoadOptionsModel(defaultRoadOptionsEnv(env)));
  // The effect does not wait for init(); its progress reaches the screen through the snapshot.
  // Disposing on unmount is what the disposed checks further down rely on.
  useEffect(() => {
    void model.init();
    return () => model.dispose();
  }, [model]);
  // Both functions are handed over without their object, so they must not depend on how they are
  // called. React also needs getSnapshot to return the same object until something changes, or it
  // would keep rendering.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // A survey sent by the outbox changes the counts: the hub counts again.
  const waiting = useOutbox().items.length;
  // Starts at the count of the first render, so mounting does not cause a second init() beside the
  // one above.
  const lastWaiting = useRef(waiting);
  // Only a fall means that a survey left the outbox: from 3 to 2 the hub counts again, from 2 to 3
  // it just remembers the 3. The comparison must come before the assignment, or the difference
  // would be lost.
  useEffect(() => {
    if (waiting < lastWaiting.current && !model.disposed) void model.init();
    lastWaiting.current = waiting;
  }, [model, waiting]);

  // Recounts on exactly true; false, undefined or another value leaves the counts alone. The
  // disposed check comes after the wait because the hub may have been unmounted while the list was
  // open.
  const open = async (geoMappedOnly: boolean) => {
    const result = await openRoadList({ geoMappedOnly, refresh: false });
    if (result === true && !model.disposed) await model.init();
  };

  // The root is positioned so that the busy overlay fills exactly this screen. The overlay's
  // zIndex of 5 puts it above the header's 1, so neither Back nor the cards can be tapped while
  // counting runs. Chips are keyed by label, so roadCounts has to return distinct labels.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F7F8FA' }}>
      <Box
        component="header"
        sx={{ height: 64, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, bgcolor: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.06)', zIndex: 1 }}
      >
        <IconButton aria-label="Back" onClick={close} sx={{ bgcolor: alpha(ORANGE, 0.1), '&:hover': { bgcolor: alpha(ORANGE, 0.16) } }}>
          <ArrowBackRounded sx={{ color: ORANGE }} />
        </IconButton>
        <Typography component="h1" sx={{ color: MAROON, fontSize: 16, fontWeight: 700 }}>
          Road Inventory
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ borderRadius: 5, p: 2, background: `linear-gradient(135deg, ${ORANGE}, ${alpha(ORANGE, 0.8)})` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.75 }}>
            <Box sx={{ width: 36, height: 36, borderRadius: 2.5, bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MapIcon sx={{ color: '#fff', fontSize: 20 }} />
            </Box>
            <Typography sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>Total Road</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {roadCounts(s).map((c, i) => (
              <StatChip key={c.label} label={c.label} value={c.value} first={i === 0} />
            ))}
          </Box>
        </Box>
        <ActionCard
          title="Mapping of Road Assets"
          subtitle="Record and verify road data on location"
          icon={<AddRoad sx={{ fontSize: 28 }} />}
          accent={ORANGE}
          onClick={() => void open(false)}
        />
        <ActionCard
          title="View Geo Mapped Roads"
          subtitle="Browse roads already marked in GIS"
          icon={<FormatListBulleted sx={{ fontSize: 28 }} />}
          accent={GREEN}
          onClick={() => void open(true)}
        />
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
      {s.loading && (
        <Box
          data-testid="road-options-busy"
          sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress thickness={3} sx={{ color: ORANGE }} />
        </Box>
      )}
    </Box>
  );
}

/** Pushed by the dashboard's "Road Assets" card. */
export const roadOptionsRoute = (): Route => page('RoadOptionsScreen', (ctx) => <RoadOptionsScreen close={() => ctx.close()} />);
