// The login limits of the PostgreSQL adapter, with their counts in the database.
import type pg from 'pg';
import { type Admission, type FailureWindow, loginDelayMs, MAX_WAITING, pairKey } from '../security/auth.ts';
import { LOCK } from './pgMigrations.ts';
import { pgText } from './pgQueries.ts';
import type { LoginGate, LoginLimits } from './port.ts';

/** A running login attempt holds its slot at most this long, should its process die during the check. */
const ATTEMPT_LEASE_MS = 60_000;
/** How often a waiting login looks again for a slot freed by another process (plus up to half of it at random). */
const RECHECK_MS = 100;

/** A failure count of the given kind and key, when it is still live at $3. */
const FAILURE = (kind: string, key: string): string =>
  `(SELECT f.count || ',' || f.reset_at FROM login_failures f WHERE f.kind = '${kind}' AND f.key = ${key} AND f.reset_at > $3::bigint)`;

const LOGIN_SQL = {
  // Under the pair's lock: its failures, its running attempts, the name's failures, and a slot when one is free.
  admit: `WITH f AS (
            SELECT ${FAILURE('pair', '$1::text')} AS pair, ${FAILURE('name', '$2::text')} AS name,
                   (SELECT count(*) FROM login_attempts a WHERE a.name_key = $2::text AND a.address = $4::text AND a.expires_at > $3::bigint) AS running),
          ins AS (
            INSERT INTO login_attempts (name_key, address, expires_at)
            SELECT $2::text, $4::text, $3::bigint + $6::bigint FROM f WHERE coalesce(split_part(f.pair, ',', 1)::int, 0) + f.running < $5::int
            RETURNING id)
          SELECT f.pair, f.name, (SELECT id FROM ins) AS attempt_id FROM f`,
  address: `SELECT (SELECT f.count || ',' || f.reset_at FROM login_failures f
                    WHERE f.kind = 'address' AND f.key = $1::text AND f.reset_at > $2::bigint) AS address`,
  // One statement each, so the attempt ends and its outcome counts at the same instant for every other process.
  succeeded: `WITH a AS (DELETE FROM login_attempts WHERE id = $1::bigint)
              DELETE FROM login_failures WHERE (kind = 'pair' AND key = $2::text) OR (kind = 'name' AND key = $3::text)`,
  failed: `WITH a AS (DELETE FROM login_attempts WHERE id = $1::bigint)
           INSERT INTO login_failures AS f (kind, key, count, reset_at)
           VALUES ('pair', $2::text, 1, $5::bigint + $6::bigint), ('name', $3::text, 1, $5::bigint + $6::bigint),
                  ('address', $4::text, 1, $5::bigint + $6::bigint)
           ON CONFLICT (kind, key) DO UPDATE SET
             count = CASE WHEN f.reset_at <= $5::bigint THEN 1 ELSE f.count + 1 END,
             reset_at = $5::bigint + $6::bigint`,
};

/** "count,reset_at" of the queries above. */
function windowOf(text: string | null): FailureWindow | undefined {
  if (text === null) return undefined;
  const [count, resetAt] = text.split(',').map(Number);
  return { count: count!, resetAt: resetAt! };
}

/**
 * The login limits with their counts in the database: failures per pair of
 * user name and address, per name and per address, and the attempts whose
 * password check is running on any process. As in one process, an attempt
 * that finds no free slot for its pair waits for one, and is refused only once
 * the pair's failures have reached the limit.
 */
export class PgLoginGate implements LoginGate {
  /**
   * Attempts of this process for each pair, oldest first. Only the oldest
   * asks the database for a slot; the others wait their turn, so attempts
   * are admitted in the order they came and polling stays light.
   */
  private readonly queues = new Map<string, { wake: () => void; nudged: boolean }[]>();
  private waitingCount = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: LoginLimits,
  ) {}

  async addressDelay(address: string): Promise<number> {
    const now = Date.now();
    const row = (await this.pool.query<{ address: string | null }>({ name: 'loginAddress', text: LOGIN_SQL.address, values: [pgText(address), now] })).rows[0]!;
    return loginDelayMs(windowOf(row.address), this.limits.maxPerAddress, this.limits.windowMs, now);
  }

  /** One look for a slot, under the pair's lock so that processes asking at once cannot both take the last one. */
  private async ask(pair: string, n: string, address: string) {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      await c.query({ name: 'lockLoginPair', text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [LOCK.loginPair, pair] });
      const now = Date.now();
      const row = (
        await c.query<{ pair: string | null; name: string | null; attempt_id: string | null }>({
          name: 'loginAdmit',
          text: LOGIN_SQL.admit,
          values: [pair, n, now, address, this.limits.maxPerName, ATTEMPT_LEASE_MS],
        })
      ).rows[0]!;
      await c.query('COMMIT');
      return { now, pair: windowOf(row.pair), name: windowOf(row.name), attemptId: row.attempt_id };
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async admit(name: string, address: string): Promise<Admission> {
    const n = pgText(name.toLowerCase());
    const addr = pgText(address);
    const pair = pgText(pairKey(name, address));
    if (this.waitingCount >= MAX_WAITING) return { blockedForS: Math.ceil(this.limits.windowMs / 1000) };
    const queue = this.queues.get(pair) ?? [];
    this.queues.set(pair, queue);
    let myTurn!: () => void;
    const turn = new Promise<void>((resolve) => {
      myTurn = resolve;
    });
    const entry = { wake: myTurn, nudged: false };
    // A slot freed while this attempt is asking: ask again at once rather than wait.
    const nudge = (): void => {
      entry.nudged = true;
    };
    queue.push(entry);
    this.waitingCount++;
    try {
      if (queue[0] !== entry) await turn;
      entry.wake = nudge;
      for (;;) {
        const seen = await this.ask(pair, n, addr);
        if (seen.pair && seen.pair.count >= this.limits.maxPerName) return { blockedForS: Math.ceil((seen.pair.resetAt - seen.now) / 1000) };
        if (seen.attemptId !== null) {
          const waitMs = loginDelayMs(seen.name, this.limits.maxPerName, this.limits.windowMs, seen.now);
          return this.started(seen.attemptId, pair, n, addr, waitMs);
        }
        if (entry.nudged) {
          entry.nudged = false;
          continue;
        }
        // Woken by an attempt of this process for the pair ending, or after a
        // short while for a slot that another process freed.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            entry.wake = nudge;
            resolve();
          }, RECHECK_MS * (1 + Math.random() / 2));
          entry.wake = () => {
            clearTimeout(timer);
            entry.wake = nudge;
            resolve();
          };
        });
      }
    } finally {
      queue.shift();
      this.waitingCount--;
      if (queue.length === 0) this.queues.delete(pair);
      else queue[0]!.wake();
    }
  }

  private started(id: string, pair: string, n: string, address: string, waitMs: number): Admission {
    let done = false;
    return {
      blockedForS: 0,
      waitMs,
      finish: async (ok: boolean) => {
        if (done) return;
        done = true;
        try {
          await this.pool.query(
            ok
              ? { name: 'loginSucceeded', text: LOGIN_SQL.succeeded, values: [id, pair, n] }
              : { name: 'loginFailed', text: LOGIN_SQL.failed, values: [id, pair, n, address, Date.now(), this.limits.windowMs] },
          );
        } finally {
          this.queues.get(pair)?.[0]?.wake();
        }
      },
    };
  }
}
