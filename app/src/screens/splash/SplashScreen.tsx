/*
 * Shows the title, two logos and a footer while a timer runs down to the startup gate, which then
 * picks the next screen. One duration constant drives both the first logo's animation and the
 * timer, so the two end together. The mount effect gives the gate a callback that reads a local
 * flag. Unmounting turns that flag false and cancels the timer, so a gate already under way can
 * tell that the splash is gone.
 */
import { keyframes } from '@emotion/react';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { page, type Route } from '../../shell/NavigationService.ts';
import { useScale } from '../../shell/scale.tsx';
import { AppFooter } from '../../ui/AppFooter.tsx';
import { FitText, SOFT_SHADOW } from '../../ui/FitText.tsx';
import { runStartupGate } from './startupGate.ts';

export const SPLASH_ANIMATION_MS = 3000;

const logoIn = keyframes`
  from { opacity: 0.1; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

const TITLE_COLOR = '#3B0A0A';

export function SplashScreen() {
  const s = useScale();
  useEffect(() => {
    // No keyboard over the splash.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The gate's callback reads this variable afresh at each check, so a change made during one of
    // its awaits is still seen.
    let shown = true;
    // The gate runs when the logo's fade ends.
    const timer = setTimeout(() => void runStartupGate(() => shown), SPLASH_ANIMATION_MS);
    return () => {
      // Both steps are needed: clearing the timer stops a gate that has not begun, while the flag
      // reaches one that is already running.
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <FitText>
          <Typography component="h1" sx={{ fontSize: s.sp(30), fontWeight: 700, color: TITLE_COLOR, textShadow: SOFT_SHADOW }}>
            Tarvolin
          </Typography>
        </FitText>
        <Box sx={{ height: s.h(30), flexShrink: 0 }} />
        <Box
          component="img"
          src="/assets/ministry_logo.jpeg"
          alt="Ministry logo"
          data-testid="ministry-logo"
          sx={{ width: s.w(260), height: s.h(260), objectFit: 'contain', flexShrink: 0, animation: `${logoIn} ${SPLASH_ANIMATION_MS}ms ease-in-out forwards` }}
        />
        <Box component="img" src="/assets/kesmarin_logo.jpg" alt="Kesmarin logo" sx={{ width: s.w(180), height: s.h(180), objectFit: 'contain', flexShrink: 0 }} />
        <FitText>
          <Typography sx={{ fontSize: s.sp(14), fontWeight: 700, color: TITLE_COLOR, textShadow: SOFT_SHADOW }}>Kesmarin</Typography>
        </FitText>
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
    </Box>
  );
}

export const splashRoute = (): Route => page('SplashScreen', () => <SplashScreen />);
