import type { TextInputFormatter, TextValue } from './textValue.ts';
import { collapsed } from './textValue.ts';

/** Upper-case letters, digits and single spaces; the caret goes to the end after every edit. */
export class UpperCaseNoDoubleSpaceFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextValue, newValue: TextValue): TextValue {
    const text = newValue.text
      .toUpperCase()
      .replace(/[^A-Z0-9 ]/g, '')
      .replace(/ {2,}/g, ' ');
    return { text, selection: collapsed(text.length), composing: newValue.composing };
  }
}
