import { createTheme } from '@mui/material/styles';
import { AppColors } from './colors.ts';

export const FONT_FAMILY = '"Varela Round", "VarelaRound", sans-serif';

/** The one light theme, used whatever the system's dark-mode setting. */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: AppColors } },
  typography: { fontFamily: FONT_FAMILY },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: AppColors, color: '#fff' } },
    },
    // Button texts are shown exactly as written, never upper-cased.
    MuiButton: { styleOverrides: { root: { fontFamily: FONT_FAMILY, textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
