/*
 * Drives the road map model by hand and checks both what it shows and what it asks of the camera.
 * Tests feed it taps, toggles and button presses, then read the state from getSnapshot and the
 * camera orders from a list of strings. Delayed work runs only when a test advances the clock, so
 * a check made before that sees the state halfway through a closing. The camera is not connected
 * until a test passes it to onMapCreated.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { roadBounds, type RoadMapCamera, RoadMapModel } from './RoadMapModel.ts';

/** Timers driven by hand. */
function clock() {
  let now = 0;
  const tasks: { at: number; fn: () => void; live: boolean }[] = [];
  return {
    schedule(ms: number, fn: () => void) {
      const t = { at: now + ms, fn, live: true };
      tasks.push(t);
      return () => {
        t.live = false;
      };
    },
    advance(ms: number) {
      now += ms;
      // The due tasks are collected before the first one runs, and time has already moved to its
      // new value. A timer set inside a callback therefore waits for a later advance and counts
      // from the end of this one.
      for (const t of tasks.filter((x) => x.live && x.at <= now).sort((a, b) => a.at - b.at)) {
        t.live = false;
        t.fn();
      }
    },
  };
}

function camera() {
  const calls: string[] = [];
  const cam: RoadMapCamera = {
    animateTo: (p, z) => calls.push(`to ${p.latitude.toFixed(4)},${p.longitude.toFixed(4)} z${z}`),
    animateToBounds: (sw, ne, inset) => calls.push(`bounds ${sw.latitude.toFixed(4)},${sw.longitude.toFixed(4)} ${ne.latitude.toFixed(4)},${ne.longitude.toFixed(4)} ${inset}`),
    showInfoWindow: (id) => calls.push(`info ${id}`),
  };
  return { cam, calls };
}

/**
 * WKT puts longitude first, so the alignment runs along latitude 12 from longitude 77 to 77.01.
 * The lane lies on it and ends slightly short, the surface line is 0.01 degrees further north, and
 * the bridge sits between them.
 */
const ROAD = {
  roadName: 'Test Road',
  listlatlong: 'MULTILINESTRING ((77 12, 77.01 12))',
  laneTypeData: [{ id: 7, lanetype: 'Two Lane', listlatlong: 'MULTILINESTRING ((77 12, 77.0099 12))' }],
  surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77 12.01, 77.01 12.01))' }],
  bridges: [{ id: 3, lat: 12.005, lon: 77.005, bridgeName: 'X' }],
};

function open(data: object = ROAD) {
  const c = clock();
  const m = new RoadMapModel(data as Record<string, unknown>, { schedule: c.schedule });
  const { cam, calls } = camera();
  return { m, c, cam, calls };
}

const ids = (m: RoadMapModel) => m.getSnapshot().markers.map((x) => x.id);
const onLane: LatLng = { latitude: 12.0001, longitude: 77.005 };

describe('road map model', () => {
  it('opens on the alignment and the pins (not the layers): nothing moves once the map exists, Fit goes back there', () => {
    const { m, c, cam, calls } = open();
    const b = roadBounds(m.getSnapshot().data);
    // The alignment and the bridge span latitude 12 to 12.005, and 0.001 degrees of margin on each
    // side give 11.9990 to 12.0060. The surface line at 12.01 would push the top edge higher if
    // layers counted.
    expect([b?.southWest.latitude, b?.southWest.longitude, b?.northEast.latitude, b?.northEast.longitude].map((v) => v?.toFixed(4))).toEqual(['11.9990', '76.9990', '12.0060', '77.0110']);
    // A fit asked for before the camera exists is dropped, not kept for later: the list is still
    // empty after the map is created.
    m.fitBounds();
    expect(calls).toEqual([]);
    m.onMapCreated(cam);
    c.advance(1000);
    expect(calls).toEqual([]);
    m.fitBounds();
    expect(calls).toEqual(['bounds 11.9990,76.9990 12.0060,77.0110 80']);
  });

  it('opened on a spot of the survey check: centred there with its pin, its title shown, cleared like a label', () => {
    const c = clock();
    const spot = { latitude: 12.0003, longitude: 77.004 };
    const m = new RoadMapModel(ROAD, { schedule: c.schedule }, { position: spot, title: 'Gap of 320 m at 1.24 km' });
    const { cam, calls } = camera();
    expect(m.startCenter).toEqual(spot);
    expect(m.hasFocus).toBe(true);
    expect(m.getSnapshot().markers.find((x) => x.id === 'label_focus')).toMatchObject({ position: spot, title: 'Gap of 320 m at 1.24 km' });
    m.onMapCreated(cam);
    c.advance(1000);
    expect(calls).toEqual(['info label_focus']);
    m.toggle('surface');
    expect(ids(m)).toContain('label_focus');
    m.handleMapTap({ latitude: 13, longitude: 78 });
    expect(ids(m)).not.toContain('label_focus');
  });

  it('has no bounds to open on for a road without any point, and opens at the default centre', () => {
    const { m, cam, calls } = open({});
    expect(roadBounds(m.getSnapshot().data)).toBeNull();
    m.onMapCreated(cam);
    m.fitBounds();
    expect(calls).toEqual([]);
    expect(m.getSnapshot().data.center).toEqual({ latitude: 28.568, longitude: 77.186 });
  });

  it('labels a tapped lane line, opens its window 200 ms later, and keeps the label across layer switches', () => {
    const { m, c, cam, calls } = open();
    m.onMapCreated(cam);
    m.toggle('lane');
    m.handleMapTap(onLane);
    const label = m.getSnapshot().markers.find((x) => x.id === 'label_lanetype_7_seg0');
    expect(label?.title).toBe('Two Lane');
    // 0.0099 degrees of longitude at latitude 12 is about 1.08 km; the pattern leaves the last
    // digit open.
    expect(label?.snippet).toMatch(/^📏 1\.0\d km$/);
    expect(label?.zIndex).toBe(10);
    c.advance(200);
    expect(calls.filter((x) => x.startsWith('info'))).toEqual(['info label_lanetype_7_seg0']);
    m.toggle('surface');
    m.toggle('assets');
    // Assets are visible from the start, so the single toggle above hides Bridge_3, while the
    // label stays whatever the layer switches say.
    expect(ids(m)).toEqual(['label_lanetype_7_seg0']);
    m.toggle('assets');
    expect(ids(m)).toEqual(['Bridge_3', 'label_lanetype_7_seg0']);
  });

  it('ignores hidden layers and the alignment: a tap there closes the panel and the sheet', () => {
    const { m, c } = open();
    m.onAssetTap(m.getSnapshot().data.assets[0]!);
    m.handleMapTap(onLane);
    // The panel is marked as leaving at once, but the asset stays selected until the delayed clear
    // has run.
    expect(m.getSnapshot().panelIn).toBe(false);
    expect(m.getSnapshot().selectedAsset).not.toBeNull();
    c.advance(350);
    expect(m.getSnapshot().selectedAsset).toBeNull();
    m.openDetailsSheet();
    m.handleMapTap({ latitude: 12.0003, longitude: 77.005 });
    c.advance(400);
    expect(m.getSnapshot().sheetOpen).toBe(false);
  });

  it('a newer label wins: the older one never opens its window', () => {
    const { m, c, cam, calls } = open();
    m.onMapCreated(cam);
    m.toggle('lane');
    m.toggle('surface');
    m.handleMapTap(onLane);
    m.flyToLayer(m.getSnapshot().data.surfaceLayers[0]!);
    expect(ids(m).filter((x) => x.startsWith('label_'))).toEqual(['label_surfacetype_1_seg0']);
    c.advance(1000);
    // The lane label's pending window order must be gone, or an info entry for it would appear
    // here. The fly target is the middle of the surface line, longitude 77.005.
    expect(calls.filter((x) => !x.startsWith('bounds'))).toEqual(['to 12.0100,77.0050 z15', 'info label_surfacetype_1_seg0']);
  });

  it('keeps the sheet and the asset panel apart', () => {
    const { m, c, cam, calls } = open();
    m.onMapCreated(cam);
    const bridge = m.getSnapshot().data.assets[0]!;
    m.onAssetTap(bridge);
    m.openDetailsSheet();
    c.advance(350);
    expect([m.getSnapshot().selectedAsset, m.getSnapshot().sheetOpen]).toEqual([null, true]);
    m.showAsset(bridge);
    c.advance(400);
    expect([m.getSnapshot().selectedAsset?.id, m.getSnapshot().sheetOpen]).toEqual(['3', false]);
    expect(calls.filter((x) => x.startsWith('to'))).toEqual(['to 12.0050,77.0050 z18', 'to 12.0050,77.0050 z18']);
  });

  it('an asset tapped while the panel slides out stays selected', () => {
    const { m, c } = open();
    const bridge = m.getSnapshot().data.assets[0]!;
    m.onAssetTap(bridge);
    m.closePanel();
    c.advance(100);
    m.onAssetTap(bridge);
    // This reaches 400 ms after closePanel, past the 350 ms by which a closed panel has dropped
    // its asset, so a clear left over from that closing would show up here.
    c.advance(300);
    expect(m.getSnapshot().selectedAsset).toBe(bridge);
  });

  it('cycles the map type back to the street map in three presses', () => {
    const { m } = open();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      m.nextMapType();
      seen.push(m.getSnapshot().mapType);
    }
    expect(seen).toEqual(['satellite', 'hybrid', 'street']);
  });

  it('runs nothing after disposal', () => {
    const { m, c, cam, calls } = open();
    m.onMapCreated(cam);
    // Disposal comes before any time passes, so a timer set up to this point would still be
    // pending and must not reach the camera.
    m.dispose();
    c.advance(1000);
    expect(calls).toEqual([]);
  });
});
