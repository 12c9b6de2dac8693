/*
 * Pushes a dismissible dialog that shows a label and its whole text, and drops whatever result the
 * navigation gives back, so callers can only wait for it.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { NavigationService } from '../../shell/NavigationService.ts';

/** A value cut short on its card, shown whole. */
export function showFullText(label: string, value: string): Promise<void> {
  return NavigationService.push({
    name: 'FullText',
    kind: 'dialog',
    dismissible: true,
    // pre-wrap keeps the value's own line breaks, and overflowWrap splits a long unbroken word
    // that would otherwise overflow.
    render: (ctx) => (
      <>
        <DialogTitle sx={{ fontSize: 15, fontWeight: 700, pb: 1 }}>{label}</DialogTitle>
        <DialogContent>
          <Typography data-testid="full-text" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => ctx.close()} sx={{ textTransform: 'none' }}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
  }).then(() => undefined);
}
