import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { NavigationService } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';

function LogoutDialogView({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <Box role="alertdialog" aria-label="Are you sure you want to logout?" data-alert-type="warning" sx={{ p: 3, textAlign: 'center', minWidth: 260 }}>
      <WarningAmberRounded sx={{ fontSize: 64, color: '#F2A007', mb: 1.5 }} />
      <Typography sx={{ fontSize: 16, color: '#333', mb: 2.5 }}>Are you sure you want to logout?</Typography>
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

/** True for "YES". */
export async function showLogoutDialog(): Promise<boolean> {
  const answer = await NavigationService.push<boolean>({
    name: 'LogoutDialog',
    kind: 'dialog',
    dismissible: false,
    render: (ctx) => <LogoutDialogView onAnswer={(yes) => ctx.close(yes)} />,
  });
  return answer === true;
}
