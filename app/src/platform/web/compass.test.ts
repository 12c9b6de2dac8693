/*
 * Sends made-up orientation events to the compass and checks the headings that reach the listener,
 * including the turn from counter-clockwise alpha to clockwise degrees and the choice of event
 * type.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrientationCompass } from './compass.ts';

function reading(type: string, fields: Record<string, unknown>): Event {
  // The Event constructor ignores unknown fields, so the sensor values are assigned afterwards.
  return Object.assign(new Event(type), fields);
}

describe('DeviceOrientationCompass', () => {
  it.each([
    ['alpha counts counter-clockwise', { alpha: 90 }, 270],
    ['north', { alpha: 0 }, 0],
    ['Safari compass heading wins', { alpha: 10, webkitCompassHeading: 45 }, 45],
    ['no heading in the reading', { alpha: null }, Number.NaN],
  ])('%s', (_name, fields, expected) => {
    const seen: number[] = [];
    const stop = new DeviceOrientationCompass(window).subscribe((h) => seen.push(h));
    window.dispatchEvent(reading('deviceorientation', fields));
    stop();
    // Sent after unsubscribing: a second entry in seen would mean the listener is still attached.
    window.dispatchEvent(reading('deviceorientation', fields));
    expect(seen).toEqual([expected]);
  });

  it('prefers the north-referenced event where the browser has it', () => {
    // The compass only asks whether the property exists, so null is enough.
    const target = Object.assign(new EventTarget(), { ondeviceorientationabsolute: null }) as unknown as Window;
    const seen: number[] = [];
    new DeviceOrientationCompass(target).subscribe((h) => seen.push(h));
    target.dispatchEvent(reading('deviceorientation', { alpha: 10 }));
    target.dispatchEvent(reading('deviceorientationabsolute', { alpha: 30 }));
    expect(seen).toEqual([330]);
  });
});
