/*
 * Asks whether to log out and hands the answer back as a boolean promise. showLogoutDialog pushes
 * the view as a dialog route, a button closes that route with its answer, and push resolves to it.
 * The count and names come from the caller; no storage is read here.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { NavigationService } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';

/** What logging out deletes with the session, when this device holds unsent surveys. */
export function unsentSurveysText(count: number): string {
  // 1 gives the singular and 3 gives "3 unsent surveys"; 0 would read as a plural, but the view
  // leaves the line out then.
  return count === 1 ? '1 unsent survey on this device will be deleted.' : `${count} unsent surveys on this device will be deleted.`;
}

/** The unsent surveys that were waiting to send, by road name. */
export function queuedSurveysText(names: readonly string[]): string {
  // An empty list would give "Waiting to send: .", so the view asks for at least one name first.
  return `Waiting to send: ${names.join(', ')}.`;
}

function LogoutDialogView({ unsent, queued, onAnswer }: { unsent: number; queued: readonly string[]; onAnswer: (yes: boolean) => void }) {
  // The queued names add detail to the count, so they appear only beneath it; their negative top
  // margin takes back part of the gap under the count.
  return (
    <Box role="alertdialog" aria-label="Are you sure you want to logout?" data-alert-type="warning" sx={{ p: 3, textAlign: 'center', minWidth: 260 }}>
      <WarningAmberRounded sx={{ fontSize: 64, color: '#F2A007', mb: 1.5 }} />
      <Typography sx={{ fontSize: 16, color: '#333', mb: unsent > 0 ? 1 : 2.5 }}>Are you sure you want to logout?</Typography>
      {unsent > 0 && (
        <Typography data-testid="logout-unsent" sx={{ fontSize: 14, fontWeight: 700, color: '#C62828', mb: 2.5 }}>
          {unsentSurveysText(unsent)}
        </Typography>
      )}
      {unsent > 0 && queued.length > 0 && (
        <Typography data-testid="logout-queued" sx={{ fontSize: 13.5, color: '#C62828', mt: -1.5, mb: 2.5, overflowWrap: 'anywhere' }}>
          {queuedSurveysText(queued)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}>
        <Button variant="text" onClick={() => onAnswer(false)} sx={{ color: 'grey.600', minWidth: 100, textTransform: 'none' }}>
          NO
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: Constants.appcolor, minWidth: 100, textTransform: 'none', '&:hover': { bgcolor: Constants.appcolor } }}
        >
          YES
        </Button>
      </Box>
    </Box>
  );
}

/** True for "YES". unsent: the drafts on this device, which logging out deletes; queued: the names of those waiting to send. */
export async function showLogoutDialog(unsent = 0, queued: readonly string[] = []): Promise<boolean> {
  const answer = await NavigationService.push<boolean>({
    name: 'LogoutDialog',
    kind: 'dialog',
    dismissible: false,
    render: (ctx) => <LogoutDialogView unsent={unsent} queued={queued} onAnswer={(yes) => ctx.close(yes)} />,
  });
  // Whatever else the route closes with, undefined included, counts as a no.
  return answer === true;
}
