// The storage port: every query the services make goes through it. Two
// adapters: the embedded SQLite file (sqliteStorage.ts, the default) and a
// PostgreSQL database with PostGIS (pgStorage.ts, when DATABASE_URL is set),
// which several service processes can share.
import type { GeoMappedRoad, RoadMasterRecord } from '@tarvolin/protocol';
import type { Admission, LoginLimits } from '../security/auth.ts';
import type { Survey } from '../survey/survey.ts';

export interface UserRow {
  id: number;
  uid: number;
  user_name: string;
  password_hash: string;
  piu_name: string;
}

/** One entry of a user's work list, in the road master record form (15 keys, in order). */
export type WorkRecord = RoadMasterRecord;

/** Road id text of a master record: the decimal text of its endToEndCode ("null" when absent). */
export function roadIdOf(endToEndCode: number | null): string {
  return endToEndCode === null ? 'null' : String(endToEndCode);
}

export type SeedRole = 'demo' | 'second';

/** Everything the demo seed writes, in one transaction. */
export interface SeedData {
  users: { role: SeedRole; uid: number; userName: string; passwordHash: string; piuName: string; works: readonly WorkRecord[] }[];
  uploads: { role: SeedRole; name: string; contentType: string; size: number }[];
  surveys: { role: SeedRole; survey: Survey }[];
  now: number;
}

export interface UploadRecord {
  name: string;
  contentType: string;
  size: number;
}

/** Admits login attempts against the failure counts of user names, client addresses and the pairs of both. */
export interface LoginGate {
  /** Milliseconds an attempt from the address waits before its body is opened. */
  addressDelay(address: string): Promise<number>;
  admit(name: string, address: string): Promise<Admission>;
}

export type { LoginLimits };

export interface Storage {
  /** True when several processes may use this storage at once (and share its upload folder). */
  readonly shared: boolean;

  userByName(name: string): Promise<UserRow | undefined>;
  /** The user of a live token: neither revoked nor expired at `now`. */
  sessionUser(tokenHash: string, now: number): Promise<UserRow | undefined>;
  insertToken(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  revokeToken(tokenHash: string, now: number): Promise<boolean>;
  purgeTokens(before: number): Promise<void>;

  workList(userId: number): Promise<WorkRecord[]>;
  hasRoad(userId: number, roadId: string): Promise<boolean>;
  geoMapped(userId: number): Promise<GeoMappedRoad[]>;
  /** Stores a survey whole, replacing an earlier survey of the same road, in one transaction. */
  saveSurvey(s: Survey, userId: number, now: number): Promise<void>;
  /** The stored survey of a road, or undefined when the road was never surveyed. */
  survey(roadId: string): Promise<{ survey: Survey; savedAt: number } | undefined>;

  /** Stored photograph names that some stored survey references (by "images/<name>" or the bare name). */
  referencedPhotoNames(): Promise<Set<string>>;
  /** Bytes the user uploaded after `since`. */
  uploadedBytesSince(userId: number, since: number): Promise<number>;
  /**
   * Records the files of one upload, all or none: false, with nothing
   * written, when the user's bytes after `quota.since` exceed `quota.limit`.
   */
  recordUploads(userId: number, files: readonly UploadRecord[], now: number, quota: { since: number; limit: number }): Promise<boolean>;
  forgetUploads(names: readonly string[]): Promise<void>;

  userCount(): Promise<number>;
  seededUser(role: SeedRole): Promise<{ id: number; user_name: string; password_hash: string } | undefined>;
  setUserName(id: number, name: string): Promise<void>;
  setPasswordHash(id: number, hash: string): Promise<void>;
  /** Writes the seed into an empty database; false, with nothing written, when another process seeded it first. */
  seed(data: SeedData): Promise<boolean>;

  /** The login rate limit, with its counts kept where every process using this storage sees them. */
  loginGate(limits: LoginLimits): LoginGate;

  close(): Promise<void>;
}

/** Every photo reference of the stored surveys and their assets, as column "ref" (the same SQL for both adapters). */
export const PHOTO_REFS_SQL = `SELECT image_one AS ref FROM surveys UNION SELECT image_two FROM surveys
  UNION SELECT image_one FROM survey_assets UNION SELECT image_two FROM survey_assets`;

const PHOTO_NAME = /([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** The stored photograph names among photo references. */
export function photoNamesOf(refs: Iterable<string | null>): Set<string> {
  const names = new Set<string>();
  for (const ref of refs) {
    const m = ref === null ? null : PHOTO_NAME.exec(ref);
    if (m) names.add(m[1]!);
  }
  return names;
}
