/*
 * Checks when the follow camera moves the map and when it leaves it alone, using a fake map that
 * records each view it is given. The fake works out pixels from its last centre, so each accepted
 * move changes what the next position is measured against.
 */
import { describe, expect, it } from 'vitest';
import { FollowCamera, type FollowedMap } from './followCamera.ts';

/** A 200 x 100 map whose pixels are a thousandth of a degree, centred where it was last set. */
function fakeMap(zoom: number) {
  const views: { center: [number, number]; zoom: number }[] = [];
  let centre: [number, number] = [0, 0];
  const map: FollowedMap & { zoom: number } = {
    zoom,
    getZoom: () => map.zoom,
    getSize: () => ({ x: 200, y: 100 }),
    // The middle of the map is pixel (100, 50). Latitude is subtracted because screen y grows
    // downwards: 0.001 degrees north of the centre gives y = 49.
    latLngToContainerPoint: ([lat, lon]) => ({ x: 100 + (lon - centre[1]) * 1000, y: 50 - (lat - centre[0]) * 1000 }),
    setView: (center, z) => {
      centre = center;
      views.push({ center, zoom: z });
    },
  };
  return { map, views };
}

describe('FollowCamera', () => {
  it('follows at the surveyor\'s zoom, stops at a pan, and the locate button takes it up again', () => {
    const { map, views } = fakeMap(18);
    const camera = new FollowCamera(() => map);
    let changes = 0;
    camera.subscribe(() => changes++);

    map.zoom = 14;
    camera.moveTo({ latitude: 23.1, longitude: 77.1 });
    expect(views).toEqual([{ center: [23.1, 77.1], zoom: 14 }]);

    camera.userPanned();
    camera.moveTo({ latitude: 23.2, longitude: 77.2 });
    expect(views).toHaveLength(1);
    expect(camera.following).toBe(false);

    camera.locate({ latitude: 23.3, longitude: 77.3 });
    camera.moveTo({ latitude: 23.4, longitude: 77.4 });
    expect(views.slice(1)).toEqual([
      { center: [23.3, 77.3], zoom: 14 },
      { center: [23.4, 77.4], zoom: 14 },
    ]);
    // One change for the pan and one for the locate; plain moves do not notify.
    expect(changes).toBe(2);
  });

  it('leaves the map alone while the device stays within a pixel of the middle, and locate centres regardless', () => {
    const { map, views } = fakeMap(18);
    const camera = new FollowCamera(() => map);
    camera.moveTo({ latitude: 23.1, longitude: 77.1 });
    // This is 0.5 pixels up and 0.9 to the right, both under one pixel, so no view is set. The
    // next position is 1.1 pixels to the right and does move the map.
    camera.moveTo({ latitude: 23.1005, longitude: 77.1009 });
    expect(views).toHaveLength(1);
    camera.moveTo({ latitude: 23.1, longitude: 77.1011 });
    expect(views.at(-1)?.center).toEqual([23.1, 77.1011]);
    camera.moveTo({ latitude: 23.1012, longitude: 77.1011 });
    expect(views).toHaveLength(3);
    camera.locate({ latitude: 23.1012, longitude: 77.1011 });
    expect(views).toHaveLength(4);
  });

  it('does nothing before the map exists, and locate without a fix only takes following up again', () => {
    const camera = new FollowCamera(() => null);
    camera.moveTo({ latitude: 1, longitude: 2 });
    camera.userPanned();
    camera.locate(null);
    expect(camera.following).toBe(true);
  });
});
