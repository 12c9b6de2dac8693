/*
 * Turns each NavigationService snapshot into screen layers: pages stacked in one box, dialogs and
 * sheets as overlays, and one snack bar. Control flows back through the same service: a route's
 * `close`, an overlay's `onClose` and a swipe on the bar ask it to remove something, and the next
 * snapshot redraws without it. The only state kept here serves the snack bar, which must outlive
 * its snapshot entry while it slides out.
 */
import { legible } from './contrast.ts';
import { Box, Dialog, Drawer, Slide, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, type PointerEvent, type ReactElement, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type DialogSurface, FADE_MS, NavigationService, type RouteEntry, SNACK_SLIDE_MS, type SnackBar } from './NavigationService.ts';

type SlideProps = TransitionProps & { children: ReactElement };
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
/** How far a finger moves the bar before it counts as swiped away. */
const SWIPE_PX = 40;
/**
 * The two slides are made once, outside the components. Made during a render they would be a new
 * component type each time, and React would remount the bar in mid-slide.
 */
const SlideUp = forwardRef<unknown, SlideProps>((props, ref) => <Slide {...props} direction="up" ref={ref} />);
const SlideDown = forwardRef<unknown, SlideProps>((props, ref) => <Slide {...props} direction="down" ref={ref} />);

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function RouteBody({ entry }: { entry: RouteEntry }) {
  // Closing goes by id, so it works under other routes, and a second call finds no entry and does
  // nothing. The memo gives the route the same context on each redraw.
  const ctx = useMemo(() => ({ id: entry.id, close: (result?: unknown) => NavigationService.remove(entry.id, result) }), [entry.id]);
  return <>{entry.route.render(ctx)}</>;
}

function PageLayer({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
  // A covered page is hidden, not unmounted, so its state survives until it shows again.
  // `appBarBottom` finds the shown page by this `aria-hidden`, so the two must change together.
  return (
    <Box
      data-route={entry.route.name}
      aria-hidden={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: visible ? 'visible' : 'hidden',
        animation: entry.transition === 'fade' ? `${fadeIn} ${FADE_MS}ms ease-in-out` : undefined,
        bgcolor: '#fff',
      }}
    >
      <RouteBody entry={entry} />
    </Box>
  );
}

/**
 * The inset is a margin on both sides, hence the doubling: an inset of 16 leaves the surface at
 * most 100% - 32px wide and high.
 */
const surfacePaper = (s: DialogSurface) => ({
  elevation: s.elevation,
  sx: { borderRadius: `${s.radius}px`, m: `${s.inset}px`, maxWidth: `calc(100% - ${2 * s.inset}px)`, maxHeight: `calc(100% - ${2 * s.inset}px)` },
});

function overlayClose(entry: RouteEntry) {
  return () => {
    // An unset `dismissible` counts as no here, while `systemBack` refuses only an explicit false.
    if (entry.route.dismissible) NavigationService.remove(entry.id);
  };
}

/** Where the shown page's app bar ends, below the top of the stack; 0 without one. */
function appBarBottom(): number {
  const header = document.querySelector<HTMLElement>('[data-route][aria-hidden="false"] header');
  const stack = header?.closest('[data-route]')?.parentElement;
  if (!header || !stack) return 0;
  // Both edges are measured in the window, so the difference is the offset within the stack: a
  // header ending at 80 in a stack starting at 24 gives 56.
  return Math.max(0, header.getBoundingClientRect().bottom - stack.getBoundingClientRect().top);
}

/**
 * The snack bar: slides in and out, and a swipe (sideways, or off its edge)
 * dismisses it. One at the top sits below the page's app bar, so the title
 * of the screen stays readable.
 */
function SnackBarView({ bar }: { bar: SnackBar | null }) {
  // The last bar stays drawn while it slides out.
  const [drawn, setDrawn] = useState(bar);
  // Setting state during render makes React redraw at once with the new bar; the comparison with
  // `drawn` ends the loop.
  if (bar && bar !== drawn) setDrawn(bar);
  const shown = bar ?? drawn;
  const top = shown?.position === 'top';
  const [underBar, setUnderBar] = useState(0);
  // A layout effect runs before the browser paints, so the bar does not first appear over the app
  // bar and then jump.
  useLayoutEffect(() => {
    // Measured as a bar comes in; one sliding out stays where it was.
    if (bar) setUnderBar(bar.position === 'top' ? appBarBottom() : 0);
  }, [bar]);
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Up counts for a top bar and down for a bottom one: at the top, dy = -50 gives 50 and
    // dismisses, while dy = 50 does not.
    if (Math.abs(dx) > SWIPE_PX || (top ? -dy : dy) > SWIPE_PX) NavigationService.dismissSnackBar();
  };
  // Keyed by the bar's id, so a replacing bar mounts afresh and slides in. The id stays the same
  // during the slide out, because `shown` falls back to `drawn`.
  return (
    <Snackbar
      key={shown?.id ?? 'none'}
      open={bar !== null}
      anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
      slots={{ transition: top ? SlideDown : SlideUp }}
      slotProps={{
        transition: { timeout: SNACK_SLIDE_MS, easing: EASE_OUT_CIRC },
        clickAwayListener: { onClickAway: () => undefined },
      }}
      sx={{
        left: '0 !important',
        right: '0 !important',
        bottom: top ? undefined : `${shown?.inset ?? 0}px !important`,
        top: top ? `${(shown?.inset ?? 0) + underBar}px !important` : undefined,
        transform: 'none !important',
      }}
      onClose={(_e, reason) => {
        // A tap elsewhere leaves the bar up. No hide time is passed to Snackbar, as
        // NavigationService's own timer ends the bar.
        if (reason === 'clickaway') return;
        NavigationService.dismissSnackBar();
      }}
    >
      <SnackbarContent
        data-testid="snackbar"
        onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
        sx={{
          bgcolor: shown ? legible(shown.color) : undefined,
          width: '100%',
          borderRadius: 0,
          p: '16px',
          boxShadow: 'none',
          color: '#fff',
          touchAction: 'none',
          '& .MuiSnackbarContent-message': { p: 0 },
        }}
        message={
          <Box>
            {shown?.title && <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{shown.title}</Typography>}
            <Typography sx={{ fontSize: 14 }}>{shown?.message}</Typography>
          </Box>
        }
      />
    </Snackbar>
  );
}

/** Draws the whole route stack: every page stays mounted, only the top one shows. */
export function RouteStackView() {
  const snap = useSyncExternalStore(NavigationService.subscribe, NavigationService.getSnapshot);
  const pages = snap.entries.filter((e) => e.route.kind === 'page');
  // Overlays are not counted, so the page beneath a dialog or sheet stays visible.
  const topPage = pages[pages.length - 1];
  const bar = snap.snackBar;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {pages.map((e) => (
        <PageLayer key={e.id} entry={e} visible={e === topPage} />
      ))}
      {snap.entries.map((e) => {
        if (e.route.kind === 'dialog') {
          return (
            <Dialog
              key={e.id}
              open
              onClose={overlayClose(e)}
              data-route={e.route.name}
              {...(e.route.surface ? { slotProps: { paper: surfacePaper(e.route.surface) } } : {})}
            >
              <RouteBody entry={e} />
            </Dialog>
          );
        }
        if (e.route.kind === 'sheet') {
          return (
            <Drawer
              key={e.id}
              anchor="bottom"
              open
              onClose={overlayClose(e)}
              data-route={e.route.name}
              slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
            >
              <RouteBody entry={e} />
            </Drawer>
          );
        }
        return null;
      })}
      <SnackBarView bar={bar} />
    </Box>
  );
}
