/*
 * Shows the images of a list one at a time, with arrows to page and a position counter. The
 * component keeps one ImageSliderModel for its lifetime: an effect starts the first load and
 * disposes of the model on unmount, and each snapshot the model publishes causes a new render. The
 * screen holds no paging state of its own; the arrows call the model, and the header, the body and
 * the arrows are drawn from the snapshot. HTTP, base address and object URLs reach the model
 * through an env object that can be replaced in part.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import HideImage from '@mui/icons-material/HideImage';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/index.ts';
import { serviceBaseUrl } from '../../service/baseUrl.ts';
import { page, type Route } from '../../shell/NavigationService.ts';
import type { ImageSliderArgs } from '../../shell/routeRegistry.ts';
import { Constants } from '../../ui/Constants.ts';
import { ImageSliderModel } from './ImageSliderModel.ts';
import type { ImageSliderEnv } from './ImageSliderModel.ts';

/**
 * The overrides are spread last, so a given member replaces its default and the rest stay. The
 * tests swap in fake HTTP and made-up addresses this way.
 */
export function defaultImageSliderEnv(overrides: Partial<ImageSliderEnv> = {}): ImageSliderEnv {
  return {
    http: platform().http,
    // The model calls this for each request, so a changed base address applies from the next image
    // on.
    baseUrl: () => serviceBaseUrl.get(),
    // An object URL keeps its Blob in memory until it is revoked; the model owns the addresses it
    // gets here and releases them. The cast only satisfies the type checker and changes nothing at
    // run time.
    objectUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    ...overrides,
  };
}

const POPPINS = '"Poppins", sans-serif';

/**
 * side chooses the label and the arrow and, as a computed style key, the edge the button sits on:
 * 'left' becomes left: 8.
 */
function NavButton({ side, onClick }: { side: 'left' | 'right'; onClick: () => void }) {
  return (
    <IconButton
      aria-label={side === 'left' ? 'Previous image' : 'Next image'}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: 'calc(50% - 24px)',
        [side]: 8,
        width: 40,
        height: 40,
        bgcolor: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
        '&:hover': { bgcolor: '#fff' },
        zIndex: 2,
      }}
    >
      {side === 'left' ? <ArrowBack sx={{ fontSize: 18, color: '#000' }} /> : <ArrowForward sx={{ fontSize: 18, color: '#000' }} />}
    </IconButton>
  );
}

export interface ImageSliderScreenProps extends ImageSliderArgs {
  close: () => void;
  env?: Partial<ImageSliderEnv>;
}

/** Photographs of a road or an asset, one at a time, loaded with the session token. */
export function ImageSliderScreen({ images, authorization, close, env }: ImageSliderScreenProps) {
  // The initialiser runs on the first render only. Later changes to images, authorization or env
  // do not reach the model, so another list needs a fresh mount.
  const [model] = useState(() => new ImageSliderModel(images, authorization, defaultImageSliderEnv(env)));
  // Disposing revokes the object URLs, and a fetch still under way then discards its answer.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // React compares snapshots by reference, so getSnapshot has to return the same object until
  // something changes; the model does this by replacing its stored snapshot only when it moves or
  // publishes.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const current = s.current;

  // The index counts from zero and the texts from one: index 0 of 2 gives "Image - 1" and "1/2"
  // with only the right arrow. For an empty list neither arrow shows, as 0 > 0 and 0 < -1 are both
  // false.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box
        component="header"
        sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, bgcolor: Constants.appcolor, boxShadow: 3, zIndex: 1 }}
      >
        <IconButton aria-label="Back" onClick={close} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: '#fff', fontSize: 14, fontFamily: POPPINS }}>
          {s.count === 0 ? 'Image' : `Image - ${s.index + 1}`}
        </Typography>
        <Typography data-testid="slider-position" sx={{ color: '#fff', fontSize: 14, fontFamily: POPPINS, pr: 2 }}>
          {s.count === 0 ? '0/0' : `${s.index + 1}/${s.count}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {current === null && (
          <Box data-testid="slider-no-image" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: '#9CA3AF' }}>
            <HideImage sx={{ fontSize: 50 }} />
            <Typography sx={{ fontSize: 14 }}>No image available</Typography>
          </Box>
        )}
        {current?.status === 'loading' && <CircularProgress data-testid="slider-progress" sx={{ color: Constants.appcolor }} />}
        {current?.status === 'error' && (
          // The icon is white as on the device; the grey disc keeps it visible on the white page.
          <Box data-testid="slider-error" sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: '#9E9E9E', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ErrorIcon sx={{ fontSize: 50, color: '#fff' }} />
          </Box>
        )}
        {current?.status === 'loaded' && (
          <Box
            component="img"
            data-testid="slider-image"
            src={current.url}
            alt={`Image ${s.index + 1}`}
            sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      {s.index > 0 && <NavButton side="left" onClick={() => model.previous()} />}
      {s.index < s.count - 1 && <NavButton side="right" onClick={() => model.next()} />}
    </Box>
  );
}

/**
 * Passes no env, so a slider opened through this route runs on the defaults.
 */
export const imageSliderRoute = (args: ImageSliderArgs): Route =>
  page('ImageSliderScreen', (ctx) => <ImageSliderScreen images={args.images} authorization={args.authorization} close={() => ctx.close()} />);
