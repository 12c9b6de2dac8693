/*
 * Shows a year as a text field that cannot be typed into and lets the user choose it in a wheel
 * dialog. The controller holds the only lasting copy of the text: the field subscribes to it and
 * redraws whenever it notifies. A click, Enter or Space pushes the dialog with the parsed text as
 * its starting year. Wheel moves stay in a local variable until the user confirms, and only then
 * does the controller change. A flag blocks a second dialog until the pushed route has closed.
 */
import '@fontsource/inter/500.css';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, InputAdornment, TextField, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, useSyncExternalStore } from 'react';
import { NavigationService } from '../../shell/NavigationService.ts';
import { useScale } from '../../shell/scale.tsx';
import { Constants } from '../Constants.ts';
import { ProfessionalYearDialog } from './ProfessionalYearDialog.tsx';
import type { TextEditingController } from './TextEditingController.ts';
import { useMountedRef } from '../useMountedRef.ts';

export const FIRST_YEAR = 1900;
const INTER = '"Inter", sans-serif';
const YEAR_DIALOG_SURFACE = { radius: 12, elevation: 1, inset: 24 } as const;

type Style = Record<string, unknown>;

/** How the fields around it look, so that the year field looks the same: its label, its box and its text. */
export interface FieldLook {
  readonly label: Style;
  readonly root: Style;
  readonly input: Style;
}

export interface YearPickerFieldProps {
  controller: TextEditingController;
  hint: string;
  label: string;
  mandatory?: boolean;
  /** Shows the year without opening the wheel. */
  readOnly?: boolean;
  /** The form's own field look; without it the field keeps its own. */
  look?: FieldLook;
}

/** Whole-number text → year; anything else gives null. */
export function parseYear(text: string): number | null {
  // The pattern must match the whole text because parseInt alone would accept a leading number. "
  // 1998 " gives 1998, while "1998a", "19.5" and an empty text give null. No range is checked
  // here, so "-5" gives -5.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Read-only field that takes its year from a wheel dialog. */
export function YearPickerField({ controller, hint, label, mandatory = false, readOnly = false, look }: YearPickerFieldProps) {
  const s = useScale();
  const dark = useTheme().palette.mode === 'dark';
  // Both functions are fixed properties of the controller, so a redraw does not cause a new
  // subscription.
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The wheel ends at the year the field was created in.
  const [lastYear] = useState(() => new Date().getFullYear());
  const [dialogOpen, setDialogOpen] = useState(false);
  const mounted = useMountedRef();

  const open = () => {
    // A second click or key press while the dialog is open must not push another one on top.
    if (dialogOpen || readOnly) return;
    setDialogOpen(true);
    // Text that is no whole number, such as that of an empty field, starts the wheel at the
    // current year.
    const initial = parseYear(controller.text) ?? new Date().getFullYear();
    // Starts at the initial year, so confirming without turning the wheel still writes a year.
    // From "1998", turning to 2005 and cancelling leaves "1998"; confirming writes "2005".
    let chosen = initial;
    void NavigationService.push({
      name: 'YearPickerDialog',
      kind: 'dialog',
      dismissible: false,
      surface: YEAR_DIALOG_SURFACE,
      render: (ctx) => (
        <ProfessionalYearDialog
          dark={dark}
          selectedYear={initial}
          firstYear={FIRST_YEAR}
          lastYear={lastYear}
          onYearSelected={(y) => {
            chosen = y;
          }}
          onConfirm={() => {
            // Setting the text notifies the subscribers, which is how the new year reaches this
            // field and the form.
            controller.text = String(chosen);
            ctx.close();
          }}
          onCancel={() => ctx.close()}
        />
      ),
    }).then(() => {
      // Runs after either button has closed the route. The field may have been unmounted by then,
      // so its state is touched only while it is mounted.
      if (mounted.current) setDialogOpen(false);
    });
  };

  const app = Constants.appcolor;
  const border = alpha(app, dark ? 0.9 : 0.4);
  return (
    <Box sx={{ fontFamily: INTER }}>
      {label !== '' && (
        <Typography
          component="label"
          sx={{ display: 'block', mb: `${s.h(8)}px`, fontFamily: INTER, fontSize: s.sp(13), fontWeight: 500, lineHeight: 1.4, color: dark ? '#EEEEEE' : '#424242', ...look?.label }}
        >
          {label}
          {mandatory && (
            <Box component="span" sx={{ color: '#E53935', fontWeight: 600 }}>
              {' *'}
            </Box>
          )}
        </Typography>
      )}
      <TextField
        fullWidth
        size="small"
        value={value.text}
        placeholder={hint}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Enter from submitting a surrounding form as well as opening the dialog.
            e.preventDefault();
            open();
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': label || hint, 'aria-haspopup': 'dialog', inputMode: 'none' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthOutlined data-testid="year-calendar-icon" sx={{ fontSize: 18, color: dialogOpen ? border : '#9E9E9E' }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: dark ? '#212121' : '#FAFAFA',
            borderRadius: '8px',
            cursor: 'pointer',
            '& fieldset': { borderColor: border, borderWidth: 1 },
            '&:hover fieldset': { borderColor: border },
            '&.Mui-focused fieldset': { borderColor: border, borderWidth: 1.5 },
            ...look?.root,
          },
          '& .MuiOutlinedInput-input': {
            p: `${s.w(12)}px`,
            cursor: 'pointer',
            fontFamily: INTER,
            fontSize: s.sp(14),
            fontWeight: 500,
            lineHeight: 1.5,
            color: dark ? '#fff' : '#1A1A2E',
            '&::placeholder': { fontSize: s.sp(14), fontWeight: 400, color: '#9E9E9E', opacity: 1 },
            ...look?.input,
          },
        }}
      />
    </Box>
  );
}
