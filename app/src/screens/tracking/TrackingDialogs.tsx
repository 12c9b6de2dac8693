/*
 * Opens the tracking dialogs as routes on the navigation stack, with a shared body for title, text
 * and buttons. A button passes its answer to ctx.close, which settles the promise returned by
 * push, so callers simply await the user's choice.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { NavigationService } from '../../shell/NavigationService.ts';

function DialogBody({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>{children}</DialogActions>
    </>
  );
}

/** A titled message with one closing button; resolves when it is closed. */
export function showMessageDialog(dialog: { title: string; text: string; button: string }): Promise<void> {
  // The final then drops whatever the route resolves with, so callers get a plain completion
  // signal.
  return NavigationService.push({
    name: 'TrackingMessageDialog',
    kind: 'dialog',
    dismissible: true,
    render: (ctx) => (
      <DialogBody title={dialog.title} text={dialog.text}>
        <Button onClick={() => ctx.close()}>{dialog.button}</Button>
      </DialogBody>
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
      <DialogBody title={dialog.title} text={dialog.text}>
        <Button onClick={() => ctx.close(false)}>{dialog.cancel}</Button>
        <Button onClick={() => ctx.close(true)}>{dialog.confirm}</Button>
      </DialogBody>
    ),
  });
  // Only an explicit true confirms. A dismissed dialog brings no such value and therefore counts
  // as false, just like the cancel button.
  return result === true;
}
