/*
 * Draws the dashboard from the snapshots of one DashboardModel, which the screen creates, starts
 * on mount and disposes on unmount. Taps go to the model or to NavigationService. Coming back from
 * the road options or from a resumed recording makes the model look for interrupted recordings
 * again, so the offers follow what is stored. OutboxPanel takes nothing from the model and reads
 * its own state. The route made at the end ties the screen to a back handler that asks before the
 * app is left.
 */
import { legible } from '../../shell/contrast.ts';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/index.ts';
import { CommonAppColors, CommonAppFontColors } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { AppFooter } from '../../ui/AppFooter.tsx';
import { continueRecordingText, DashboardModel } from './DashboardModel.ts';
import { showExitAppDialog } from './ExitAppDialog.tsx';
import { showLogoutDialog } from './LogoutDialog.tsx';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { OutboxPanel } from './OutboxPanel.tsx';

/**
 * One colour in spite of the plural name: it is used as it stands for color and bgcolor and handed
 * to legible.
 */
const ACCENT = CommonAppColors;
/**
 * The channels are written out because rgba() needs them one by one, so they do not follow a
 * change of CommonAppColors. accentAlpha(0.1) gives rgba(255, 104, 32, 0.1).
 */
const accentAlpha = (a: number): string => `rgba(255, 104, 32, ${a})`;
// On its 8 % tint of itself (about #FEF1F1), darkened until legible.
export const RED_400 = legible('#EF5350', '#FEF1F1');
// The accent, darkened until white text on it is legible.
const OFFER_BACKGROUND = legible(ACCENT, '#FFFFFF');

/**
 * The draft count is awaited before the dialog opens, and the queued names are read right after
 * it, so the warning shows the state at the tap and does not change while the dialog is up. "NO"
 * ends here with nothing touched.
 */
async function confirmLogout(model: DashboardModel): Promise<void> {
  if (await showLogoutDialog(await model.unsentSurveyCount(), model.queuedRoadNames())) await model.logout();
}

/**
 * piuName is empty until the model has read the storage, and stays so when none is stored; the
 * dash then holds the line's place. The name column may shrink to nothing (minWidth 0), which lets
 * noWrap cut a long name instead of pushing the logout button out of the row.
 */
function AppBarRow({ piuName, onLogout }: { piuName: string; onLogout: () => void }) {
  return (
    <Box
      component="header"
      sx={{ height: 64, flexShrink: 0, bgcolor: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.06)', display: 'flex', alignItems: 'center', px: 2, gap: 1.5, position: 'relative', zIndex: 1 }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: accentAlpha(0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Person sx={{ fontSize: 22, color: ACCENT }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>Welcome back,</Typography>
        <Typography data-testid="piu-name" noWrap sx={{ fontSize: 15, fontWeight: 700, color: CommonAppFontColors }}>
          {piuName === '' ? '—' : piuName}
        </Typography>
      </Box>
      <ButtonBase
        onClick={onLogout}
        sx={{ borderRadius: '20px', bgcolor: 'rgba(239, 83, 80, 0.08)', color: RED_400, px: 1.5, py: 0.75, gap: 0.75, flexShrink: 0 }}
      >
        <Logout sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: RED_400 }}>Logout</Typography>
      </ButtonBase>
    </Box>
  );
}

/** A recording that was not stopped: one tap opens the tracking screen on it, paused. */
function ContinueRecordingCard({ roadName, onClick }: { roadName: string; onClick: () => void }) {
  // A long road name without blanks breaks inside the card, thanks to minWidth 0 and overflowWrap,
  // while both icons keep their size through flexShrink 0.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', bgcolor: OFFER_BACKGROUND, color: '#fff', borderRadius: '16px', px: '20px', py: '14px', mb: '16px', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
    >
      <PlayCircleOutline sx={{ fontSize: 28, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{continueRecordingText(roadName)}</Typography>
      <ArrowForwardIosRounded sx={{ fontSize: 16, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * The promise of push settles when the pushed route closes, so onOpened runs on the way back from
 * the road options, not when they open. The dashboard uses it to search for interrupted recordings
 * again, since one may have been started or finished meanwhile.
 */
function RoadAssetsCard({ onOpened }: { onOpened: () => void }) {
  return (
    <ButtonBase
      onClick={() => void NavigationService.push(routeFactory('roadOptions')()).then(onOpened)}
      sx={{
        width: '100%',
        bgcolor: '#fff',
        borderRadius: '16px',
        p: '20px',
        boxShadow: `0 6px 18px ${accentAlpha(0.12)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '14px',
          background: `linear-gradient(135deg, ${accentAlpha(0.15)}, ${accentAlpha(0.05)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {/* The road picture tinted in the accent colour. */}
        <Box
          role="img"
          aria-label="Road"
          sx={{ width: 30, height: 30, bgcolor: ACCENT, mask: 'url(/assets/road.png) center / contain no-repeat', WebkitMask: 'url(/assets/road.png) center / contain no-repeat' }}
        />
      </Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: CommonAppFontColors }}>Road Assets</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>View and manage road inventory</Typography>
      </Box>
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: accentAlpha(0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <ArrowForwardIosRounded sx={{ fontSize: 16, color: ACCENT }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Exported so that the dashboard tests compare the warning on screen with the same text.
 */
export const STORAGE_LOW_TEXT = 'Space on this device is low: submit your surveys soon, or the browser may delete them.';

/**
 * Control runs in a circle: the effect starts the model, the model replaces its snapshot, and the
 * new snapshot draws the screen again.
 */
export function DashboardScreen() {
  // The function form builds the model on the first render and keeps it; a plain new
  // DashboardModel() here would build another one on every render, to be thrown away.
  const [model] = useState(() => new DashboardModel());
  // Both members can be passed without their object, as getSnapshot is an arrow function and
  // subscribe a field. getSnapshot returns the same object until the model sets something; a fresh
  // object per call would make React render without end.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // start catches its own failures, so its promise can be dropped. After dispose the model ignores
  // late results, such as a permission answered when the screen has gone.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // The veil comes last and lies at zIndex 10, over the header's 1, so it takes the taps while
  // isLoading is set, permission prompts included. Until the roads are read, the empty state is
  // drawn beneath it. The offers to continue a recording may appear after the veil has gone,
  // because that search starts once loading is over.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F7F8FA', position: 'relative' }}>
      <AppBarRow piuName={snap.piuName} onLogout={() => void confirmLogout(model)} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', py: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 4, height: 24, bgcolor: ACCENT, borderRadius: '4px' }} />
          <Box sx={{ width: 10 }} />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: CommonAppFontColors, letterSpacing: '-0.3px' }}>
            Asset Inventory
          </Typography>
        </Box>
        <Box sx={{ height: 20 }} />
        {snap.interrupted.map((r) => (
          <ContinueRecordingCard key={r.roadId} roadName={r.roadName} onClick={() => void model.continueRecording(r.roadId)} />
        ))}
        {snap.storageLow && (
          <Typography data-testid="storage-warning" role="status" sx={{ fontSize: 13, color: '#8A4B00', bgcolor: '#FFF3E0', borderRadius: '8px', px: 1.5, py: 1, mb: 2 }}>
            {STORAGE_LOW_TEXT}
          </Typography>
        )}
        {snap.roads.length > 0 ? (
          <RoadAssetsCard onOpened={() => void model.findInterrupted()} />
        ) : (
          <Box sx={{ py: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Inventory2Outlined sx={{ fontSize: 48, color: 'grey.400' }} />
            <Box sx={{ height: 12 }} />
            <Typography sx={{ fontSize: 14, color: 'grey.600' }}>No assets available for your agency.</Typography>
          </Box>
        )}
        <OutboxPanel />
        <Box sx={{ height: 32 }} />
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
      {snap.isLoading && (
        <Box data-testid="dashboard-busy" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
          <CircularProgress thickness={3} sx={{ color: ACCENT }} />
        </Box>
      )}
    </Box>
  );
}

/** Back on the dashboard asks before leaving the app; the route itself never pops. */
async function onDashboardBack(): Promise<boolean> {
  // Leaving goes through the platform and not through the route stack, so the answer below is
  // false after "Exit" too. Where exitApp leaves the page running, the dashboard is still there.
  if (await showExitAppDialog()) platform().urlLauncher.exitApp();
  return false;
}

/**
 * A function and not a constant, so that each navigation gets a route of its own, with a newly
 * mounted screen and model.
 */
export const dashboardRoute = (): Route => page('DashboardScreen', () => <DashboardScreen />, onDashboardBack);
