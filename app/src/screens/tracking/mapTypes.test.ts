/*
 * Pins the order in which map types follow each other and the button picture for each type.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_MAP_TYPE, mapTypeButtonIcon, nextMapType, type TrackingMapType } from './mapTypes.ts';

describe('map types', () => {
  it('start on terrain and cycle terrain → hybrid → normal → satellite → terrain', () => {
    const seen: TrackingMapType[] = [INITIAL_MAP_TYPE];
    // Four steps visit the other three types and return to the first, which proves the cycle
    // closes.
    for (let i = 0; i < 4; i++) seen.push(nextMapType(seen.at(-1) as TrackingMapType));
    expect(seen).toEqual(['terrain', 'hybrid', 'normal', 'satellite', 'terrain']);
  });

  it.each([
    ['hybrid', 'satellite'],
    ['normal', 'map'],
    ['terrain', 'terrain'],
    ['satellite', 'terrain'],
  ] as const)('the button shows %s as the %s picture', (type, icon) => {
    expect(mapTypeButtonIcon(type)).toBe(icon);
  });
});
