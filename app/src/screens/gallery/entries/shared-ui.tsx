/*
 * Lets the app's shared dialogs, permission sheet, snack bar and footer be tried one at a time.
 * The buttons are built from a list of labels and synchronous functions that start a dialog and do
 * not wait for it. Only the exit confirmation and the permission sheet chain a handler that writes
 * their outcome to the result line. One action pushes a small second screen, from which a dialog
 * can be raised over a route other than the gallery's own.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { NavigationService, page } from '../../../shell/NavigationService.ts';
import { AppUtils } from '../../../ui/AppUtils.ts';
import { AppFooter } from '../../../ui/AppFooter.tsx';
import { Constants } from '../../../ui/Constants.ts';
import { ExitConfirmationDialog } from '../../../ui/ExitConfirmationDialog.tsx';
import { LoadingDialog } from '../../../ui/LoadingDialog.tsx';
import { commonElevatedButton, commonOutlinedButton, PermissionBottomSheet, SheetText } from '../../../ui/PermissionBottomSheet.tsx';
import type { GalleryEntry } from '../types.ts';

function SharedUi() {
  const [result, setResult] = useState('');
  // Labels double as React keys, so they must stay distinct.
  const actions: [string, () => void][] = [
    ['Info dialog', () => void Constants.infoDialog('Road data saved successfully!')],
    ['Error dialog', () => void Constants.errorDialog('Invalid username or password')],
    ['Server error dialog', () => void Constants.serverErrorDialog()],
    ['Too many requests dialog', () => void Constants.tooManyRequestsDialog()],
    ['Start image dialog', () => void Constants.infoDialogWithConfirmation(() => NavigationService.back())],
    ['Alert', () => void AppUtils.showAlert('Please enter road name', 'red')],
    ['Snack bar', () => AppUtils.showSnackBar('Tracking started', '#2E7D32')],
    [
      'Busy dialog',
      () => {
        // The dialog stays for 1.5 seconds. The timer is not tied to this component, so it hides
        // the dialog even if the gallery screen has been left by then.
        LoadingDialog.show();
        setTimeout(() => LoadingDialog.hide(), 1500);
      },
    ],
    ['Exit confirmation', () => void ExitConfirmationDialog.show().then((r) => setResult(`exit: ${r}`))],
    [
      'Permission sheet',
      () =>
        void NavigationService.push<boolean>({
          name: 'PermissionSheet',
          kind: 'sheet',
          dismissible: true,
          // "Enable" closes with true and "Not Now" with false, while onClose passes no value. The
          // handler chained to the push turns whatever comes back into text, for example "sheet:
          // true".
          render: (ctx) => (
            <PermissionBottomSheet
              icon={<CameraAlt />}
              title="Camera Permission"
              onClose={() => ctx.close()}
              buttons={[commonOutlinedButton('Not Now', () => ctx.close(false)), commonElevatedButton('Enable', () => ctx.close(true))]}
            >
              <SheetText>The app requires camera permissions to use certain features. Would you like to enable them now?</SheetText>
            </PermissionBottomSheet>
          ),
        }).then((r) => setResult(`sheet: ${String(r)}`)),
    ],
    ['Pushed screen', () => void NavigationService.push(page('PushedScreen', () => <Pushed />))],
  ];
  // The list scrolls inside the flexible box, which keeps the footer at the bottom however long
  // the list grows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Typography variant="h6" sx={{ mb: 1 }}>
          Shared dialogs
        </Typography>
        <Stack spacing={1}>
          {actions.map(([label, run]) => (
            <Button key={label} variant="outlined" onClick={run}>
              {label}
            </Button>
          ))}
        </Stack>
        <Typography data-testid="gallery-result" sx={{ mt: 2 }}>
          {result}
        </Typography>
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
    </Box>
  );
}

/**
 * Raises its dialog while this route is on top, so closing the dialog should leave this screen
 * showing and not the gallery.
 */
function Pushed() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography data-testid="pushed-screen">Pushed screen</Typography>
      <Button onClick={() => void Constants.tooManyRequestsDialog()}>Too many requests here</Button>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'shared-ui', title: 'Shared dialogs, sheets and footer', render: () => <SharedUi /> };
export default entry;
