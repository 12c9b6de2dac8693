/*
 * Checks that the generated demo data agrees with itself in three places: the committed route
 * file, the work lists that the running app returns at login, and the seed's own constants. One
 * app is started for the file, and its fresh seeding supplies the two users' roads. The routes
 * need no app, as they are computed directly from the seed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lengthM } from './geometry.ts';
import { DEMO_REGION, demoRoutes, demoRoutesJson, SEEDED_GEO_MAPPED } from './seed.ts';
import { call, startTestApp, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const inRegion = (p: { lat: number; lon: number }): boolean =>
  p.lat >= DEMO_REGION.minLat && p.lat <= DEMO_REGION.maxLat && p.lon >= DEMO_REGION.minLon && p.lon <= DEMO_REGION.maxLon;

async function roadIdsOf(username: string, password: string): Promise<string[]> {
  const res = await call(t.app, 'login', { username, password });
  const works = res.json?.workDetails as { workType: string; endToEndCode: number }[];
  // A road with two work packages appears twice under one code, so the Set keeps it once.
  return [...new Set(works.filter((w) => w.workType === 'Road').map((w) => String(w.endToEndCode)))];
}

describe('demo routes', () => {
  it('are committed as generated', () => {
    const committed = readFileSync(new URL('./demoRoutes.json', import.meta.url), 'utf8');
    // Compared as text, so a change to the layout fails just like a moved point.
    expect(committed).toBe(demoRoutesJson());
  });

  it('cover exactly the seeded roads that are not yet surveyed', async () => {
    const ids = demoRoutes().map((r) => r.roadId);
    const demo = await roadIdsOf(t.config.demoUserName, t.config.demoPassword);
    const second = await roadIdsOf(t.config.secondUserName, t.config.secondPassword);
    const mapped = [...SEEDED_GEO_MAPPED.demo, ...SEEDED_GEO_MAPPED.second];
    expect(ids.sort()).toEqual([...demo, ...second].filter((id) => !mapped.includes(id)).sort());
  });

  // The table is built while tests are collected, before beforeAll runs, so it must not use `t`.
  it.each(demoRoutes().map((r) => [r.roadId, r] as const))('route %s runs 1 to 8 km inside the demo region from its start to its end', (_id, r) => {
    expect(r.waypoints.every(inRegion)).toBe(true);
    expect(r.waypoints[0]).toEqual(r.start);
    expect(r.waypoints[r.waypoints.length - 1]).toEqual(r.end);
    expect(r.lengthM).toBeGreaterThanOrEqual(1000);
    expect(r.lengthM).toBeLessThanOrEqual(8000);
    // consecutive waypoints stay close, so a replayed track follows the road
    for (let i = 1; i < r.waypoints.length; i++) expect(lengthM([r.waypoints[i - 1]!, r.waypoints[i]!])).toBeLessThan(400);
  });
});
