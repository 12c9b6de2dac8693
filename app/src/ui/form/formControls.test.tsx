/*
 * Tests the formatters by direct call and the fields through the rendered DOM. Field tests keep
 * hold of the controller they pass in, since edits and picked years end up there. Year tests
 * render RouteStackView next to the field, because the dialog is pushed to NavigationService and
 * drawn from its stack, not inside the field. Tests that depend on the present year fix the clock
 * first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../shell/NavigationService.ts';
import { RouteStackView } from '../../shell/RouteStackView.tsx';
import { CustomTextField } from './CustomTextField.tsx';
import { FormScope, FormValidator } from './FormScope.tsx';
import { TextEditingController } from './TextEditingController.ts';
import { lengthLimit, textValue } from './textValue.ts';
import { UpperCaseNoDoubleSpaceFormatter } from './UpperCaseNoDoubleSpaceFormatter.ts';
import { YearPickerField } from './YearPickerField.tsx';

afterEach(() => {
  // The navigation stack is shared by the whole module, and the new-year test leaves its dialog
  // open. Without the reset that dialog could show up in the next test.
  act(() => NavigationService.reset());
  vi.useRealTimers();
});

const upper = new UpperCaseNoDoubleSpaceFormatter();

describe('UpperCaseNoDoubleSpaceFormatter', () => {
  // The rows pin the order of the steps. Upper-casing comes first, so "ß" survives as "SS".
  // Filtering comes before collapsing: in "a   -  b" the hyphen goes, and the five spaces left
  // around it shrink to one. Leading and trailing spaces stay.
  it.each([
    ['new  town-12', 'NEW TOWN12'],
    ['café, crème!', 'CAF CRME'],
    ['  lead and trail  ', ' LEAD AND TRAIL '],
    ['tab\there\nline', 'TABHERELINE'],
    ['straße', 'STRASSE'],
    ['ранок 7', ' 7'],
    ['a   -  b', 'A B'],
  ])('%j becomes %j', (typed, expected) => {
    const out = upper.formatEditUpdate(textValue(''), textValue(typed, 2));
    expect(out.text).toBe(expected);
    expect(out.selection).toEqual({ start: expected.length, end: expected.length });
  });

  // Composition by an input method must survive the formatter. The text keeps its length here, so
  // the range 0 to 2 still fits the result.
  it('keeps the composing region of the new value', () => {
    const out = upper.formatEditUpdate(textValue(''), { text: 'ab', selection: { start: 2, end: 2 }, composing: { start: 0, end: 2 } });
    expect(out.composing).toEqual({ start: 0, end: 2 });
  });
});

describe('lengthLimit', () => {
  // A limit of 5 keeps the rows short. The emoji takes two UTF-16 units, so "abcd😀" has length 6
  // in JavaScript but must pass as five characters.
  const limit = lengthLimit(5);
  it.each([
    ['refuses a character past a full field', 'abcde', 'abcdef', 'abcde'],
    ['cuts a paste into a shorter text', 'ab', 'ab1234567', 'ab123'],
    ['lets a text at the limit through', 'abcd', 'abcde', 'abcde'],
    ['counts an emoji as one character', 'abcd', 'abcd😀', 'abcd😀'],
  ])('%s', (_name, before, after, expected) => {
    expect(limit.formatEditUpdate(textValue(before), textValue(after)).text).toBe(expected);
  });
});

/**
 * The props are spread last, so a test can override the default label and hint. The controller is
 * required because the assertions read it.
 */
function renderField(props: Partial<Parameters<typeof CustomTextField>[0]> & { controller: TextEditingController }) {
  return render(<CustomTextField label="Road Name" hint="Enter Road Name" {...props} />);
}

describe('CustomTextField', () => {
  // "X" leaves the text as typed, so only the rule's caret moves it to the end.
  it.each(['x', 'X'])('moves the caret to the end after typing %j into the middle with the formatter', async (key) => {
    const controller = new TextEditingController('AB');
    renderField({ controller, inputFormatters: [upper] });
    const input = screen.getByRole<HTMLInputElement>('textbox');
    // The caret is placed between "A" and "B" before the key is typed.
    await userEvent.type(input, key, { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(controller.text).toBe('AXB');
    expect(input.value).toBe('AXB');
    // Without the formatter the caret would rest at 2, right after the inserted letter.
    expect(input.selectionStart).toBe(3);
  });

  it('drops "<" and ">" before the caller rules and stops at 100 characters', async () => {
    const controller = new TextEditingController('');
    renderField({ controller });
    const input = screen.getByRole<HTMLInputElement>('textbox');
    await userEvent.type(input, 'a<b>c');
    expect(controller.text).toBe('abc');
    // Setting the text from outside notifies the mounted field, so it has to happen inside act. It
    // also saves typing 100 characters.
    act(() => {
      controller.text = 'x'.repeat(100);
    });
    // The 101st character must be refused in the controller and in the DOM input alike.
    await userEvent.type(input, 'y');
    expect(controller.text).toBe('x'.repeat(100));
    expect(input.value).toHaveLength(100);
  });

  // The third column holds the pieces of the label row. An empty label removes the row altogether,
  // so the star of a mandatory field goes with it.
  it.each([
    ['Road Name', true, ['Road Name', ' *']],
    ['Road Name', false, ['Road Name']],
    ['', true, []],
  ])('label %j, mandatory %s shows %j', (label, mandatory, shown) => {
    const { container } = renderField({ controller: new TextEditingController(), label, mandatory, hint: 'Enter Remarks' });
    const labelRow = container.querySelector('label');
    if (shown.length === 0) expect(labelRow).toBeNull();
    else expect(labelRow?.textContent).toBe(shown.join(''));
  });

  it('reports "<label> is required" for a blank mandatory field only when the form validates', () => {
    const validator = new FormValidator();
    // Three spaces, because the required check trims: blank text counts as missing. The second
    // field is empty too but optional, so it must not fail the form.
    const controller = new TextEditingController('   ');
    render(
      <FormScope validator={validator}>
        <CustomTextField controller={controller} label="Owner of department" hint="h" mandatory />
        <CustomTextField controller={new TextEditingController('')} label="Remark" hint="h" />
      </FormScope>,
    );
    expect(screen.queryByText('Owner of department is required')).toBeNull();
    // Starts as true, so the assertion proves that validate really returned false.
    let ok = true;
    act(() => {
      ok = validator.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Owner of department is required')).toBeTruthy();
    act(() => {
      // Text and validation share one act: the check reads the controller itself and needs no
      // render in between.
      controller.text = ' PWD ';
      ok = validator.validate();
    });
    expect(ok).toBe(true);
    // A passing check reports null, which also clears the message shown before.
    expect(screen.queryByText('Owner of department is required')).toBeNull();
  });

  it('lets a read-only text be selected but not changed', async () => {
    const controller = new TextEditingController('1234');
    renderField({ controller, readOnly: true });
    await userEvent.type(screen.getByRole('textbox'), '5');
    expect(controller.text).toBe('1234');
  });
});

function renderYear(text: string) {
  const controller = new TextEditingController(text);
  render(
    <>
      <YearPickerField controller={controller} label="Year of Construction" hint="e.g. 2018" mandatory />
      <RouteStackView />
    </>,
  );
  return controller;
}

const wheel = () => screen.getByRole('listbox', { name: 'Year' });
/**
 * The selection is read from the id of the active option, such as "year-2025", and not from a
 * scroll offset, which a test DOM without layout does not move by itself.
 */
const highlighted = () => wheel().getAttribute('aria-activedescendant');

describe('YearPickerField', () => {
  // Columns are starting text, keys, closing button, expected text and last highlighted item. In
  // the Cancel row the wheel reaches 1989 but the text stays 1987. In the last row ArrowDown after
  // End stays at 2025.
  it.each([
    ['', [], 'Confirm', '2025', 'year-2025'],
    ['1987', ['ArrowDown', 'ArrowDown'], 'Cancel', '1987', 'year-1989'],
    ['1987', ['ArrowDown', 'ArrowDown', 'ArrowUp'], 'Confirm', '1988', 'year-1988'],
    ['abc', ['Home'], 'Confirm', '1900', 'year-1900'],
    ['2001', ['End', 'ArrowDown'], 'Confirm', '2025', 'year-2025'],
  ])('text %j, keys %j, %s writes %j', async (text, keys, button, written, finalItem) => {
    // Only Date is faked, so real timers and promises still run. The fixed day makes 2025 both the
    // default and the last year.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 15, 10, 0, 0));
    const controller = renderYear(text);
    fireEvent.click(screen.getByRole('textbox', { name: 'Year of Construction' }));
    expect(screen.getByText('Select Year')).toBeTruthy();
    // Text that is no number falls back to the faked present year.
    const start = text === '' || text === 'abc' ? 2025 : Number(text);
    expect(highlighted()).toBe(`year-${start}`);
    for (const key of keys) fireEvent.keyDown(wheel(), { key });
    expect(highlighted()).toBe(finalItem);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Lets the promise of the pushed entry resolve and its state update finish before the
    // assertions.
    await act(async () => undefined);
    expect(controller.text).toBe(written);
    expect(screen.queryByText('Select Year')).toBeNull();
  });

  it('turns one mouse-wheel notch into one year, and small touchpad deltas into steps of an item', async () => {
    const controller = renderYear('2000');
    fireEvent.click(screen.getByRole('textbox'));
    // Each delta of 100 px is over the notch limit and counts as one year: 2000 goes up twice and
    // down once, to 2001.
    fireEvent.wheel(wheel(), { deltaY: 100 });
    fireEvent.wheel(wheel(), { deltaY: 100 });
    fireEvent.wheel(wheel(), { deltaY: -100 });
    expect(highlighted()).toBe('year-2001');
    // No delta here reaches the notch limit, so all ten pass through the accumulator, which the
    // notches before left at zero.
    for (let i = 0; i < 10; i++) fireEvent.wheel(wheel(), { deltaY: 10 }); // 100 px → two items
    expect(highlighted()).toBe('year-2003');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => undefined);
    expect(controller.text).toBe('2003');
  });

  it('ends the wheel at the year the field was created in, even when opened after new year', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 0));
    renderYear('2010');
    // The field is already mounted when the clock passes midnight, so the year it stored at
    // creation must win over the new date.
    vi.setSystemTime(new Date(2026, 0, 1, 0, 1, 0));
    fireEvent.click(screen.getByRole('textbox'));
    const options = within(wheel()).getAllByRole('option');
    // Both ends are included: 126 options.
    expect(options).toHaveLength(2025 - 1900 + 1);
    expect(options[0]?.textContent).toBe('1900');
    expect(options.at(-1)?.textContent).toBe('2025');
  });

  it('is not closed by a tap outside, and tints the calendar icon only while open', async () => {
    renderYear('');
    expect(document.querySelector('.MuiDialog-paper')).toBeNull();
    const icon = () => screen.getByTestId('year-calendar-icon');
    // The idle colour is recorded rather than written out, so the test checks the change and not a
    // particular shade.
    const idle = getComputedStyle(icon()).color;
    fireEvent.click(screen.getByRole('textbox'));
    expect(getComputedStyle(icon()).color).not.toBe(idle);
    // A flat surface with radius 12, 24 in from the screen edges.
    const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
    expect(paper.classList.contains('MuiPaper-elevation1')).toBe(true);
    expect([getComputedStyle(paper).borderRadius, getComputedStyle(paper).margin]).toEqual(['12px', '24px']);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // The entry is pushed as not dismissible, so a click on the backdrop must leave the dialog
    // standing.
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByText('Select Year')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    // Cancel ends the pushed entry as well, which clears the open flag and gives the icon its idle
    // colour back.
    expect(getComputedStyle(icon()).color).toBe(idle);
  });
});
