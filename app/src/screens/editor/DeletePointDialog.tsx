/*
 * Asks whether a track point should be deleted, using the title and message of the question it is
 * given. The route builder wraps the dialog for the navigation stack, and each button closes the
 * route with its answer, which is what the code that pushed the route receives.
 */
import { Colours } from '../../shell/colors.ts';
import { legible } from '../../shell/contrast.ts';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { DeleteConfirmation } from '../../editor/PolylinePreviewEditModel.ts';
import type { Route } from '../../shell/NavigationService.ts';

/**
 * The button uses this colour both at rest and on hover, where a brightness filter darkens it;
 * without the explicit hover colour the theme's own would show.
 */
export const RED = legible(Colours.red);

function DeletePointDialog({ question, onAnswer }: { question: DeleteConfirmation; onAnswer: (yes: boolean) => void }) {
  return (
    <Box role="alertdialog" aria-label={question.title} data-alert-type="warning" sx={{ p: 3, textAlign: 'center', minWidth: 260 }}>
      <WarningAmberRounded sx={{ fontSize: 56, color: '#F2A007' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>{question.title}</Typography>
      <Typography sx={{ fontSize: 15, color: '#333', mt: 1, mb: 2.5 }}>{question.message}</Typography>
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'center' }}>
        <Button variant="outlined" onClick={() => onAnswer(false)} sx={{ minWidth: 96, textTransform: 'none' }}>
          No
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ minWidth: 96, textTransform: 'none', bgcolor: RED, '&:hover': { bgcolor: RED, filter: 'brightness(0.92)' } }}
        >
          Yes
        </Button>
      </Stack>
    </Box>
  );
}

/** A warning that a tap outside does not dismiss; resolves true for "Yes". */
export function deletePointDialogRoute(question: DeleteConfirmation): Route {
  return {
    name: 'DeletePointDialog',
    kind: 'dialog',
    dismissible: false,
    // "No" closes with false rather than with nothing. The editor screen compares the result with
    // true, so a route closed without an answer deletes nothing either.
    render: (ctx) => <DeletePointDialog question={question} onAnswer={(yes) => ctx.close(yes)} />,
  };
}
