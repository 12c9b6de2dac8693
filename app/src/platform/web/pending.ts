/*
 * Offers fixed-answer implementations of five ports. Permission and background calls report
 * success without asking the browser, while calls that would have to produce a fix, a photo or an
 * image return a rejected promise naming the facility.
 */
import type { BackgroundExecution, Camera, ImageCodec, Permissions, Positioning } from '../ports.ts';

// Stand-ins for facilities whose browser adapters are still being written.
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`));

export const pendingPermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openSettings: async () => false,
};

export const pendingPositioning: Positioning = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  requestService: async () => 'geolocation' in navigator,
  permission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentFix: unavailable('Positioning'),
  // Never calls onFix or onError; the caller still gets a cancel function, which does nothing.
  watch: () => () => undefined,
  setBackgroundMode: async () => true,
  registerBackgroundHandler: () => undefined,
};

export const pendingBackground: BackgroundExecution = {
  hasPermissions: async () => true,
  initialize: async () => true,
  enable: async () => true,
  disable: async () => true,
};

export const pendingCamera: Camera = { takePhoto: unavailable('Camera') };

export const pendingImageCodec: ImageCodec = {
  decode: unavailable('Image codec'),
  draw: unavailable('Image codec'),
  encodeJpeg: unavailable('Image codec'),
  // Answers with a plain number, so it returns zero width instead of a rejected promise.
  measureText: () => 0,
};

