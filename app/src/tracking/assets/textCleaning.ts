// The two cleaning rules of the asset forms' text fields. The values have
// the shape of the form controls' TextValue, so the fields use them as they are.

export interface EditValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
  readonly composing: { readonly start: number; readonly end: number } | null;
}

const caretAt = (text: string, offset: number): EditValue => {
  const at = Math.max(0, Math.min(offset, text.length));
  return { text, selection: { start: at, end: at }, composing: null };
};

/** Numeric fields keep only the leading digits with at most one decimal point. */
export function cleanNumeric(_oldValue: EditValue, newValue: EditValue): EditValue {
  const text = /^\d*\.?\d*/.exec(newValue.text)?.[0] ?? '';
  if (text === newValue.text) return newValue;
  return caretAt(text, newValue.selection.end);
}

/** Whole-number fields (counts) keep only the leading digits. */
export function cleanWholeNumber(_oldValue: EditValue, newValue: EditValue): EditValue {
  const text = /^\d*/.exec(newValue.text)?.[0] ?? '';
  if (text === newValue.text) return newValue;
  return caretAt(text, newValue.selection.end);
}

/**
 * Text fields: capitals, digits and blanks, no leading blank; a second blank
 * typed after a trailing blank is refused.
 */
export function cleanUpperText(oldValue: EditValue, newValue: EditValue): EditValue {
  const text = newValue.text
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, '')
    .replace(/^ +/, '');
  if (oldValue.text.endsWith(' ') && text.endsWith('  ')) return oldValue;
  return caretAt(text, newValue.selection.end);
}
