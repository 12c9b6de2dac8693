// The browser every journey runs in, whether through the test runner or on a
// profile of its own: Debian's chromium, and the phone it stands in for.
import { findChromium } from '../scripts/lib.mjs';

export const CHROMIUM_PATH = findChromium() ?? '/usr/bin/chromium';

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The phone's screen, touch, place and the permissions the app asks for. */
export const PHONE = {
  viewport: { width: 411, height: 860 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
  permissions: ['geolocation', 'camera'],
};
