/*
 * Keeps a busy entry on the navigation stack until the matching hide. Ids of open entries sit in a
 * module-level list, so hide acts on the most recently shown one still listed, whatever lies above
 * it on the stack.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { NavigationService } from '../shell/NavigationService.ts';
import { Constants } from './Constants.ts';

const shown: number[] = [];

export interface MountedRef {
  readonly current: boolean;
}

/** Busy dialog "Saving..."; both operations do nothing once the caller's screen is gone. */
export const LoadingDialog = {
  show(mounted?: MountedRef): void {
    if (mounted && !mounted.current) return;
    const { id, done } = NavigationService.pushEntry({
      name: 'LoadingDialog',
      kind: 'dialog',
      dismissible: false,
      render: () => (
        <Box role="progressbar" aria-label="Saving..." sx={{ display: 'flex', alignItems: 'center', p: 3, minWidth: 200 }}>
          <CircularProgress sx={{ color: Constants.appcolor }} />
          <Box sx={{ width: 20 }} />
          <Typography noWrap sx={{ fontSize: 16 }}>
            Saving...
          </Typography>
        </Box>
      ),
    });
    shown.push(id);
    // Once the entry is done its id leaves the list, so a later hide cannot pop a stale one. If
    // hide has already popped it, indexOf gives -1 and nothing is spliced.
    void done.then(() => {
      const i = shown.indexOf(id);
      if (i >= 0) shown.splice(i, 1);
    });
  },

  /** Closes the busy dialog itself, even when something was pushed above it. */
  hide(mounted?: MountedRef): void {
    if (mounted && !mounted.current) return;
    const id = shown.pop();
    if (id !== undefined && NavigationService.contains(id)) NavigationService.remove(id);
  },
};
