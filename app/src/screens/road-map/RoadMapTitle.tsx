/*
 * Draws the title between the bar's buttons. The zero minimum width lets a long road name shrink
 * and end in an ellipsis instead of pushing the buttons out, and an empty road id leaves out the
 * tag altogether.
 */
import { Box, Typography } from '@mui/material';

/** App-bar title: the road name in one line above a small rounded road-id tag. */
export function RoadMapTitle({ name, roadId }: { name: string; roadId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.25 }}>
      <Typography noWrap data-testid="road-map-road" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.2, maxWidth: '100%', color: '#fff' }}>
        {name}
      </Typography>
      {roadId.length > 0 && (
        <Box component="span" data-testid="road-map-id" sx={{ fontSize: 11, fontWeight: 600, lineHeight: 1.5, px: 1, borderRadius: 10, bgcolor: 'rgba(255,255,255,0.22)', color: '#fff' }}>
          {roadId}
        </Box>
      )}
    </Box>
  );
}
