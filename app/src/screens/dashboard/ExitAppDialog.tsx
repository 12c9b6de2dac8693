/*
 * Asks whether to leave the app and resolves with the answer. The view only reports a click
 * through onAnswer; showExitAppDialog pushes it as a dialog route and closes that route with the
 * click as its result. Leaving the app is up to the caller.
 */
import { keyframes } from '@emotion/react';
import ExitToApp from '@mui/icons-material/ExitToApp';
import { Box, Button, Typography } from '@mui/material';
import { Colours } from '../../shell/colors.ts';
import { NavigationService } from '../../shell/NavigationService.ts';

/**
 * Plays once when the view mounts, growing the box from 60 % size while it fades in.
 */
const scaleIn = keyframes`from { transform: scale(0.6); opacity: 0; } to { transform: scale(1); opacity: 1; }`;
// Ease-out-back: a small overshoot at the end.
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/**
 * Holds no state: a click does not hide the box, which goes away when the route is closed.
 */
function ExitAppDialogView({ onAnswer }: { onAnswer: (exit: boolean) => void }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '20px', p: 3, width: 300, maxWidth: '100%', boxSizing: 'border-box', animation: `${scaleIn} 260ms ${EASE_OUT_BACK}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: '#FFEBEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ExitToApp sx={{ fontSize: 26, color: '#EF5350' }} />
        </Box>
        <Box sx={{ width: 12 }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Exit App</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center', lineHeight: 1.5, color: '#444' }}>Are you sure you want to exit?</Typography>
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => onAnswer(false)} sx={{ borderColor: '#E0E0E0', color: '#555', borderRadius: '12px', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: Colours.red, color: '#fff', fontWeight: 700, borderRadius: '12px', textTransform: 'none', '&:hover': { bgcolor: Colours.red } }}
        >
          Exit
        </Button>
      </Box>
    </Box>
  );
}

/** True for "Exit"; false for "Cancel" or no answer. */
export async function showExitAppDialog(): Promise<boolean> {
  const answer = await NavigationService.push<boolean>({
    name: 'ExitAppDialog',
    kind: 'dialog',
    dismissible: false,
    // Closing with a value also settles the push above, so "Exit" makes it resolve with true and
    // "Cancel" with false.
    render: (ctx) => <ExitAppDialogView onAnswer={(exit) => ctx.close(exit)} />,
  });
  // The comparison turns a missing result into false, so the caller exits only after a click on
  // "Exit".
  return answer === true;
}
