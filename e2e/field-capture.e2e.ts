/*
 * Exercises the field-capture gallery pages: text and year inputs, the five asset forms, and the
 * stamping of photographs. Photos are generated in the page as JPEG data and handed to the app
 * through its own capture buttons. The assertions cover sizes, paths and returned fields, while
 * the two helpers write stamped pictures to the output folder so that the stamp itself can be
 * judged by eye. Both helpers pick a picture by its position among those shown, so the order of
 * captures matters.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, test } from './fixtures.ts';
import { jpegFixture, takePhoto } from './surveyKit.ts';

/**
 * Saves a shown image, to look at the stamp at full size. The page's content
 * policy lets it fetch nothing but its own origin (no blob: URLs), so the
 * picture is drawn onto a canvas and saved from there.
 */
async function saveImage(page: Page, index: number, name: string): Promise<{ width: number; height: number }> {
  const img = page.getByTestId('stamped').nth(index);
  // Only serialisable values can come back from the page, so the picture travels as base64 text
  // with its size beside it.
  const { b64, width, height } = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The natural size is the file's own pixel size, not the size on screen. Without setting it
    // the canvas would keep its default of 300 by 150 and cut the picture off.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    canvas.getContext('2d')!.drawImage(el, 0, 0);
    // A data URL is a header, a comma and the base64 text, so part 1 is the data. The picture is
    // encoded anew at quality 0.95, so the saved file is not byte for byte the app's.
    return { b64: canvas.toDataURL('image/jpeg', 0.95).split(',')[1]!, width: el.naturalWidth, height: el.naturalHeight };
  });
  writeFileSync(join(OUT_DIR, name), Buffer.from(b64, 'base64'));
  return { width, height };
}

/** Saves a corner of a shown image as PNG, at the image's own pixel size. */
async function cropImage(page: Page, index: number, rect: { x: number; fromBottom: number; width: number; height: number }, name: string): Promise<void> {
  const b64 = await page
    .getByTestId('stamped')
    .nth(index)
    .evaluate(async (el: HTMLImageElement, r) => {
      const c = new OffscreenCanvas(r.width, r.height);
      // The top edge is counted up from the bottom: for a picture 3000 high and fromBottom 180 the
      // crop starts at 2820. Source and target sizes are equal, so nothing is rescaled.
      c.getContext('2d')!.drawImage(el, r.x, el.naturalHeight - r.fromBottom, r.width, r.height, 0, 0, r.width, r.height);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      // btoa wants one character per byte. Adding them one at a time avoids passing a whole
      // picture as arguments to a single call, which can exceed the engine's limit.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    }, rect);
  writeFileSync(join(OUT_DIR, name), Buffer.from(b64, 'base64'));
}

test('field controls: labels, required check and the year wheel by keyboard and wheel', async ({ page, shot }) => {
  await openApp(page, '/?gallery=field-controls');
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page.getByText('Owner of department is required')).toBeVisible();
  await shot('field-controls');

  await page.getByRole('textbox', { name: 'Year of Construction' }).click();
  const wheel = page.getByRole('listbox', { name: 'Year' });
  await expect(wheel).toHaveAttribute('aria-activedescendant', 'year-1987');
  await page.waitForTimeout(300);
  await shot('field-year-wheel');
  // Key presses go to the focused element, so the list needs the focus before the arrows.
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // A wheel event lands wherever the pointer is, so it is first moved over the list. The two arrow
  // presses go from 1987 to 1989 and the turn of the wheel adds one more, 1990.
  await page.mouse.move(200, 430);
  await page.mouse.wheel(0, 100);
  await expect(wheel).toHaveAttribute('aria-activedescendant', 'year-1990');
  // The year is checked again after half a second, so a scroll still settling cannot carry it past
  // 1990 unnoticed.
  await page.waitForTimeout(500);
  await expect(wheel).toHaveAttribute('aria-activedescendant', 'year-1990');
  await shot('field-year-wheel-moved');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Cancel drops the 1990 chosen in the wheel, and the field keeps its old value.
  await expect(page.getByRole('textbox', { name: 'Year of Construction' })).toHaveValue('1987');

  await page.getByRole('textbox', { name: 'Last treatment year' }).click();
  // Confirming without touching the wheel takes the year it opened on, expected to be the current
  // one.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('year-value')).toHaveText(String(new Date().getFullYear()));

  const owner = page.getByRole('textbox', { name: 'Owner of department' });
  // Typed key by key, so the field's filter acts on each character. Letters become capitals, the
  // double space shrinks to one, and the hyphen and angle brackets vanish.
  await owner.pressSequentially('pwd  rural-12 <x>');
  await expect(owner).toHaveValue('PWD RURAL12 X');
});

/**
 * The first item is both the button's and the form's accessible name; the second is the part used
 * in screenshot names.
 */
const FORMS: [string, string][] = [
  ['CD structure', 'cd'],
  ['Bridge', 'bridge'],
  ['Significant Protection works', 'protection'],
  ['Shoulder', 'shoulder'],
  ['Crash Barriers', 'crash-barriers'],
];

test('the five asset forms', async ({ page, shot }) => {
  await openApp(page, '/?gallery=field-asset-forms');
  for (const [type, file] of FORMS) {
    await page.getByRole('button', { name: type, exact: true }).click();
    const form = page.getByRole('form', { name: type });
    await expect(form).toBeVisible();
    await shot(`field-asset-${file}`);
    // Saving the untouched form must bring up a message and leave the form open, since Cancel is
    // pressed on it next.
    await form.getByRole('button', { name: 'Save Asset' }).click();
    await expect(page.getByTestId('snackbar')).toBeVisible();
    await shot(`field-asset-${file}-message`);
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('gallery-result')).toHaveText('cancelled');
    // Waits for the message to go before the next form opens; otherwise its check for a snackbar
    // could pass on this one.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  }
});

test('a shoulder saved with a stamped photo', async ({ page, shot }) => {
  await openApp(page, '/?gallery=field-asset-forms');
  const photo = await jpegFixture(page, 0, 1600, 1200);
  await page.getByRole('button', { name: 'Shoulder', exact: true }).click();
  const form = page.getByRole('form', { name: 'Shoulder' });
  await form.getByRole('combobox', { name: 'Shoulder Type' }).click();
  await page.getByRole('option', { name: 'Earthen' }).click();
  // The second dot is refused while typing, so "1.5.0" ends as "1.50", the text expected in the
  // result.
  await form.getByRole('textbox', { name: 'Avg Width – Left' }).pressSequentially('1.5.0');
  await form.getByRole('textbox', { name: 'Avg Width – Right' }).pressSequentially('0.75');
  await takePhoto(page, () => form.getByText('Add Photo').click(), photo);
  await expect(form.getByRole('button', { name: 'Remove photo' })).toHaveCount(1);
  await expect(form.getByRole('img', { name: 'Asset photo' })).toBeVisible();
  await shot('field-asset-shoulder-filled');
  await form.getByRole('button', { name: 'Save Asset' }).click();
  // Waiting for a key name in the text makes sure the saved result is there before it is parsed.
  await expect(page.getByTestId('gallery-result')).toHaveText(/roadId/);
  const result = JSON.parse((await page.getByTestId('gallery-result').textContent()) ?? '{}') as Record<string, unknown>;
  expect(Object.keys(result)).toEqual(['roadId', 'shoulderType', 'avgWidthLeft', 'avgWidthRight', 'images']);
  expect(result).toMatchObject({ roadId: '104582', shoulderType: 'Earthen', avgWidthLeft: '1.50', avgWidthRight: '0.75' });
  expect((result.images as string[])[0]).toMatch(/^\/documents\/\d+\.jpg$/);
});

test('road and asset photographs are stamped', async ({ page, shot }) => {
  await openApp(page, '/?gallery=field-photo-stamp');
  const photo = await jpegFixture(page, 0, 4000, 3000);
  // A check on the input: the large test photo must stay under 2 MiB, 2,097,152 bytes, before it
  // is given to the app.
  expect(photo.length).toBeLessThan(2 * 1024 * 1024);
  await takePhoto(page, () => page.getByRole('button', { name: 'Capture Image' }).click(), photo);
  await expect(page.getByTestId('stamped')).toHaveCount(1);
  expect(await page.getByTestId('gallery-result').textContent()).toMatch(/^\/documents\/saved_Road_Road_[0-9a-f-]{36}\.jpg$/);
  // A road photograph keeps its full 4000 by 3000 pixels through the stamping.
  expect(await saveImage(page, 0, 'field-stamp-road.jpg')).toEqual({ width: 4000, height: 3000 });
  await cropImage(page, 0, { x: 0, fromBottom: 180, width: 520, height: 180 }, 'field-stamp-road-corner.png');

  await takePhoto(page, () => page.getByRole('button', { name: 'Asset photo' }).click(), photo);
  await expect(page.getByTestId('stamped')).toHaveCount(2);
  // The road picture is still shown, so this one has index 1. An asset photo is scaled by 0.48,
  // from 4000 by 3000 to 1920 by 1440, keeping its proportions.
  expect(await saveImage(page, 1, 'field-stamp-asset.jpg')).toEqual({ width: 1920, height: 1440 });
  await cropImage(page, 1, { x: 0, fromBottom: 60, width: 400, height: 60 }, 'field-stamp-asset-corner.png');
  await shot('field-photo-stamp');

  // A cancelled camera leaves everything as it was.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capture Image' }).click();
  // The wait for the chooser began before the click, so the event cannot slip by in between. An
  // empty file list plays the part of leaving the camera without a picture.
  await (await chooser).setFiles([]);
  await expect(page.getByText('Processing image...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remove photograph' })).toHaveCount(0);
});
