// Line texts beyond the app's own two-number form: heights (Z), measures (M),
// both, empty lines and parts of one point. The service answers every one as
// sent, on either database; on PostgreSQL each also gets a flat (2D)
// geometry for GIS clients, or none when PostGIS cannot read it.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRoutes } from '../seed/seed.ts';
import { call, login, startTestApp, surveyPayload, type TestApp } from '../testing/testSupport.ts';

let t: TestApp;
let token: string;
/**
 * Each case below saves to a road of its own by index, so no case reads what another stored. This
 * list must therefore be at least as long as `cases`.
 */
const roads = demoRoutes().filter((r) => r.piuName === 'PIU Sehore').map((r) => r.roadId);

beforeAll(async () => {
  t = await startTestApp();
  token = await login(t.app, t.config.demoUserName, t.config.demoPassword);
});
afterAll(() => t.close());

/**
 * Compared as plain text with what ST_AsText returns, so the spacing counts: no space after the
 * tag or the commas. It keeps the first two numbers of each point; 412.5 or 118.2 from the lines
 * below must not show up here.
 */
const FLAT = 'MULTILINESTRING((77.1 23.1,77.101 23.1005,77.102 23.101))';

const cases: { what: string; line: string; geometry: string | null }[] = [
  { what: 'heights, tagged Z', line: 'MULTILINESTRING Z ((77.1 23.1 412.5, 77.101 23.1005 413, 77.102 23.101 411.75))', geometry: FLAT },
  { what: 'heights, untagged', line: 'MULTILINESTRING ((77.1 23.1 412.5, 77.101 23.1005 413, 77.102 23.101 411.75))', geometry: FLAT },
  { what: 'measures, tagged M', line: 'MULTILINESTRING M ((77.1 23.1 0, 77.101 23.1005 118.2, 77.102 23.101 236.9))', geometry: FLAT },
  { what: 'heights and measures', line: 'MULTILINESTRING ZM ((77.1 23.1 412.5 0, 77.101 23.1005 413 118.2, 77.102 23.101 411.75 236.9))', geometry: FLAT },
  { what: 'an empty line', line: 'MULTILINESTRING EMPTY', geometry: 'MULTILINESTRING EMPTY' },
  { what: 'an empty line with heights', line: 'MULTILINESTRING Z EMPTY', geometry: 'MULTILINESTRING EMPTY' },
  { what: 'a part of one point', line: 'MULTILINESTRING ((77.1 23.1), (77.1 23.1, 77.101 23.1005))', geometry: null },
  { what: 'a line of one point with height', line: 'MULTILINESTRING Z ((77.1 23.1 412.5))', geometry: null },
];

/**
 * Returns the road's own geometry together with one entry per stored layer. UNION ALL matters: the
 * two texts are expected to be equal, and a plain UNION would merge them into one row. Row order
 * is not fixed, which does no harm while both entries are expected to match.
 */
async function geometries(roadId: string): Promise<(string | null)[]> {
  const c = new pg.Client({ connectionString: t.config.databaseUrl });
  await c.connect();
  try {
    const rows = await c.query<{ wkt: string | null }>(
      `SELECT ST_AsText(geom) AS wkt FROM roads WHERE road_id = $1 UNION ALL SELECT ST_AsText(geom) FROM road_layers WHERE road_id = $1`,
      [roadId],
    );
    return rows.rows.map((r) => r.wkt);
  } finally {
    await c.end();
  }
}

describe('a survey whose lines have more or fewer than two numbers a point', () => {
  it.each(cases.map((c, i) => ({ ...c, roadId: roads[i]! })))('$what is saved and answered as sent', async ({ line, geometry, roadId }) => {
    // The same line goes in as the alignment and as one surface layer, while lanes and categories
    // are emptied. That leaves one row in each table, hence the two-element expectation below.
    const body = { ...surveyPayload(roadId, 2, 0), listlatlong: line, surfaceTypeData: [{ surfacetype: 'BT', listlatlong: line }], laneTypeData: [], roadCategoryData: [] };
    expect((await call(t.app, 'saveRoadDetails', body, { token })).json).toMatchObject({ status: true, data: { roadId } });
    const read = await call(t.app, 'getRoadData', { roadId }, { token });
    expect(read.json).toMatchObject({ status: true, data: { listlatlong: line, surfaceTypeData: [{ surfacetype: 'BT', listlatlong: line }] } });
    // The stored text is checked on either database; the flat geometry is checked just when a
    // database URL is configured.
    if (t.config.databaseUrl !== '') expect(await geometries(roadId)).toEqual([geometry, geometry]);
  });
});
