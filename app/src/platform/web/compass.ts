import type { Compass } from '../ports.ts';

interface OrientationReading extends Event {
  alpha?: number | null;
  absolute?: boolean;
  /** Safari: degrees clockwise from north. */
  webkitCompassHeading?: number;
}

/**
 * Heading from the orientation sensor, in degrees clockwise from north.
 * Chrome reports north-referenced readings as "deviceorientationabsolute"
 * (alpha counter-clockwise); Safari adds webkitCompassHeading to the plain
 * event. A reading that carries no heading is passed on as NaN.
 */
export class DeviceOrientationCompass implements Compass {
  constructor(private readonly target: Window = window) {}

  subscribe(listener: (headingDegrees: number) => void): () => void {
    const type = 'ondeviceorientationabsolute' in this.target ? 'deviceorientationabsolute' : 'deviceorientation';
    const onReading = (event: Event) => listener(headingOf(event as OrientationReading));
    this.target.addEventListener(type, onReading);
    return () => this.target.removeEventListener(type, onReading);
  }
}

export function headingOf(event: OrientationReading): number {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  if (typeof event.alpha !== 'number') return Number.NaN;
  return (360 - event.alpha) % 360;
}
