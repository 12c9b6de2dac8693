// The queries of the PostgreSQL adapter, and how its texts are kept.
import type { UserRow } from './port.ts';
import { columnsOf, SURVEY_COLUMNS, USER_SELECT, WORK_INSERT_COLUMNS, WORK_SELECT } from './tables.ts';

/** `$1, $2, …` up to n. */
const params = (n: number): string => Array.from({ length: n }, (_, i) => `$${i + 1}`).join(', ');
const every = (table: string): string => columnsOf(table).join(', ');

export const Q = {
  userByName: `SELECT ${USER_SELECT} FROM users u JOIN piu p ON p.id = u.piu_id WHERE lower(u.user_name) = lower($1)`,
  sessionUser: `SELECT ${USER_SELECT} FROM tokens t JOIN users u ON u.id = t.user_id JOIN piu p ON p.id = u.piu_id
                WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2`,
  insertToken: 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  revokeToken: 'UPDATE tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
  workList: `SELECT ${WORK_SELECT} FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1 ORDER BY uw.position`,
  hasRoad: 'SELECT 1 FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1 AND w.road_id = $2 LIMIT 1',
  geoMapped: `SELECT s.road_id AS "roadId", s.road_name AS "roadName", s.length AS length, s.saved_at AS "savedAt"
              FROM surveys s WHERE s.road_id IN (
                SELECT w.road_id FROM user_works uw JOIN works w ON w.id = uw.work_id WHERE uw.user_id = $1)
              ORDER BY s.saved_at, s.road_id COLLATE "C"`,
  // One statement, so the survey and its lists come from one snapshot.
  survey: `SELECT s.road_id, ${SURVEY_COLUMNS.map((c) => `s.${c}`).join(', ')},
             (SELECT coalesce(json_agg(json_build_array(l.layer, l.type_name, l.listlatlong) ORDER BY l.layer, l.seq), '[]')
                FROM survey_layers l WHERE l.road_id = s.road_id) AS layers,
             (SELECT coalesce(json_agg(json_build_array(a.kind, a.lat, a.lon, a.fields, a.image_one, a.image_two) ORDER BY a.kind, a.seq), '[]')
                FROM survey_assets a WHERE a.road_id = s.road_id) AS assets,
             (SELECT coalesce(json_agg(json_build_array(k.lat, k.lon) ORDER BY k.seq), '[]')
                FROM survey_km_stones k WHERE k.road_id = s.road_id) AS km_stones
           FROM surveys s WHERE s.road_id = $1`,
  uploadedSince: 'SELECT COALESCE(SUM(size), 0)::bigint AS bytes FROM uploads WHERE user_id = $1 AND created_at > $2',
  insertSurvey: `INSERT INTO surveys (road_id, user_id, ${SURVEY_COLUMNS.join(', ')}) VALUES (${params(SURVEY_COLUMNS.length + 2)})`,
  insertLayers: `INSERT INTO survey_layers (${every('survey_layers')})
                 SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::text[], $5::text[])`,
  insertAssets: `INSERT INTO survey_assets (${every('survey_assets')})
                 SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::float8[], $5::float8[], $6::text[], $7::text[], $8::text[])`,
  insertKmStones: `INSERT INTO survey_km_stones (${every('survey_km_stones')})
                   SELECT $1, * FROM unnest($2::integer[], $3::float8[], $4::float8[])`,
  insertUploads: `INSERT INTO uploads (${every('uploads')})
                  SELECT n, $1, t, s, $2 FROM unnest($3::text[], $4::text[], $5::bigint[]) AS f(n, t, s)`,
  insertWork: `INSERT INTO works (${WORK_INSERT_COLUMNS.join(', ')}) VALUES (${params(WORK_INSERT_COLUMNS.length)}) RETURNING id`,
} as const;

const MARK = '\uFFFF';

/**
 * PostgreSQL text cannot hold U+0000, which JSON can carry. A text holding
 * one is stored marked and escaped (U+FFFF first, U+FFFF doubled, U+0000 as
 * U+FFFF "0"), so it reads back as sent; every other text is stored as it is.
 */
export function pgText(t: string): string;
export function pgText(t: string | null): string | null;
export function pgText(t: string | null): string | null {
  if (t === null || (!t.includes('\0') && !t.startsWith(MARK))) return t;
  return MARK + t.replace(/\uFFFF/g, MARK + MARK).replace(/\0/g, `${MARK}0`);
}

export function fromPgText(t: string): string;
export function fromPgText(t: string | null): string | null;
export function fromPgText(t: string | null): string | null {
  if (t === null || !t.startsWith(MARK)) return t;
  return t.slice(1).replace(/\uFFFF([\s\S])/g, (_m, c: string) => (c === '0' ? '\0' : MARK));
}

export const userOf = (row: UserRow | undefined): UserRow | undefined =>
  row && { ...row, user_name: fromPgText(row.user_name), piu_name: fromPgText(row.piu_name) };
