import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports.ts';

let current: Platform | null = null;

/** Chosen once at start (main.tsx), or by a test with fakes. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform adapters are not installed');
  return current;
}

/** True inside the Android app's web view; false in a browser (and in the tests). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Android's hardware back in the native shell; the browser has none (its back button is the history's). */
export function listenHardwareBack(listener: () => void): () => void {
  if (!isNativeShell()) return () => undefined;
  const handle = App.addListener('backButton', () => listener());
  return () => void handle.then((h) => h.remove());
}
