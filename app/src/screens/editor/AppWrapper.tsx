import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export const EDITOR_BACKGROUND = 'assets/15.png';

/** Page frame: the page over a full-screen, softly blurred background image. */
export function AppWrapper({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#fff' }}>
      <Box
        aria-hidden
        data-testid="app-wrapper-background"
        sx={{
          // A little larger than the screen, so the blur does not fade the edges.
          position: 'absolute',
          inset: '-8px',
          backgroundImage: `url(${EDITOR_BACKGROUND})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: 'blur(2px)',
        }}
      />
      {/* Safe area on every side but the top. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
      </Box>
    </Box>
  );
}
