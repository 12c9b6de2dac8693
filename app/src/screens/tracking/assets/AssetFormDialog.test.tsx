/*
 * Opens each kind of asset form through the real navigation stack and checks what a surveyor can
 * read, type, choose, photograph and save. The tests run on in-memory files and a scripted camera,
 * both built afresh for each test, so a photo travels through the real capture and stamping code
 * without a device. A test gets the dialog's promise from the open helper and drives the form by
 * its visible names. It then checks either the form still on screen or the record that the promise
 * resolves to. A photo has to be queued on the camera before "Add Photo" is tapped.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../platform/fake/camera.ts';
import { FakeImageCodec, fakeImageBytes } from '../../../platform/fake/imageCodec.ts';
import { MemoryFiles } from '../../../platform/fake/memoryFiles.ts';
import { createFakePlatform } from '../../../platform/fake/index.ts';
import { setPlatform } from '../../../platform/index.ts';
import type { AssetKindName } from '../../../records/assetKinds.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { RouteStackView } from '../../../shell/RouteStackView.tsx';
import { ASSET_FORMS, type AssetFields, formFields } from '../../../tracking/assets/assetForms.ts';
import { AssetImageCapture } from './AssetImageCapture.ts';
import { openAssetFormDialog } from './AssetFormDialog.tsx';

let files: MemoryFiles;
let camera: FakeCamera;
let logged: string[];

beforeEach(() => {
  files = new MemoryFiles();
  camera = new FakeCamera(files);
  logged = [];
  // The form reads photos back through the platform while the camera gets its files object
  // directly, so both must share one MemoryFiles.
  setPlatform(createFakePlatform({ files }));
});

afterEach(() => {
  // Some tests end with their form still open. The navigation state lives outside React, so it is
  // reset here, inside act because the mounted view renders the change.
  act(() => NavigationService.reset());
});

function open(type: AssetKindName, totalDistance = 1200) {
  // Because this capture object is passed in, openAssetFormDialog does not build its own from the
  // platform. The context's null fix below therefore plays no part, and the position here is the
  // one available for stamping.
  const imageCapture = new AssetImageCapture({
    camera,
    files,
    imageCodec: new FakeImageCodec(),
    currentFix: () => ({ latitude: 23.0225, longitude: 72.5714 }),
    // Months count from zero, so this is 7 March 2025, 09:05:03 local time. The saved photo's file
    // name is later expected to be this moment in milliseconds.
    now: () => new Date(2025, 2, 7, 9, 5, 3),
    debugLog: (line) => logged.push(line),
  });
  render(<RouteStackView />);
  // The starting value only satisfies the compiler, which cannot see that act runs its callback at
  // once. The real promise replaces it before open returns.
  let result: Promise<AssetFields | null> = Promise.resolve(null);
  act(() => {
    result = openAssetFormDialog(type, { roadId: '4711', totalDistance: () => totalDistance, currentFix: () => null }, imageCapture);
  });
  // The form is looked up anew on each call, and getByRole throws when it is gone, so calling
  // form() is itself a check that the dialog is still open.
  return { result, form: () => screen.getByRole('form', { name: type }), imageCapture };
}

const choose = (label: string, option: string) => {
  // A MUI select opens its list on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
};
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Asset' }));
const snack = () => screen.getByTestId('snackbar').textContent;
const shot = () => ({ name: 'cam.jpg', bytes: fakeImageBytes(4000, 3000, 100) });

// Each form as a surveyor reads it from top to bottom: texts in order, a
// field's placeholder in brackets, then the choices each list offers.
const FORMS: [AssetKindName, string[], Record<string, string[]>][] = [
  [
    'CD structure',
    ['CD structure', 'Cross Drainage Structure', 'IDENTIFICATION', 'Asset Type', 'Select Asset Type', 'MEASUREMENTS', 'Location (chainage) in km', '[e.g. 1.500]',
      'CD Span', '[in metres]', 'No of Vents', 'CONDITION & HISTORY', 'Condition', 'Select Condition', 'Year of Construction', '[e.g. 2018]'],
    { 'Asset Type': ['Hume pipe', 'Slab Culvert', 'Vented Causeway', 'Flushed Causeway', 'Box Culvert'], Condition: ['Good', 'Fair', 'Poor'] },
  ],
  [
    'Bridge',
    ['Bridge', 'Bridge Asset Entry', 'IDENTIFICATION', 'Bridge Name', '[Enter bridge name]', 'Asset Type', 'Select Asset Type', 'Construction Type', 'Select Construction Type',
      'OWNERSHIP', 'Owner Department', 'Scheme of Construction', 'DIMENSIONS', 'Carriageway Width', '[in metres]', 'Bridge Length', '[in metres]', 'No of Vents',
      'CHAINAGE & LOCATION', 'Start (km)', 'End (km)', 'Stream Crossed', '[River / stream name]', 'HISTORY', 'Year of Construction', '[e.g. 2010]'],
    { 'Asset Type': ['Minor bridge', 'Long Span bridge'], 'Construction Type': ['Steel', 'RCC'] },
  ],
  [
    'Significant Protection works',
    ['Significant Protection works', 'Protection Work Details', 'TYPE DETAILS', 'Type of Protection Work', 'Select Type of Protection Work', 'Type of Construction',
      'Select Type of Construction', 'CONDITION', 'Condition', 'Select Condition'],
    { 'Type of Protection Work': ['Breast wall', 'Retaining wall'], 'Type of Construction': ['RCC', 'Masonry'], Condition: ['Good', 'Fair', 'Poor'] },
  ],
  [
    'Shoulder',
    ['Shoulder', 'Road Shoulder Asset', 'SHOULDER DETAILS', 'Shoulder Type', 'Select Shoulder Type', 'WIDTH MEASUREMENTS', 'Avg Width – Left', '[metres]', 'Avg Width – Right', '[metres]'],
    { 'Shoulder Type': ['Gravel', 'Concrete', 'Paver block', 'Brick', 'Earthen'] },
  ],
  [
    'Crash Barriers',
    ['Crash Barriers', 'Crash Barrier Details', 'IDENTIFICATION', 'Barrier Type', 'Select Barrier Type', 'Total Length in 1 KM', 'INSPECTION', 'Terminal Treatment',
      'Select Terminal Treatment', 'Corrosion Observed', 'Select Corrosion Observed', 'Condition Rating', 'Select Condition Rating'],
    { 'Barrier Type': ['W-Beam', 'Metal', 'Concrete', 'Parapet'], 'Terminal Treatment': ['Yes', 'No'], 'Corrosion Observed': ['Yes', 'No'], 'Condition Rating': ['Good', 'Fair', 'Poor'] },
  ],
];

/** The visible texts and placeholders of a form in document order. */
function reading(root: HTMLElement): string[] {
  const out: string[] = [];
  // Elements have to be visited as well as text nodes, because a placeholder is an attribute and
  // never appears as text. One walk over both keeps them in document order.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n instanceof Element) {
      const hint = n.getAttribute('placeholder');
      if (hint) out.push(`[${hint}]`);
    } else {
      // The outline's notch holds a zero-width space.
      const text = (n.textContent ?? '').replace(/\u200b/g, '').trim();
      // Nodes left empty after the cleaning are dropped, so the lists of expected texts need no
      // entries for layout.
      if (text) out.push(text);
    }
  }
  return out;
}

describe('asset form dialog', () => {
  it.each(FORMS)('%s shows its fields in order, each marked required, then the photos and the buttons', (type, texts, lists) => {
    const form = open(type).form();
    const labels = new Set(formFields(ASSET_FORMS[type]).map((f) => f.label));
    // Each text that is a field label gets a "*" after it: "CD Span" becomes "CD Span", "*". The
    // match is case-sensitive, so the section title "CONDITION" stays bare while the field
    // "Condition" is marked.
    const marked = texts.flatMap((t) => (labels.has(t) ? [t, '*'] : [t]));
    expect(reading(form)).toEqual([...marked, 'PHOTOS (MIN 1, MAX 2)', '*', 'Add Photo', 'Cancel', 'Save Asset']);
    expect(within(form).getByRole('heading').textContent).toBe(type);
    const offered: Record<string, string[]> = {};
    // The comboboxes are collected once, before any list opens. Each list is then closed with
    // Escape before the next one is opened, so that the options read belong to one field.
    for (const list of within(form).getAllByRole('combobox')) {
      fireEvent.mouseDown(list);
      offered[list.getAttribute('aria-label') ?? ''] = screen.getAllByRole('option').map((o) => o.textContent ?? '');
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    }
    // The order of choices within a list counts here, the order of the lists does not, since
    // object keys are compared without regard to order.
    expect(offered).toEqual(lists);
  });

  it('keeps the form open with the first failing message, then saves the record fields', async () => {
    const t = open('CD structure');
    save();
    expect(snack()).toBe('Please select asset type');
    choose('Asset Type', 'Box Culvert');
    const location = screen.getByRole('textbox', { name: 'Location (chainage) in km' });
    await userEvent.click(location);
    // Pasting delivers the two dots in a single edit. The cleaning keeps the text up to the second
    // dot, so "1.2.3" becomes "1.2".
    await userEvent.paste('1.2.3');
    expect((location as HTMLInputElement).value).toBe('1.2');
    await userEvent.type(screen.getByRole('textbox', { name: 'CD Span' }), '6.5');
    const vents = screen.getByRole('textbox', { name: 'No of Vents' });
    expect(vents.getAttribute('inputmode')).toBe('numeric');
    await userEvent.type(vents, '2.');
    expect((vents as HTMLInputElement).value).toBe('2');
    choose('Condition', 'Fair');
    save();
    // The earlier fields now pass, so the message moves on to the year. Only one message is shown
    // per attempt, and the photo is asked for last.
    expect(snack()).toBe('Please select year of construction');
    fireEvent.click(screen.getByRole('textbox', { name: 'Year of Construction' }));
    // Confirming without picking takes the year the picker opens on. The record below expects the
    // current year from the real clock, not the fixed 2025 of the capture.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    save();
    expect(snack()).toBe('Please capture at least 1 photo');
    expect(t.form()).toBeTruthy();

    camera.enqueue(shot());
    fireEvent.click(screen.getByText('Add Photo'));
    // Taking and stamping are asynchronous, so the thumbnail's remove button is the sign that the
    // path has reached the form and that saving can succeed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(1));
    save();
    const fields = await t.result;
    expect(fields).toEqual({
      roadId: '4711',
      assetType: 'Box Culvert',
      location: '1.2',
      cdLength: '6.5',
      noOfVents: '2',
      condition: 'Fair',
      yearBuilt: String(new Date().getFullYear()),
      images: [`/documents/${new Date(2025, 2, 7, 9, 5, 3).getTime()}.jpg`],
    });
    expect(screen.queryByRole('form')).toBeNull();
  });

  it.each([
    ['a, two blanks, b', 'a  b', 'A B'],
    ['minus, 1, 2, x', '-12x', '12X'],
  ])('cleans a text field: %s gives %j', async (_name, keys, expected) => {
    open('Bridge');
    const name = screen.getByRole('textbox', { name: 'Bridge Name' }) as HTMLInputElement;
    // Typing sends one key at a time, so the cleaning runs after each key on text it has already
    // cleaned, unlike the single paste used for the chainage.
    await userEvent.type(name, keys);
    expect(name.value).toBe(expected);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system back', () => void NavigationService.systemBack()],
  ])('closes without a record by %s', async (_name, close) => {
    const t = open('Shoulder');
    // The asynchronous act lets the close and the renders that follow it finish before the promise
    // and the screen are checked.
    await act(async () => close());
    expect(await t.result).toBeNull();
    expect(screen.queryByRole('form')).toBeNull();
  });

  it('is not closed by a tap outside', () => {
    const t = open('Shoulder');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Checked first so that a changed MUI class name fails here with a clear message instead of at
    // the click.
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    expect(t.form()).toBeTruthy();
  });

  it('takes at most two photos, one capture at a time, and removes a photo by its close button', async () => {
    const t = open('Crash Barriers');
    let answer: (v: null) => void = () => undefined;
    // The camera's answer is held back by an unresolved promise, which keeps the capture busy
    // until the test calls answer.
    camera.enqueue(new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByText('Add Photo'));
    expect(screen.getByRole('progressbar', { name: 'Processing photo' })).toBeTruthy();
    // fireEvent goes straight to the button although the progress layer lies over it, so this
    // second tap tests the guard in the code and not just the covering layer. The camera count
    // stays at 1.
    fireEvent.click(screen.getByText('Add Photo'));
    expect(camera.calls).toBe(1);
    // A null shot means the surveyor cancelled: the busy layer goes and no photo is added.
    await act(async () => answer(null));
    expect(screen.queryByRole('progressbar')).toBeNull();

    camera.enqueue(shot(), shot());
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(1));
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(2));
    // With two photos the limit is reached and the tile itself disappears. Removing one brings the
    // count back to 1 and the tile with it.
    expect(screen.queryByText('Add Photo')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]!);
    expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(1);
    expect(screen.getByText('Add Photo')).toBeTruthy();
    expect(t.form()).toBeTruthy();
  });

  it('logs a failed capture and leaves the form as it was', async () => {
    open('Shoulder');
    camera.enqueue(new Error('Camera busy'));
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(logged).toEqual(['captureImage error: Error: Camera busy']));
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    // The snackbar may be absent or present but empty; both count as no message shown to the
    // surveyor.
    expect(screen.queryByTestId('snackbar')?.textContent ?? '').toBe('');
  });
});
