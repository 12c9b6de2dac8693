/*
 * Builds a RoadPhotoCapture from four platform ports and supplies the identifiers, clock, alerts
 * and timers itself.
 */
import { RoadPhotoCapture } from '../../../photos/RoadPhotoCapture.ts';
import { uuidV4 } from '../../../photos/uuid.ts';
import type { Platform } from '../../../platform/ports.ts';
import { Colours } from '../../../shell/colors.ts';
import { AppUtils } from '../../../ui/AppUtils.ts';

/**
 * The capture names an alert colour by key, and showAlert looks the real colour up here.
 */
export const ALERT_COLOURS = { red: Colours.red, orange: Colours.orange } as const;

/** The road photo capture on the platform's camera, codec and positioning, with the shared alerts. */
export function createRoadPhotoCapture(ports: Pick<Platform, 'camera' | 'files' | 'imageCodec' | 'positioning'>): RoadPhotoCapture {
  return new RoadPhotoCapture({
    camera: ports.camera,
    files: ports.files,
    imageCodec: ports.imageCodec,
    positioning: ports.positioning,
    uuid: uuidV4,
    // Read anew on each call, so a long-lived capture does not keep the time of its creation.
    now: () => new Date(),
    showAlert: (message, colour) => AppUtils.showAlert(message, ALERT_COLOURS[colour]),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  });
}
