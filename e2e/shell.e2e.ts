/*
 * Checks that the app starts and that its shared interface parts behave, apart from any survey.
 * The first test covers the server's health and the first screen; the other two work in the
 * `shared-ui` gallery, whose buttons open one part at a time. Each part has to be closed before
 * the next is opened, and where it returns an answer, the gallery prints it in `gallery-result`
 * for the test to read.
 */
import { expect, openApp, test } from './fixtures.ts';

test('the app starts in Chromium, derives its key and shows its first screen', async ({ page, request, shot }) => {
  // Asked first, so that a server that is down shows up here and not as a puzzling page failure.
  expect((await request.get('/health')).ok()).toBe(true);
  await openApp(page);
  await expect(page).toHaveTitle('Tarvolin');
  await shot('shell-first-screen');
});

test('the gallery shows each shared dialog, sheet and the footer', async ({ page, shot }) => {
  await openApp(page, '/?gallery=shared-ui');
  await expect(page.getByTestId('version-badge')).toHaveText('App Version : s2.1.0');
  // The footer fades in 300 ms after it is made.
  await expect(page.getByTestId('app-footer')).toHaveCSS('opacity', '1');
  await shot('shell-gallery-footer');

  const dialogs: [string, string][] = [
    ['Info dialog', 'Road data saved successfully!'],
    ['Error dialog', 'Invalid username or password'],
    ['Server error dialog', 'An issue occurred while processing your request. Please try again later.'],
    ['Too many requests dialog', 'Too many attempts. Please try again later.'],
    ['Start image dialog', 'Please capture road start image before starting the tracking process'],
  ];
  for (const [button, text] of dialogs) {
    // `exact` is needed because names match by substring and regardless of case: "Error dialog" is
    // also contained in "Server error dialog".
    await page.getByRole('button', { name: button, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(text);
    await shot(`shell-${button.toLowerCase().replaceAll(' ', '-')}`);
    await dialog.getByRole('button', { name: 'Okay' }).click();
    // The old dialog must be gone before the next round, whose locator would otherwise match it
    // too.
    await expect(dialog).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Alert', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('Please enter road name');
  await shot('shell-alert');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Snack bar' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('Tracking started');
  await shot('shell-snackbar');
  // A swipe sideways sends it away well before its 2 s are up.
  const box = (await page.getByTestId('snackbar').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 160 px to the right in five moves of 32 px, so the app sees a movement and not one jump.
  await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 1800 });

  await page.getByRole('button', { name: 'Busy dialog' }).click();
  await expect(page.getByRole('dialog')).toContainText('Saving...');
  await shot('shell-busy');
  // Nothing is clicked here: the busy dialog has to close by itself.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: 'Exit confirmation' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to exit? Unsaved data may be lost.');
  await shot('shell-exit-confirmation');
  // Without `exact` this could also match the gallery's own "Exit confirmation" button.
  await page.getByRole('button', { name: 'Exit', exact: true }).click();
  await expect(page.getByTestId('gallery-result')).toHaveText('exit: true');

  await page.getByRole('button', { name: 'Permission sheet' }).click();
  await expect(page.getByText('Camera Permission', { exact: true })).toBeVisible();
  await shot('shell-permission-sheet');
  await page.getByRole('button', { name: 'Enable' }).click();
  await expect(page.getByTestId('gallery-result')).toHaveText('sheet: true');
});

test('the browser back button closes a pushed screen and leaves the last one', async ({ page }) => {
  await openApp(page, '/?gallery=shared-ui');
  await page.getByRole('button', { name: 'Pushed screen' }).click();
  await expect(page.getByTestId('pushed-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pushed-screen')).toBeHidden();
  // Nothing is pushed any more, so this second step back must leave the gallery standing.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Info dialog' })).toBeVisible();
});
