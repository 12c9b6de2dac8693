/*
 * Pins down the address template, subdomains and deepest native zoom that getTileLayer gives for
 * each map type, then how the form of the host setting changes them.
 */
import { describe, expect, it } from 'vitest';
import { getTileLayer } from './tileSources.ts';

const HOSTS = { street: 'tile.openstreetmap.org', google: 'mt1.google.com' };
const MT = ['mt0', 'mt1', 'mt2', 'mt3'];

describe('tile sources', () => {
  // The same type draws the same tiles on every map that offers it.
  it.each([
    ['street', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', [], 19],
    ['normal', 'https://{s}.google.com/vt/lyrs=m&x={x}&y={y}&z={z}', MT, 20],
    ['satellite', 'https://{s}.google.com/vt/lyrs=s&x={x}&y={y}&z={z}', MT, 20],
    ['terrain', 'https://{s}.google.com/vt/lyrs=p&x={x}&y={y}&z={z}', MT, 20],
    ['hybrid', 'https://{s}.google.com/vt/lyrs=y&x={x}&y={y}&z={z}', MT, 20],
  ] as const)('%s', (type, url, subdomains, maxNativeZoom) => {
    // toMatchObject compares just the listed fields, so the attribution may change without failing
    // here.
    expect(getTileLayer(type, HOSTS)).toMatchObject({ url, subdomains, maxNativeZoom });
  });

  // Only a host of the form "mt" plus digits becomes a "{s}" family; another is used as it is,
  // with no subdomains, once its scheme and trailing slashes are cut off.
  it.each([
    ['mt1.google.com', 'https://{s}.google.com/vt/lyrs=p&x={x}&y={y}&z={z}', MT],
    ['http://tiles.example.org/', 'https://tiles.example.org/vt/lyrs=p&x={x}&y={y}&z={z}', []],
    ['tiles.example.org', 'https://tiles.example.org/vt/lyrs=p&x={x}&y={y}&z={z}', []],
  ])('tiles of host %s are fetched over HTTPS', (host, url, subdomains) => {
    expect(getTileLayer('terrain', { ...HOSTS, google: host })).toMatchObject({ url, subdomains });
  });
});
