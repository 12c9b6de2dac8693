import { type ChangeEvent, type CompositionEvent, useCallback, useRef, useSyncExternalStore } from 'react';
import type { TextEditingController } from './TextEditingController.ts';
import { applyFormatters, type TextInputFormatter, type TextValue } from './textValue.ts';

function domValue(el: HTMLInputElement): TextValue {
  const end = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end }, composing: null };
}

/**
 * Binds an <input> to a controller through input rules. The rules wait while
 * an input method composes (rewriting its text mid-word breaks Android
 * keyboards) and run once on the composed text.
 */
export function useRuledInput(controller: TextEditingController, rules: readonly TextInputFormatter[]) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const composing = useRef(false);
  const beforeComposition = useRef<TextValue | null>(null);
  const rulesRef = useRef(rules);
  rulesRef.current = rules;

  const apply = useCallback(
    (el: HTMLInputElement, oldValue: TextValue) => {
      const result = applyFormatters(rulesRef.current, oldValue, domValue(el));
      controller.setValue(result);
      // The DOM already shows the raw edit: put the ruled text and caret in place now,
      // so that React finds nothing to change and the caret does not jump.
      if (el.value !== result.text) el.value = result.text;
      if (el.ownerDocument.activeElement === el) el.setSelectionRange(result.selection.start, result.selection.end);
    },
    [controller],
  );

  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => {
      if (composing.current) {
        controller.setValue(domValue(e.target));
        return;
      }
      apply(e.target, controller.getSnapshot());
    },
    [apply, controller],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
    beforeComposition.current = controller.getSnapshot();
  }, [controller]);

  const onCompositionEnd = useCallback(
    (e: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      const old = beforeComposition.current ?? controller.getSnapshot();
      beforeComposition.current = null;
      apply(e.currentTarget, old);
    },
    [apply, controller],
  );

  return { value: value.text, onChange, onCompositionStart, onCompositionEnd };
}
