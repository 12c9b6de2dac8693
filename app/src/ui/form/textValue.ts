// The value an input rule sees and returns: the text with its selection and
// the region an input method is still composing (both as [start, end)).

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange | null;
}

/** One input rule, applied on every edit with the value before and after it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

export const collapsed = (offset: number): TextRange => ({ start: offset, end: offset });

export function textValue(text: string, caret = text.length): TextValue {
  return { text, selection: collapsed(caret), composing: null };
}

/** Runs the rules in order, each on the previous one's result. */
export function applyFormatters(rules: readonly TextInputFormatter[], oldValue: TextValue, newValue: TextValue): TextValue {
  let value = newValue;
  for (const rule of rules) value = rule.formatEditUpdate(oldValue, value);
  return value;
}

/** Deletes every match of the pattern; the caret keeps its place among the characters that stay. */
export function denyPattern(pattern: RegExp): TextInputFormatter {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  return {
    formatEditUpdate(_old, value) {
      if (!global.test(value.text)) return value;
      global.lastIndex = 0;
      const keptBefore = (offset: number) => value.text.slice(0, offset).replace(global, '').length;
      const text = value.text.replace(global, '');
      return {
        text,
        selection: { start: keptBefore(value.selection.start), end: keptBefore(value.selection.end) },
        composing: null,
      };
    },
  };
}

/**
 * At most max characters (code points). An edit that would go past the limit
 * from a full field is refused; a longer paste into a shorter text is cut.
 */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, value) {
      const chars = [...value.text];
      if (chars.length <= max) return value;
      if ([...oldValue.text].length === max) return oldValue;
      const text = chars.slice(0, max).join('');
      const clamp = (n: number) => Math.min(n, text.length);
      return { text, selection: { start: clamp(value.selection.start), end: clamp(value.selection.end) }, composing: null };
    },
  };
}
