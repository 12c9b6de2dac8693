import { type TextValue, textValue } from './textValue.ts';
import { Listeners } from '../../lib/listeners.ts';

/** Holds one field's text; owned by the form that creates it, read by the field. */
export class TextEditingController {
  private value: TextValue;
  private readonly listeners = new Listeners();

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

  readonly subscribe = this.listeners.subscribe;

  setValue(value: TextValue): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }
}
