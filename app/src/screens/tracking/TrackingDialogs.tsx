import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { NavigationService } from '../../shell/NavigationService.ts';

/** A titled message with one closing button; resolves when it is closed. */
export function showMessageDialog(dialog: { title: string; text: string; button: string }): Promise<void> {
  return NavigationService.push({
    name: 'TrackingMessageDialog',
    kind: 'dialog',
    dismissible: true,
    render: (ctx) => (
      <>
        <DialogTitle>{dialog.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialog.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => ctx.close()}>{dialog.button}</Button>
        </DialogActions>
      </>
    ),
  }).then(() => undefined);
}

/** True for the confirm button; tapping outside counts as cancel. */
export async function showConfirmDialog(dialog: { title: string; text: string; confirm: string; cancel: string }): Promise<boolean> {
  const result = await NavigationService.push<boolean>({
    name: 'TrackingConfirmDialog',
    kind: 'dialog',
    dismissible: true,
    render: (ctx) => (
      <>
        <DialogTitle>{dialog.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{dialog.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => ctx.close(false)}>{dialog.cancel}</Button>
          <Button onClick={() => ctx.close(true)}>{dialog.confirm}</Button>
        </DialogActions>
      </>
    ),
  });
  return result === true;
}
