/*
 * Shows a list of local photographs as swipeable pages, each with its own zoom. The carousel and
 * the zoom library both want the drag gesture, so each page reports its scale to the screen, and
 * the carousel accepts a drag only while the current page is not zoomed in. The screen also keeps
 * a handle to each zoom control, to reset a page once it is left. Scales, handles and the current
 * page live in refs because event callbacks read them; only the title and dots need state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, IconButton, Typography } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Files } from '../../platform/ports.ts';
import { page, type Route } from '../../shell/NavigationService.ts';
import { lastPathSegment, viewerTitle } from './previewRows.ts';
import { useLocalPhoto } from '../../ui/useLocalPhoto.ts';

/**
 * Below 1, so a pinch can shrink the photograph under its fitted size. Such a page still counts as
 * unzoomed, and a drag turns it.
 */
const MIN_SCALE = 0.5;
const MAX_SCALE = 6;
/** Above this the photograph is zoomed in: a drag pans it instead of turning the page. */
const ZOOMED = 1.001;

/**
 * Stands in for a photograph that could not be loaded, showing the last part of its path, cut
 * after three lines.
 */
function NotAvailable({ path }: { path: string }) {
  return (
    <Box data-testid="viewer-missing" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 4, color: '#9E9E9E', textAlign: 'center' }}>
      <BrokenImage sx={{ fontSize: 64 }} />
      <Typography sx={{ fontSize: 15, color: '#fff' }}>Image not available</Typography>
      <Typography
        sx={{ fontSize: 12, color: '#9E9E9E', wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {lastPathSegment(path)}
      </Typography>
    </Box>
  );
}

interface PageProps {
  path: string;
  index: number;
  files?: Files;
  /**
   * Called on every transform, so it should stay cheap and not re-render the screen.
   */
  onScale: (index: number, scale: number) => void;
  /**
   * Receives null when the zoom control goes away, so the owner can drop its handle.
   */
  zoomRef: (index: number, ref: ReactZoomPanPinchRef | null) => void;
}

function ViewerPage({ path, index, files, onScale, zoomRef }: PageProps) {
  const photo = useLocalPhoto(path, files);
  // A page keeps its own flag because panning is a prop and needs a render to change. The screen
  // keeps the scale separately for the carousel.
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box data-testid="viewer-page" sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {photo.state === 'missing' && <NotAvailable path={path} />}
      {photo.state === 'shown' && (
        <TransformWrapper
          ref={(r) => zoomRef(index, r)}
          minScale={MIN_SCALE}
          maxScale={MAX_SCALE}
          initialScale={1}
          centerZoomedOut
          doubleClick={{ disabled: true }}
          panning={{ disabled: !zoomed }}
          onTransform={(_, state) => {
            // At scale 1 this is false and panning stays off, leaving the drag to the carousel; at
            // 1.5 it turns panning on. Setting the same value again causes no further work in
            // React.
            setZoomed(state.scale > ZOOMED);
            // Feeds the same scale to the carousel's drag check, so both sides use one threshold
            // and a drag never goes to both.
            onScale(index, state.scale);
          }}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <Box
              component="img"
              src={photo.url}
              alt={`Image ${index + 1}`}
              draggable={false}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </Box>
  );
}

/**
 * The current dot is 20 wide and the others 8, so three dots with two gaps of 6 take 48 pixels
 * whichever is current.
 */
function Dots({ count, current, color }: { count: number; current: number; color: string }) {
  return (
    <Box data-testid="viewer-dots" sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: 2, flexShrink: 0 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current ? 'true' : undefined}
          sx={{
            width: i === current ? 20 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: i === current ? color : 'rgba(255,255,255,0.4)',
            transition: 'width 200ms ease, background-color 200ms ease',
          }}
        />
      ))}
    </Box>
  );
}

export interface ImageViewerArgs {
  readonly paths: readonly string[];
  /**
   * Counted from 0; a value outside the list is moved to the nearest page.
   */
  readonly initialIndex: number;
  /** The asset's colour, for the current dot. */
  readonly color: string;
  readonly files?: Files;
}

export interface ImageViewerScreenProps extends ImageViewerArgs {
  close: () => void;
}

/** An asset's photographs from the device, one page each, with pinch and wheel zoom. */
export function ImageViewerScreen({ paths, initialIndex, color, files, close }: ImageViewerScreenProps) {
  // With five paths, 9 becomes 4 and -2 becomes 0. An empty list gives 0 rather than -1, thanks to
  // the second Math.max.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, paths.length - 1));
  const [index, setIndex] = useState(start);
  const scales = useRef(new Map<number, number>());
  const zooms = useRef(new Map<number, ReactZoomPanPinchRef>());
  // Holds the same page as index, but in a ref, so the callbacks below read the latest value
  // instead of the one from the render that created them.
  const current = useRef(start);
  const [viewport, api] = useEmblaCarousel({
    startIndex: start,
    loop: false,
    // While the photograph is zoomed in, a drag pans it; the pages stay put.
    watchDrag: () => (scales.current.get(current.current) ?? 1) <= ZOOMED,
  });

  useEffect(() => {
    if (!api) return undefined;
    const onSelect = () => {
      const next = api.selectedScrollSnap();
      const previous = current.current;
      // Stops here when the page has not changed; otherwise the photograph being looked at would
      // lose its zoom.
      if (next === previous) return;
      // A page left behind starts unzoomed when it comes back.
      zooms.current.get(previous)?.resetTransform(0);
      // Updated only after the reset above, which needs the old page's number.
      current.current = next;
      setIndex(next);
    };
    api.on('select', onSelect);
    // Removes the same function that was added, so a new api or an unmount leaves no second
    // listener behind.
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  const onScale = (i: number, scale: number) => scales.current.set(i, scale);
  // The ref is an inline function, so React calls it with null and then with the handle again on
  // re-render. A page whose photograph is not shown has no entry, hence the optional call in
  // onSelect.
  const zoomRef = (i: number, r: ReactZoomPanPinchRef | null) => {
    if (r) zooms.current.set(i, r);
    else zooms.current.delete(i);
  };

  // Page keys combine position and path, so the same photograph may appear twice in the list. A
  // single photograph gets no dots.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <Box component="header" sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5 }}>
        <IconButton aria-label="Back" onClick={close} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>
          {viewerTitle(index, paths.length)}
        </Typography>
      </Box>
      <Box ref={viewport} data-testid="viewer-pages" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {paths.map((p, i) => (
            <ViewerPage key={`${i}:${p}`} path={p} index={i} {...(files ? { files } : {})} onScale={onScale} zoomRef={zoomRef} />
          ))}
        </Box>
      </Box>
      {paths.length > 1 && <Dots count={paths.length} current={index} color={color} />}
    </Box>
  );
}

/**
 * The arguments are fixed when the route is made; only close comes from the navigation context, so
 * the screen itself does not depend on the navigation service.
 */
export const imageViewerRoute = (args: ImageViewerArgs): Route =>
  page('ImageViewerScreen', (ctx) => <ImageViewerScreen {...args} close={() => ctx.close()} />);
