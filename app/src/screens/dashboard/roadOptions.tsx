import { Box, Typography } from '@mui/material';
import { page, type Route } from '../../shell/NavigationService.ts';

// Stand-in until the road options screen is wired in by the integrator.
export const roadOptionsRoute = (): Route =>
  page('RoadOptionsScreen', () => (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>Road options</Typography>
    </Box>
  ));
