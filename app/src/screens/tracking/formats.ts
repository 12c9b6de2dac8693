import { metresText } from '../../geo/distanceText.ts';

// Texts of the statistics card.

const two = (n: number): string => String(n).padStart(2, '0');

/** Elapsed time as hh:mm:ss; hours grow past two digits (100:00:00). */
export function formatTime(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Metres per second shown as kilometres per hour. */
export function formatSpeed(metresPerSecond: number): string {
  return `${(metresPerSecond * 3.6).toFixed(1)} km/h`;
}

export function formatAccuracy(metres: number): string {
  return metresText(metres, 1);
}
