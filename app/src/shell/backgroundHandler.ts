import { platform } from '../platform/index.ts';

export const BACKGROUND_TICK_MS = 600_000;

/**
 * Called by the background-task facility with an optional position. Each
 * call starts its own 10-minute tick that keeps a fresh fix warm while the
 * location-always permission is granted; the fix itself is not used. The
 * tick runs in the background, where Android shows no permission request:
 * it only reads the permission (Start asks for it, in front).
 */
export function backgroundHandler(_position?: { latitude: number; longitude: number }): () => void {
  return platform().clock.setInterval(() => {
    void (async () => {
      const p = platform();
      const status = await p.permissions.status('locationAlways');
      if (status !== 'granted') return;
      await p.positioning.currentFix({ highAccuracy: true, distanceFilterM: 0 });
    })().catch(() => undefined);
  }, BACKGROUND_TICK_MS);
}
