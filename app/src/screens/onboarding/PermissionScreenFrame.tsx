/*
 * Draws the layout the permission screens share: a header with the title, then a coloured panel
 * holding the picture, heading, text and two buttons. It keeps no state and takes no decisions;
 * the screen passes in the content and the handlers. Most sizes go through useScale, while the
 * header height and the paddings are mostly fixed.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useScale } from '../../shell/scale.tsx';
import { Constants } from '../../ui/Constants.ts';

/**
 * Shared by the Deny button's text and its border, so the two stay the same colour.
 */
const DARK_RED = '#8B0000';

export interface PermissionScreenFrameProps {
  title: string;
  /**
   * Used directly as the image source. The picture has an empty alt text, so screen readers skip
   * it and the heading has to carry the meaning.
   */
  illustration: string;
  heading: string;
  children: ReactNode;
  /**
   * Returns nothing to the frame: a promise from the handler would not be awaited here, so the
   * caller deals with its failures.
   */
  onAllow: () => void;
  onDeny: () => void;
}

/** The common frame of both onboarding screens. */
export function PermissionScreenFrame({ title, illustration, heading, children, onAllow, onDeny }: PermissionScreenFrameProps) {
  const s = useScale();
  // The panel's minHeight of 0 lets it shrink below its content, which makes the inner column
  // scroll on a short display instead of pushing the buttons out. Paddings are written as px
  // strings because MUI multiplies plain numbers there by the theme spacing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: Constants.applightcolor }}>
      <Box component="header" sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'transparent' }}>
        <Typography component="h1" sx={{ fontSize: s.sp(18), fontWeight: 600, color: 'rgba(0, 0, 0, 0.87)' }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#FCD090', p: '20px', boxSizing: 'border-box' }}>
        <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', textAlign: 'center' }}>
          <Box sx={{ height: s.h(75), flexShrink: 0 }} />
          <Box component="img" src={illustration} alt="" sx={{ height: s.h(50), flexShrink: 0 }} />
          <Box sx={{ height: s.h(40), flexShrink: 0 }} />
          <Typography component="h2" sx={{ fontSize: s.sp(21), fontWeight: 700 }}>
            {heading}
          </Typography>
          <Box sx={{ height: s.h(20), flexShrink: 0 }} />
          <Box sx={{ fontSize: s.sp(15) }}>{children}</Box>
          <Box sx={{ height: s.h(60), flexShrink: 0 }} />
          <Button
            variant="contained"
            disableElevation
            onClick={onAllow}
            sx={{ bgcolor: '#338604', color: '#fff', borderRadius: '15px', fontSize: s.sp(15), px: `${s.w(110)}px`, py: '15px', textTransform: 'none', flexShrink: 0, '&:hover': { bgcolor: '#2D7604' } }}
          >
            Allow
          </Button>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          <Button
            variant="contained"
            disableElevation
            onClick={onDeny}
            sx={{
              bgcolor: '#FFF7EF',
              color: DARK_RED,
              border: `1.5px solid ${DARK_RED}`,
              borderRadius: '12px',
              fontSize: s.sp(15),
              px: `${s.w(110)}px`,
              py: '15px',
              textTransform: 'none',
              flexShrink: 0,
              '&:hover': { bgcolor: '#FFF1E3' },
            }}
          >
            Deny
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
