import { describe, expect, it } from 'vitest';
import { FollowCamera, type FollowedMap } from './followCamera.ts';

function fakeMap(zoom: number) {
  const views: { center: [number, number]; zoom: number }[] = [];
  const map: FollowedMap & { zoom: number } = {
    zoom,
    getZoom: () => map.zoom,
    setView: (center, z) => views.push({ center, zoom: z }),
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
    expect(changes).toBe(2);
  });

  it('does nothing before the map exists, and locate without a fix only takes following up again', () => {
    const camera = new FollowCamera(() => null);
    camera.moveTo({ latitude: 1, longitude: 2 });
    camera.userPanned();
    camera.locate(null);
    expect(camera.following).toBe(true);
  });
});
