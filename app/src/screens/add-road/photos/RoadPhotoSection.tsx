import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import { Box, Button, IconButton } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { usePhotoUrl } from '../../../ui/useLocalPhoto.ts';
import type { Files } from '../../../platform/ports.ts';
import { argb, CommonAppColors } from '../../../shell/colors.ts';
import { useScale } from '../../../shell/scale.tsx';

const ORANGE = CommonAppColors;
const DARK_RED = argb(0xff920f0d);

function Slide({ path, index, basis, files, onRemove }: { path: string; index: number; basis: string; files?: Files; onRemove?: (index: number) => void }) {
  const url = usePhotoUrl(path, files);
  return (
    <Box data-testid="road-photo" sx={{ flex: `0 0 ${basis}`, minWidth: 0, position: 'relative', p: '2px', boxSizing: 'border-box' }}>
      <Box
        component={url ? 'img' : 'div'}
        {...(url ? { src: url, alt: index === 0 ? 'Road start photograph' : 'Road photograph' } : {})}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '3px', display: 'block', bgcolor: '#EEEEEE' }}
      />
      {index > 0 && onRemove && (
        <IconButton
          aria-label="Remove photograph"
          onClick={() => onRemove(index)}
          sx={{ position: 'absolute', top: 4 + 2, right: 4 + 2, width: 24, height: 24, p: 0, bgcolor: '#fff', border: '1px solid #000', color: '#000', '&:hover': { bgcolor: '#fff' } }}
        >
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

export interface RoadPhotoSectionProps {
  photos: readonly string[];
  /** Removes a photograph; the first (start) one has no close button. */
  /** Without it the photographs cannot be removed (a survey waiting to send). */
  onRemove?: (index: number) => void;
  /** Starts a capture without waiting for it; without it there is no "Capture Image" button. */
  onCapture?: () => void;
  files?: Files;
}

/** The road photographs in a carousel, and the "Capture Image" button. */
export function RoadPhotoSection({ photos, onRemove, onCapture, files }: RoadPhotoSectionProps) {
  const s = useScale();
  const [viewport] = useEmblaCarousel({ loop: false, align: 'start', containScroll: 'trimSnaps' });
  return (
    <Box>
      {photos.length > 0 && (
        <Box ref={viewport} data-testid="road-photo-carousel" sx={{ overflow: 'hidden', aspectRatio: '2 / 1', width: '100%' }}>
          <Box sx={{ display: 'flex', height: '100%' }}>
            {photos.map((p, i) => (
              // Start and end side by side, both whole; a lone start photograph leaves room that says more may come.
              <Slide key={`${i}:${p}`} path={p} index={i} basis={photos.length > 1 ? '50%' : '80%'} {...(files ? { files } : {})} {...(onRemove ? { onRemove } : {})} />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ height: s.h(10) }} />
      {onCapture && (
      <Button
        fullWidth
        disableElevation
        onClick={onCapture}
        startIcon={<CameraAlt sx={{ fontSize: '22px !important' }} />}
        sx={{
          bgcolor: '#fff',
          borderRadius: '12px',
          border: `1.5px solid ${ORANGE}`,
          color: DARK_RED,
          fontSize: s.sp(16),
          fontWeight: 700,
          textTransform: 'none',
          py: `${s.h(10)}px`,
          '&:hover': { bgcolor: '#fff' },
        }}
      >
        Capture Image
      </Button>
      )}
    </Box>
  );
}
