import { describe, expect, it } from 'vitest';
import { INITIAL_MAP_TYPE, mapTypeButtonIcon, nextMapType, trackingTileLayer, type TrackingMapType } from './mapTypes.ts';

describe('map types', () => {
  it('start on terrain and cycle terrain → hybrid → normal → satellite → terrain', () => {
    const seen: TrackingMapType[] = [INITIAL_MAP_TYPE];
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

  it.each([
    ['mt1.google.com', 'https://{s}.google.com/vt/lyrs=p&x={x}&y={y}&z={z}', ['mt0', 'mt1', 'mt2', 'mt3']],
    ['http://tiles.example.org/', 'https://tiles.example.org/vt/lyrs=p&x={x}&y={y}&z={z}', []],
  ])('tiles of host %s are fetched over HTTPS', (host, url, subdomains) => {
    expect(trackingTileLayer('terrain', host)).toMatchObject({ url, subdomains });
  });

  it('each type asks for its own layer', () => {
    const codes = (['normal', 'satellite', 'terrain', 'hybrid'] as const).map((t) => /lyrs=(\w)/.exec(trackingTileLayer(t, 'mt1.google.com').url)?.[1]);
    expect(codes).toEqual(['m', 's', 'p', 'y']);
  });
});
