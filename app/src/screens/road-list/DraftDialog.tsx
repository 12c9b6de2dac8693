/*
 * Asks what to do with a road's existing draft and hands the answer back as a promise.
 * showDraftDialog pushes the dialog and waits; DraftDialog closes it with 'continue' at once, or
 * with 'startNew' after a second question has been confirmed. The second question opens on top of
 * this dialog, so a No returns the user to the same choice.
 */
import EditNote from '@mui/icons-material/EditNote';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { useState } from 'react';
import { NavigationService } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { Constants } from '../../ui/Constants.ts';
import { confirmDeletion } from '../../ui/ConfirmDeletionDialog.tsx';
import type { DraftChoice } from './RoadNameDataModel.ts';
import { DRAFT_ICON_COLOR } from './roadCardStyle.ts';

/** Start New deletes a recording: it asks first, and a No leaves the draft as it is. */
export const START_NEW_QUESTION = {
  title: 'Start New?',
  message: 'The recorded track of this road will be deleted, with the assets and photographs of the draft, once the new recording starts. This cannot be undone.',
  confirmText: 'Delete and Start New',
  cancelText: 'Keep Draft',
} as const;

interface DraftDialogProps {
  confirmStartNew: () => Promise<boolean>;
  close: (choice: DraftChoice) => void;
}

/**
 * Gets both actions from outside, so it knows neither the navigation service nor the wording of
 * the question.
 */
function DraftDialog({ confirmStartNew, close }: DraftDialogProps) {
  const [busy, setBusy] = useState(false);
  const onStartNew = async () => {
    // Disables both buttons while the question is open, so a second tap cannot ask twice or choose
    // Continue meanwhile.
    setBusy(true);
    try {
      // Closes only on a Yes; after a No the dialog simply stays.
      if (await confirmStartNew()) close('startNew');
    } catch (e) {
      // A failed question is logged and counts as no answer, so the draft dialog remains open.
      debugLog('Start New failed: ', e);
    } finally {
      // Runs on each outcome, so the buttons work again after a No or an error.
      setBusy(false);
    }
  };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5 }}>
        <EditNote sx={{ color: DRAFT_ICON_COLOR }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Draft Found</Typography>
      </Box>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>Previous tracking data exists for this road. Continue with draft or start fresh?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button disabled={busy} onClick={() => void onStartNew()} sx={{ color: Constants.appcolor, textTransform: 'none' }}>
          Start New
        </Button>
        <Button
          disabled={busy}
          variant="contained"
          disableElevation
          onClick={() => close('continue')}
          sx={{ bgcolor: Constants.appcolor, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: Constants.appcolor } }}
        >
          Continue Draft
        </Button>
      </DialogActions>
    </>
  );
}

/** "Draft Found": resolves with the choice, or null when closed by tapping outside. "Start New" asks first and deletes nothing. */
export async function showDraftDialog(): Promise<DraftChoice | null> {
  const choice = await NavigationService.push<DraftChoice>({
    name: 'DraftDialog',
    kind: 'dialog',
    dismissible: true,
    render: (ctx) => <DraftDialog confirmStartNew={() => confirmDeletion(START_NEW_QUESTION)} close={(c) => ctx.close(c)} />,
  });
  // A dismissed dialog yields no value; turning that into null gives callers one case to test for.
  return choice ?? null;
}
