import { Box, Button, Typography } from '@mui/material';
import type { JsonMap } from '../../records/json.ts';
import { page, type Route } from '../../shell/NavigationService.ts';

export interface RoadMapArgs {
  /** The "data" object of the "getRoadData" answer, or a preview map. */
  readonly data: JsonMap;
}

// Stand-in until the road data map is built.
export const roadMapRoute = (args: RoadMapArgs): Route =>
  page('RoadMapScreen', (ctx) => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Typography sx={{ fontWeight: 700 }}>Road map</Typography>
      <Typography data-testid="road-map-road">{typeof args.data.roadName === 'string' ? args.data.roadName : ''}</Typography>
      <Typography sx={{ color: '#757575' }}>This screen is not built yet.</Typography>
      <Button onClick={() => ctx.close()}>Back</Button>
    </Box>
  ));
