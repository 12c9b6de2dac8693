/*
 * Renders a labelled text field whose text lives in a controller owned by the caller. Typed input
 * passes through a list of rules, and the required check is registered with the enclosing form,
 * which decides when it runs. The look is built by a separate function from the current scale, so
 * that neighbouring controls can match it.
 */
import '@fontsource/poppins/500.css';
import { Box, TextField, Typography } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { type Scale, useScale } from '../../shell/scale.tsx';
import { Constants } from '../Constants.ts';
import { requiredMessage, useFieldCheck } from './FormScope.tsx';
import type { TextEditingController } from './TextEditingController.ts';
import { denyPattern, lengthLimit, type TextInputFormatter } from './textValue.ts';
import { useRuledInput } from './useRuledInput.ts';
import type { FieldLook } from './YearPickerField.tsx';

export type KeyboardType = 'text' | 'number' | 'decimal';

export interface CustomTextFieldProps {
  controller: TextEditingController;
  /**
   * When empty, no label is drawn and the hint becomes the field's accessible name.
   */
  label: string;
  hint: string;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * The text can still be focused and selected, and a mandatory field is still checked.
   */
  readOnly?: boolean;
  mandatory?: boolean;
}

export const MAX_LENGTH = 100;
const POPPINS = '"Poppins", sans-serif';
/**
 * This rule and the limit are created once for the module, so they never cause the rules list to
 * be rebuilt.
 */
const noAngleBrackets = denyPattern(/[<>]/);
const limit = lengthLimit(MAX_LENGTH);

/**
 * The input mode only suggests an on-screen keyboard. It does not restrict what is typed or
 * pasted, so a number field needs inputFormatters as well.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal'> = { text: 'text', number: 'numeric', decimal: 'decimal' };

/** The label and the box of these fields, for the other controls of a form that stand among them. */
export function customTextFieldLook(s: Scale): FieldLook {
  // Has no error colours: CustomTextField lays its own over this, and another control using the
  // look has to bring its own.
  return {
    label: { display: 'block', mb: `${s.h(6)}px`, fontFamily: POPPINS, fontSize: s.sp(14), fontWeight: 600, lineHeight: 1.5, color: '#424242' },
    root: {
      bgcolor: '#fff',
      borderRadius: '12px',
      boxShadow: '0 2px 6px rgba(158, 158, 158, 0.22)',
      fontFamily: POPPINS,
      '& fieldset': { borderColor: '#E0E0E0', borderWidth: 1 },
      '&:hover fieldset': { borderColor: '#E0E0E0' },
      '&.Mui-focused fieldset': { borderColor: '#fff', borderWidth: 1.5 },
    },
    input: { p: `${s.w(14)}px`, fontFamily: POPPINS, fontSize: s.sp(14), fontWeight: 500, lineHeight: 1.4375, color: '#1C1C1C' },
  };
}

/** Labelled text field; "<" and ">" never get in, and the text stops at 100 characters. */
export function CustomTextField({ controller, label, hint, keyboardType = 'text', inputFormatters, readOnly = false, mandatory = false }: CustomTextFieldProps) {
  const s = useScale();
  // The limit stands last, so that it cuts what the other rules have left. Callers should pass the
  // same inputFormatters array on each render; an inline array gives a new list every time.
  const rules = useMemo(() => [noAngleBrackets, ...(inputFormatters ?? []), limit], [inputFormatters]);
  const input = useRuledInput(controller, rules);
  // Reads the controller when the check runs, not when it is built, so validation sees the current
  // text. The memo matters too: a new function on each render would make useFieldCheck unregister
  // and register again.
  const check = useCallback(() => requiredMessage(label, controller.text), [label, controller]);
  // An optional field passes null and is not registered. A shown message stays while the user
  // types, until the form validates again.
  const error = useFieldCheck(mandatory ? check : null);
  const look = customTextFieldLook(s);
  return (
    <Box sx={{ mb: `${s.h(14)}px`, fontFamily: POPPINS }}>
      {label !== '' && (
        <Typography component="label" sx={look.label}>
          {label}
          {mandatory && (
            <Box component="span" sx={{ color: 'red' }}>
              {' *'}
            </Box>
          )}
        </Typography>
      )}
      <TextField
        fullWidth
        value={input.value}
        onChange={input.onChange}
        placeholder={hint}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: {
            readOnly,
            inputMode: INPUT_MODE[keyboardType],
            'aria-label': label || hint,
            onCompositionStart: input.onCompositionStart,
            onCompositionEnd: input.onCompositionEnd,
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            ...look.root,
            fontSize: s.sp(14),
            fontWeight: 500,
            color: '#1C1C1C',
            '&.Mui-error fieldset': { borderColor: '#EF5350', borderWidth: 1 },
            '&.Mui-error.Mui-focused fieldset': { borderColor: '#EF5350', borderWidth: 1.5 },
          },
          '& .MuiOutlinedInput-input': {
            ...look.input,
            caretColor: Constants.appcolor,
            '&::placeholder': { fontSize: s.sp(13), color: '#9E9E9E', opacity: 1, fontWeight: 400 },
          },
          '& .MuiFormHelperText-root': { fontFamily: POPPINS, mx: 0 },
        }}
      />
    </Box>
  );
}
