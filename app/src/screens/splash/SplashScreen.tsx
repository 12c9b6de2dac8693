import { Box, Typography } from '@mui/material';
import { page, type Route } from '../../shell/NavigationService.ts';
import { AppFooter } from '../../ui/AppFooter.tsx';

export function SplashScreen() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 30, fontWeight: 700, color: '#3B0A0A' }}>Tarvolin</Typography>
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
    </Box>
  );
}

export const splashRoute = (): Route => page('SplashScreen', () => <SplashScreen />);
