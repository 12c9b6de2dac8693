/*
 * Draws a confirmation box with two buttons and uses it to ask whether to leave. The box is
 * stateless and only reports which button was pressed, so other dialogs, such as the deletion
 * question, can show it with their own texts. The exit question pushes it as a route, closes that
 * route with the answer and turns the outcome into a plain boolean.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Divider, Typography } from '@mui/material';
import { NavigationService } from '../shell/NavigationService.ts';
import { Constants } from './Constants.ts';

const INTER = '"Inter", sans-serif';

interface ConfirmationProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ProfessionalConfirmationDialog({ title, message, cancelText, confirmText, onCancel, onConfirm }: ConfirmationProps) {
  // Wants 320 px but shrinks with a narrower container; border-box sizing counts the padding in
  // that width.
  return (
    <Box sx={{ bgcolor: '#fff', fontFamily: INTER, p: 2.5, width: 320, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '8px', bgcolor: '#FDECEC', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <WarningAmberRounded sx={{ fontSize: 20, color: 'red' }} />
        </Box>
        <Typography sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 600, color: '#333' }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontFamily: INTER, fontSize: 14, lineHeight: 1.6, color: '#555', mb: 2 }}>{message}</Typography>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button fullWidth variant="text" onClick={onCancel} sx={{ fontFamily: INTER, color: '#555', textTransform: 'none' }}>
          {cancelText}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={onConfirm}
          sx={{ fontFamily: INTER, bgcolor: Constants.appcolor, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: Constants.appcolor } }}
        >
          {confirmText}
        </Button>
      </Box>
    </Box>
  );
}

export const ExitConfirmationDialog = {
  /** True for "Exit"; false for "Cancel" or when the dialog goes away without a choice. The message can say what leaving loses. */
  async show(message = 'Are you sure you want to exit? Unsaved data may be lost.'): Promise<boolean> {
    const result = await NavigationService.push<boolean>({
      name: 'ExitConfirmationDialog',
      kind: 'dialog',
      dismissible: false,
      // The value given to close is what the awaited push yields, so each button has to close with
      // its own answer.
      render: (ctx) => (
        <ProfessionalConfirmationDialog
          title="Exit Confirmation"
          message={message}
          cancelText="Cancel"
          confirmText="Exit"
          onCancel={() => ctx.close(false)}
          onConfirm={() => ctx.close(true)}
        />
      ),
    });
    // A route removed without a button press need not yield a boolean. Comparing with true makes
    // everything but an explicit "Exit" count as staying.
    return result === true;
  },
};
