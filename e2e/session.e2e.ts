/*
 * Follows a session from first start to its end: onboarding, failed and successful logins,
 * restart, logout, an expired token, a demanded update and the blocking screen. The fresh-install
 * journey runs on the fixtures' page, while the expiry and update journeys go through keepsDraft,
 * which gives them a server with its own settings and afterwards checks that the stored draft
 * survived. Drafts are planted and read back through a gallery page of the app, in the same
 * browser context, so both sides see one store.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, OUT_DIR, openApp, startServer, test } from './fixtures.ts';

const DEMO_USER = 'demo.surveyor';
const DEMO_PASSWORD = 'Demo@1234';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Records every route name that appears, so a journey can tell which screens it passed. */
async function recordRoutes(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // added before the app is opened, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    // Changes are delivered in batches, so a screen that comes and goes within one batch is not
    // noticed. Watching the attribute as well catches an element that is reused for another route.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-route]')) {
        const name = el.getAttribute('data-route') ?? '';
        // A name is kept once, at its first appearance: passing through A, B and A again gives [A,
        // B].
        if (seen[seen.length - 1] !== name && !seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
  });
}
const routesSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);

/** The captcha's current code: only browser-test builds carry it. */
async function captchaCode(page: Page): Promise<string> {
  const code = await page.getByTestId('captcha').getAttribute('data-code');
  // A missing attribute fails here too, which is why the non-null assertion below holds. The digit
  // range matters to the journey that builds a wrong code.
  expect(code).toMatch(/^[0-8]{6}$/);
  return code!;
}

/**
 * Fills the form and presses the button, leaving the outcome to the caller. Without a captcha
 * argument it reads the code on show at that moment, so it can be called again after the code has
 * changed.
 */
async function login(page: Page, userName: string, password: string, captcha?: string): Promise<void> {
  await page.getByLabel('username').fill(userName);
  await page.getByLabel('password', { exact: true }).fill(password);
  await page.getByLabel('Captcha Code').fill(captcha ?? (await captchaCode(page)));
  await page.getByRole('button', { name: /^Login/ }).click();
}

test.describe('a fresh install', () => {
  // With no permission granted beforehand, the first start has to stop at the location page.
  test.use({ permissions: [] });

  test('splash, onboarding, login failures, dashboard, restart and logout', async ({ page, context, baseURL, shot }) => {
    await recordRoutes(page);
    await openApp(page, '/');
    await expect(route(page, 'SplashScreen')).toBeVisible();
    await expect(page.getByText('Tarvolin', { exact: true })).toBeVisible();
    await shot('session-splash');

    // No camera page: in a browser photographs come through the file chooser, which needs no permission.
    await expect(route(page, 'HandleLocationPermissionScreen')).toBeVisible({ timeout: 15_000 });
    // Checked once the location page is up; during the splash, the absence would prove nothing.
    await expect(route(page, 'HandleCameraPermissionScreen')).toHaveCount(0);

    // Location: granted, then the background and battery steps pass by themselves.
    const location = route(page, 'HandleLocationPermissionScreen');
    await expect(location).toBeVisible();
    await expect(location.getByText('"Tracking" and "Data Marking."', { exact: false })).toBeVisible();
    await shot('session-onboarding-location');
    // Granted before the button is pressed, since nobody is there to answer a browser prompt
    // during the test.
    await context.grantPermissions(['geolocation'], { origin: baseURL! });
    await location.getByRole('button', { name: 'Allow' }).click();

    // Login: a wrong captcha, a wrong password, then the right one.
    const loginScreen = route(page, 'LoginScreen');
    await expect(loginScreen).toBeVisible();
    await page.waitForTimeout(300);
    await shot('session-login');
    const code = await captchaCode(page);
    // Moves the first digit on by one within 0 to 8, so the code keeps its form but is sure to
    // differ: 812345 becomes 012345, and 312345 becomes 412345.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 9));
    await login(page, DEMO_USER, DEMO_PASSWORD, wrong);
    await expect(page.getByRole('dialog')).toContainText('Invalid Captcha code!!!');
    await shot('session-login-wrong-captcha');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Captcha Code')).toHaveValue('');
    // The code is read once, without retrying, so the wait for the emptied field comes first.
    expect(await captchaCode(page)).not.toBe(code);

    // No captcha is passed, so the right one is filled in and the refusal must come from the
    // password.
    await login(page, DEMO_USER, 'not-the-password');
    await expect(page.getByRole('dialog')).toContainText('Invalid username or password.');
    await shot('session-login-wrong-password');
    await page.getByRole('button', { name: 'Okay' }).click();

    await login(page, DEMO_USER, DEMO_PASSWORD);
    const dashboard = route(page, 'DashboardScreen');
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByTestId('piu-name')).toHaveText('PIU Sehore');
    await expect(dashboard.getByText('Road Assets')).toBeVisible();
    await expect(page.getByTestId('snackbar')).toContainText('Login Successfully!');
    await shot('session-dashboard');
    // Nor a camera warning, though the browser was never asked for the camera.
    await expect(page.getByText('Camera permission denied. Enable it in device settings.')).toHaveCount(0);
    // Nothing closes the message here; it has to leave by itself within the five seconds.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });

    // Back asks before leaving.
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText('Are you sure you want to exit?');
    await shot('session-dashboard-exit');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A restart goes from the splash straight to the dashboard.
    await page.reload();
    await expect(route(page, 'DashboardScreen')).toBeVisible({ timeout: 15_000 });
    // The reload began a new list, so this covers the restart alone. Exact equality also rules out
    // a login or onboarding page that showed briefly on the way.
    expect(await routesSeen(page)).toEqual(['SplashScreen', 'DashboardScreen']);

    // Logout returns to the login screen.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('dialog')).toContainText('Are you sure you want to logout?');
    await shot('session-logout-dialog');
    await page.getByRole('button', { name: 'YES' }).click();
    await expect(route(page, 'LoginScreen')).toBeVisible();
    await expect(page.getByTestId('snackbar')).toContainText('Logged out successfully.');
    await shot('session-logged-out');
  });
});

/** Puts a tracking draft into the app's store through the development gallery. */
async function plantDraft(page: Page): Promise<void> {
  await openApp(page, '/?gallery=session-tools');
  await page.getByRole('button', { name: 'Plant tracking draft' }).click();
  // Waits for the confirmation, so that the page is not left before the draft is reported as
  // stored.
  await expect(page.getByTestId('gallery-result')).toHaveText('planted');
}

/** A journey on a server of its own with these settings, after which the planted draft must still be stored. */
async function keepsDraft(browser: Browser, env: Record<string, string>, journey: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  // Takes the server settings and a journey to run under them. The draft itself is planted by the
  // journey, at the point that suits it.
  const server = await startServer(env);
  // A new context starts with empty storage. Both permissions are granted in advance, so
  // onboarding does not hold up the way to the screen under test.
  const context = await browser.newContext({ baseURL: server.origin, permissions: ['geolocation', 'camera'] });
  const page = await context.newPage();
  try {
    await journey(page, context);
    // Loading the page anew makes the answer come from storage, not from what the journey left in
    // memory.
    await openApp(page, '/?gallery=session-tools');
    await page.getByRole('button', { name: 'Show stored keys' }).click();
    // The whole text is compared, so a lost draft fails, and so does any further key in the list.
    await expect(page.getByTestId('gallery-result')).toHaveText('keys: tracking_data_e2e101');
  } finally {
    // Runs after a failed journey too, and closes the browser side before the server it talks to.
    await context.close();
    await server.stop();
  }
}

test('an expired token ends the session on the next request and keeps the tracking draft', async ({ browser }) => {
  // The short lifetime leaves just enough time to log in; the token runs out while the gallery
  // page is open.
  await keepsDraft(browser, { TOKEN_TTL_S: '3' }, async (page) => {
    await openApp(page, '/');
    await expect(route(page, 'LoginScreen')).toBeVisible({ timeout: 15_000 });
    await login(page, DEMO_USER, DEMO_PASSWORD);
    await expect(route(page, 'DashboardScreen')).toBeVisible();

    await plantDraft(page);
    // Longer than the 3 set for the token, so it has expired however quickly the draft was
    // planted.
    await page.waitForTimeout(3500);
    await page.getByRole('button', { name: 'Send service request' }).click();
    await expect(page.getByRole('dialog')).toContainText('Your session has timed out. Please login again.');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(OUT_DIR, 'session-timed-out.png') });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(route(page, 'LoginScreen')).toBeVisible();
    // The login must be the sole screen left, with no earlier one still mounted beneath it.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test('an update demand shows the update screen and keeps the tracking draft', async ({ browser }) => {
  await keepsDraft(browser, { MIN_APP_VERSION: '9.0.0', APK_URL: 'https://example.org/tarvolin-9.0.0.apk' }, async (page, context) => {
    // The update address is outside: answer it empty, but see that it was asked for.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.fulfill({ status: 204, body: '' }));
    // Planted before the app is first opened at its start page; the gallery needs no login for
    // this.
    await plantDraft(page);
    await openApp(page, '/');
    await expect(route(page, 'UpdateAppScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Update your app !')).toBeVisible();
    await page.screenshot({ path: join(OUT_DIR, 'session-update.png') });
    // The wait starts before the click and is awaited after it, since a request sent during the
    // click would otherwise be missed.
    const opened = context.waitForEvent('request', (r) => r.url() === 'https://example.org/tarvolin-9.0.0.apk');
    await page.getByRole('button', { name: 'Update' }).click();
    await opened;
  });
});

test('the blocking screen', async ({ page, shot }) => {
  await openApp(page, '/?gallery=session-tools');
  await page.getByRole('button', { name: 'Blocking screen' }).click();
  await expect(route(page, 'BlockedScreen')).toBeVisible();
  await shot('session-blocked');
});
