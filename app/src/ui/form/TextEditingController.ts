import { type TextValue, textValue } from './textValue.ts';

/** Holds one field's text; owned by the form that creates it, read by the field. */
export class TextEditingController {
  private value: TextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = textValue(text);
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    this.setValue(textValue(text));
  }

  getSnapshot = (): TextValue => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setValue(value: TextValue): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }
}
