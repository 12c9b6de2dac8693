// The parts of the Capacitor plugins that the native adapters use. Adapters
// take these as arguments, so that tests hand in scripted stand-ins; index.ts
// binds the real plugins.

import type { PermissionStatus } from '../ports.ts';

/** Capacitor's permission states. */
export type PluginPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A plugin call that failed, as the ports report it: one error with the operation's name. */
export class NativePlatformError extends Error {
  constructor(operation: string, cause: unknown) {
    super(`${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'NativePlatformError';
  }
}

/** Runs one plugin call and turns its failure into the port's own error. */
export async function attempt<T>(operation: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw new NativePlatformError(operation, e);
  }
}

/**
 * Capacitor keeps "denied" for a request that Android will no longer show
 * (the user refused with "don't ask again", or twice); "prompt" and
 * "prompt-with-rationale" may still be asked.
 */
export function fromPluginState(state: PluginPermissionState | string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      throw new Error(`Unknown permission state: ${String(state)}`);
  }
}

/** Our own plugin in the Android project (ShellPlugin.java). */
export interface ShellApi {
  checkPermissions(): Promise<{ location: PluginPermissionState; coarseLocation: PluginPermissionState }>;
  requestPermissions(options: { permissions: ('location' | 'coarseLocation')[] }): Promise<{
    location: PluginPermissionState;
    coarseLocation: PluginPermissionState;
  }>;
  backgroundLocation(): Promise<{ state: PluginPermissionState }>;
  requestBackgroundLocation(): Promise<{ state: PluginPermissionState }>;
  openAppSettings(): Promise<{ opened: boolean }>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<{ opened: boolean }>;
  buildInfo(): Promise<{ brand: string; buildId: string }>;
  /** The storage seal key, base64, once per page; renewed when the keystore lost the stored one. */
  sealKey(): Promise<{ key: string; renewed: boolean }>;
}

export interface CameraPermissionApi {
  checkPermissions(): Promise<{ camera: PluginPermissionState }>;
  requestPermissions(options: { permissions: 'camera'[] }): Promise<{ camera: PluginPermissionState }>;
}

export interface NotificationPermissionApi {
  checkPermissions(): Promise<{ display: PluginPermissionState }>;
  requestPermissions(): Promise<{ display: PluginPermissionState }>;
}

export interface BatteryOptimizationApi {
  /** enabled: the system still optimises this app (no exemption). */
  isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

export interface PluginPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
}

export interface PluginPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  minimumUpdateInterval?: number;
}

export interface GeolocationApi {
  getCurrentPosition(options?: PluginPositionOptions): Promise<PluginPosition>;
  watchPosition(options: PluginPositionOptions, callback: (position: PluginPosition | null, err?: unknown) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  bearing: number | null;
  speed: number | null;
  time: number | null;
}

export interface BackgroundGeolocationApi {
  addWatcher(
    options: { backgroundMessage?: string; backgroundTitle?: string; requestPermissions?: boolean; stale?: boolean; distanceFilter?: number },
    callback: (position?: BackgroundLocation | null, error?: { message?: string; code?: string }) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

export interface AppApi {
  getInfo(): Promise<{ version: string; id: string }>;
  exitApp(): Promise<void>;
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}
