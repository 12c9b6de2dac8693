import { Box, Button, Typography } from '@mui/material';
import { page, type Route } from '../../shell/NavigationService.ts';
import type { RoadMasterModel } from '../../records/RoadMasterModel.ts';

export interface AddRoadArgs {
  /** The first record of the road id group. */
  readonly road: RoadMasterModel;
  /** The whole group. */
  readonly records: readonly RoadMasterModel[];
}

// Stand-in until the add-road form is built.
export const addRoadRoute = (args: AddRoadArgs): Route =>
  page('AddRoad', (ctx) => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Typography sx={{ fontWeight: 700 }}>Track Road</Typography>
      <Typography data-testid="add-road-road">{args.road.workName ?? ''}</Typography>
      <Typography sx={{ color: '#757575' }}>This screen is not built yet.</Typography>
      <Button onClick={() => ctx.close()}>Exit</Button>
    </Box>
  ));
