import { Box, Dialog, Drawer, Slide, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, type ReactElement, useMemo, useSyncExternalStore } from 'react';
import { FADE_MS, NavigationService, type RouteEntry } from './NavigationService.ts';

type SlideProps = TransitionProps & { children: ReactElement };
// Ease-out-circular slide, 1 s in and out.
const SlideUp = forwardRef<unknown, SlideProps>((props, ref) => <Slide {...props} direction="up" ref={ref} />);
const SlideDown = forwardRef<unknown, SlideProps>((props, ref) => <Slide {...props} direction="down" ref={ref} />);

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function RouteBody({ entry }: { entry: RouteEntry }) {
  const ctx = useMemo(() => ({ id: entry.id, close: (result?: unknown) => NavigationService.remove(entry.id, result) }), [entry.id]);
  return <>{entry.route.render(ctx)}</>;
}

function PageLayer({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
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

function overlayClose(entry: RouteEntry) {
  return () => {
    if (entry.route.dismissible) NavigationService.remove(entry.id);
  };
}

/** Draws the whole route stack: every page stays mounted, only the top one shows. */
export function RouteStackView() {
  const snap = useSyncExternalStore(NavigationService.subscribe, NavigationService.getSnapshot);
  const pages = snap.entries.filter((e) => e.route.kind === 'page');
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
            <Dialog key={e.id} open onClose={overlayClose(e)} data-route={e.route.name}>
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
      <Snackbar
        key={bar?.id ?? 'none'}
        open={bar !== null}
        anchorOrigin={{ vertical: bar?.position ?? 'bottom', horizontal: 'center' }}
        slots={{ transition: bar?.position === 'top' ? SlideDown : SlideUp }}
        slotProps={{
          transition: { timeout: 1000, easing: 'cubic-bezier(0.075, 0.82, 0.165, 1)' },
          clickAwayListener: { onClickAway: () => undefined },
        }}
        sx={{ left: '0 !important', right: '0 !important', bottom: bar?.position === 'top' ? undefined : '0 !important', top: bar?.position === 'top' ? '0 !important' : undefined, transform: 'none !important' }}
        onClose={(_e, reason) => {
          if (reason === 'clickaway') return;
          NavigationService.dismissSnackBar();
        }}
      >
        <SnackbarContent
          data-testid="snackbar"
          sx={{ bgcolor: bar?.color, width: '100%', borderRadius: 0, p: '16px', boxShadow: 'none', color: '#fff' }}
          message={
            <Box onTouchEnd={() => NavigationService.dismissSnackBar()}>
              {bar?.title && <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{bar.title}</Typography>}
              <Typography sx={{ fontSize: 14 }}>{bar?.message}</Typography>
            </Box>
          }
        />
      </Snackbar>
    </Box>
  );
}
