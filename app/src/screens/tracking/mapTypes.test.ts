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

  const MT = ['mt0', 'mt1', 'mt2', 'mt3'];
  it.each([
    ['normal', 'mt1.google.com', 'https://{s}.google.com/vt/lyrs=m&x={x}&y={y}&z={z}', MT],
    ['satellite', 'mt1.google.com', 'https://{s}.google.com/vt/lyrs=s&x={x}&y={y}&z={z}', MT],
    ['terrain', 'mt1.google.com', 'https://{s}.google.com/vt/lyrs=p&x={x}&y={y}&z={z}', MT],
    ['hybrid', 'mt1.google.com', 'https://{s}.google.com/vt/lyrs=y&x={x}&y={y}&z={z}', MT],
    ['terrain', 'http://tiles.example.org/', 'https://tiles.example.org/vt/lyrs=p&x={x}&y={y}&z={z}', []],
  ] as const)('%s tiles of host %s are fetched over HTTPS from %s', (type, host, url, subdomains) => {
    expect(trackingTileLayer(type, host)).toMatchObject({ url, subdomains });
  });
});
