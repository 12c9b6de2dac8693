/*
 * Drives WebPositioning with a fake geolocation object and an injected permission query, so no
 * real browser prompt or sensor is involved. The fake only records calls; each test picks a
 * recorded call and fires its success or failure callback by hand, then checks the fix, status or
 * error that comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebPositioning } from './positioning.ts';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** navigator.geolocation, answered by hand. */
class FakeGeolocation {
  /**
   * Keyed by watch id, so an empty map proves that the adapter's cancel function passed back the
   * id it was given.
   */
  watches = new Map<number, { success: Success; failure: Failure; options: PositionOptions | undefined }>();
  oneShots: { success: Success; failure: Failure; options: PositionOptions | undefined }[] = [];
  private next = 1;
  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions): void {
    this.oneShots.push({ success, failure, options });
  }
  watchPosition(success: Success, failure: Failure, options?: PositionOptions): number {
    this.watches.set(this.next, { success, failure, options });
    return this.next++;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
}

/**
 * Altitude and heading are null, and toFix leaves null readings out, which is why the expected fix
 * further down has neither field.
 */
const position = (latitude: number, longitude: number, accuracy: number, timestamp: number, speed: number | null = null) =>
  ({ coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed }, timestamp }) as unknown as GeolocationPosition;
const denied = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

function make(state: PermissionState = 'granted') {
  const geo = new FakeGeolocation();
  // Passing the query keeps the adapter from using the global navigator.permissions; it reports
  // the same state however often it is asked.
  const positioning = new WebPositioning(geo as unknown as Geolocation, async () => ({ state }));
  return { geo, positioning };
}

describe('WebPositioning', () => {
  it('watches in high accuracy and hands on latitude, longitude, accuracy and the fix time until cancelled', () => {
    const { geo, positioning } = make();
    const fixes: unknown[] = [];
    // The interval and distance filter are accepted but do not reach the browser; only
    // highAccuracy does.
    const stop = positioning.watch({ highAccuracy: true, intervalMs: 1000, distanceFilterM: 2 }, (f) => fixes.push(f), () => undefined);
    const [watch] = geo.watches.values();
    expect(watch?.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // The fractional timestamp must come through unrounded.
    watch?.success(position(23.1, 77.2, 4.5, 1_760_000_000_123.5, 8));
    expect(fixes).toEqual([{ latitude: 23.1, longitude: 77.2, accuracy: 4.5, timestamp: 1_760_000_000_123.5, speed: 8 }]);
    stop();
    expect(geo.watches.size).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('browser state %s reads as %s', async (state, status) => {
    expect(await make(state).positioning.permission()).toBe(status);
  });

  it('asks by taking a fix, and a refusal is final', async () => {
    const { geo, positioning } = make('prompt');
    const asked = positioning.requestPermission();
    // requestPermission awaits the permission state before it asks for a fix, so the one-shot call
    // is not recorded yet when it returns.
    await vi.waitFor(() => expect(geo.oneShots).toHaveLength(1));
    // Code 1 becomes the message 'Geolocation error 1: ...', whose prefix requestPermission
    // recognises. The result is therefore 'permanentlyDenied', although the query still says
    // 'prompt'.
    geo.oneShots[0]?.failure(denied);
    expect(await asked).toBe('permanentlyDenied');
  });

  it('rejects a one-shot fix that fails', async () => {
    const { geo, positioning } = make();
    const fix = positioning.currentFix({ highAccuracy: true });
    // No waiting is needed here: currentFix calls the browser synchronously.
    expect(geo.oneShots[0]?.options).toMatchObject({ enableHighAccuracy: true, timeout: 30_000 });
    geo.oneShots[0]?.failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(fix).rejects.toThrow('Geolocation error 3: Timeout expired');
  });
});
