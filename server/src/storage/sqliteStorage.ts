// The embedded adapter: one SQLite file, used by one process. Its queries run
// synchronously, so each call of the port is one uninterrupted step.
import { LoginLimiter } from '../security/auth.ts';
import { openDatabase } from './sqliteMigrations.ts';
import type { Storage } from './port.ts';
import { SqliteQueries } from './sqliteQueries.ts';

/**
 * Opens the database under `dataDir` and wraps one `SqliteQueries` on that single connection as
 * the `Storage` port. The methods are `async` though the queries are synchronous: the port
 * promises promises, and a query that throws thus reaches the caller as a rejection, not as an
 * exception at the call.
 */
export function openSqliteStorage(dataDir: string): Storage {
  const db = openDatabase(dataDir);
  const store = new SqliteQueries(db);
  return {
    shared: false,
    userByName: async (name) => store.userByName(name),
    // Two lookups, token to user id, then id to user row. No `await` stands between them, so no
    // other call in this process can run in between.
    sessionUser: async (hash, now) => {
      const userId = store.tokenUser(hash, now);
      // Compared with `undefined`, not by truthiness, so an id of 0 would still be looked up.
      return userId === undefined ? undefined : store.userById(userId);
    },
    insertToken: async (hash, userId, now, expiresAt) => store.insertToken(hash, userId, now, expiresAt),
    revokeToken: async (hash, now) => store.revokeToken(hash, now),
    purgeTokens: async (before) => store.purgeTokens(before),
    workList: async (userId) => store.workList(userId),
    hasRoad: async (userId, roadId) => store.hasRoad(userId, roadId),
    geoMapped: async (userId) => store.geoMapped(userId),
    saveSurvey: async (s, userId, now) => store.saveSurvey(s, userId, now),
    survey: async (roadId) => store.survey(roadId),
    referencedPhotoNames: async () => store.referencedPhotoNames(),
    uploadedBytesSince: async (userId, since) => store.uploadedBytesSince(userId, since),
    recordUploads: async (userId, files, now, quota) => store.recordUploads(userId, files, now, quota),
    forgetUploads: async (names) => store.forgetUploads(names),
    userCount: async () => store.userCount(),
    seededUser: async (role) => store.seededUser(role),
    setUserName: async (id, name) => store.setUserName(id, name),
    setPasswordHash: async (id, hash) => store.setPasswordHash(id, hash),
    // Resolves to true whenever `store.seed` returns; if it throws, the promise rejects instead.
    seed: async (data) => {
      store.seed(data);
      return true;
    },
    // One process owns the file, so its counts can live in its memory.
    loginGate: (limits) => new LoginLimiter(limits),
    // Closes the connection `store` also queries through, so call it last.
    close: async () => {
      db.close();
    },
  };
}
