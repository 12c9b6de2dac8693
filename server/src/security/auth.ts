import { createHash, randomBytes, scrypt as scryptCb, type ScryptOptions, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/**
 * Password hashes computed at once. Each takes a thread of the pool that the
 * ciphers and file writes of every other request share (4 by default), so a
 * burst of logins queues here and leaves a thread to them.
 */
const HASHES_AT_ONCE = 3;
let hashing = 0;
const queued: (() => void)[] = [];

async function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  while (hashing >= HASHES_AT_ONCE) await new Promise<void>((resolve) => queued.push(resolve));
  hashing++;
  try {
    return await new Promise((resolve, reject) => {
      scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    hashing--;
    queued.shift()?.();
  }
}

/** "scrypt$N$r$p$salt$hash" with Base64 salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** Spends the same work on an unknown user name as on a wrong password, so timing tells nothing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await dummyHash);
}

/** An opaque bearer token; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,256})\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** A failure count: `resetAt` is the last failure plus the window, so the window runs from the latest failure. */
export interface FailureWindow {
  count: number;
  resetAt: number;
}

/**
 * What `admit` answers: either the attempt is refused (its user name is
 * locked from its address), or it may check the password once `waitMs` has
 * passed and must then report the outcome.
 */
export type Admission = { blockedForS: number } | { blockedForS: 0; waitMs: number; finish(ok: boolean): void | Promise<void> };

/** Attempts waiting for an evaluation slot; past this many every further attempt is refused at once. */
export const MAX_WAITING = 1000;

/** The longest an attempt is slowed, whatever the failures. */
export const MAX_LOGIN_DELAY_MS = 10_000;
const FIRST_DELAY_MS = 250;

/**
 * How long after the latest failure the next attempt waits: nothing up to
 * `free` failures, then 0.25 s, doubling with each further failure, at most 10 s.
 */
export function loginDelayMs(w: FailureWindow | undefined, free: number, windowMs: number, now: number): number {
  if (!w || w.resetAt <= now || w.count <= free) return 0;
  const delay = Math.min(MAX_LOGIN_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(w.count - free - 1, 16));
  return Math.max(0, w.resetAt - windowMs + delay - now);
}

/** The limits as the settings give them. */
export interface LoginLimits {
  /** Failures of one user name from one address before that pair is refused; also the failures of a name, over all addresses, before its attempts are slowed. */
  maxPerName: number;
  /** Failures from one address, over all user names, before its attempts are slowed. */
  maxPerAddress: number;
  windowMs: number;
}

/** The key of a (user name, address) pair; user names match without regard to letter case. */
export const pairKey = (name: string, address: string): string => `${address} ${name.toLowerCase()}`;

/**
 * The login limits of one process, for storage that one process owns.
 *
 * A user name that keeps failing from one address is refused from that
 * address for the window (429), so a guesser locks out only itself. Failures
 * of a name over all addresses, and of an address over all names, slow the
 * next attempt instead (at most 10 s), so nobody can lock the rightful
 * surveyor or everyone behind a shared address out.
 *
 * Attempts of a pair whose password check is still running are held apart:
 * no more run at once than the pair has failures left, so parallel guesses
 * cannot pass the lock. An attempt beyond that waits for a running one to end
 * instead of being refused, so a right password is never refused only
 * because other attempts are in flight.
 */
export class LoginLimiter {
  private readonly byPair = new Map<string, FailureWindow>();
  private readonly byName = new Map<string, FailureWindow>();
  private readonly byAddress = new Map<string, FailureWindow>();
  private readonly running = new Map<string, number>();
  private readonly waiting = new Set<() => void>();

  constructor(private readonly limits: LoginLimits) {}

  private static live(map: Map<string, FailureWindow>, key: string, now: number): FailureWindow | undefined {
    const w = map.get(key);
    if (w && w.resetAt <= now) {
      map.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds an attempt from the address waits before its body is even opened. */
  async addressDelay(address: string): Promise<number> {
    const now = Date.now();
    return loginDelayMs(LoginLimiter.live(this.byAddress, address, now), this.limits.maxPerAddress, this.limits.windowMs, now);
  }

  /** Waits, when needed, until the attempt may check its password or is known to be refused. */
  async admit(name: string, address: string): Promise<Admission> {
    const pair = pairKey(name, address);
    const n = name.toLowerCase();
    const { maxPerName, windowMs } = this.limits;
    for (;;) {
      const now = Date.now();
      const failed = LoginLimiter.live(this.byPair, pair, now);
      if (failed && failed.count >= maxPerName) return { blockedForS: Math.ceil((failed.resetAt - now) / 1000) };
      if ((failed?.count ?? 0) + (this.running.get(pair) ?? 0) < maxPerName) {
        const waitMs = loginDelayMs(LoginLimiter.live(this.byName, n, now), maxPerName, windowMs, now);
        return this.start(pair, n, address, waitMs);
      }
      if (this.waiting.size >= MAX_WAITING) return { blockedForS: Math.ceil(windowMs / 1000) };
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
  }

  private start(pair: string, n: string, address: string, waitMs: number): Admission {
    LoginLimiter.add(this.running, pair, 1);
    let done = false;
    return {
      blockedForS: 0,
      waitMs,
      finish: (ok: boolean) => {
        if (done) return;
        done = true;
        LoginLimiter.add(this.running, pair, -1);
        if (ok) {
          this.byPair.delete(pair);
          this.byName.delete(n);
        } else {
          const now = Date.now();
          for (const [map, key] of [[this.byPair, pair], [this.byName, n], [this.byAddress, address]] as const) this.bump(map, key, now);
        }
        const woken = [...this.waiting];
        this.waiting.clear();
        for (const wake of woken) wake();
      },
    };
  }

  private static add(map: Map<string, number>, key: string, d: number): void {
    const v = (map.get(key) ?? 0) + d;
    if (v <= 0) map.delete(key);
    else map.set(key, v);
  }

  private bump(map: Map<string, FailureWindow>, key: string, now: number): void {
    if (map.size > 50_000) {
      for (const [k, w] of map) if (w.resetAt <= now) map.delete(k);
    }
    const w = LoginLimiter.live(map, key, now);
    map.set(key, { count: (w?.count ?? 0) + 1, resetAt: now + this.limits.windowMs });
  }
}
