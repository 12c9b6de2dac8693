/*
 * Fits a single line of text into its container by measuring both and applying a CSS scale, again
 * whenever the children change or the container is resized.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** One line of text, shrunk (never grown) to fit the width it is given. */
export function FitText({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const avail = outer.current?.clientWidth ?? 0;
      const need = inner.current?.scrollWidth ?? 0;
      // 200 px available for 250 px of text gives 0.8. A width of 0, as before layout, keeps scale
      // 1. Transforms do not alter scrollWidth, so an earlier scale cannot distort the
      // measurement.
      setScale(avail > 0 && need > avail ? avail / need : 1);
    };
    // Runs before paint, so the unscaled text does not flash.
    measure();
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(outer.current);
    return () => ro.disconnect();
  }, [children]);
  return (
    <Box ref={outer} sx={{ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center', ...sx }}>
      <Box component="span" ref={inner} sx={{ whiteSpace: 'nowrap', display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The soft shadow of the title texts. */
export const SOFT_SHADOW = '0 2px 6px rgba(0, 0, 0, 0.18)';
