import { createHash, randomBytes, scrypt as scryptCb, type ScryptOptions, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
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

interface Window {
  count: number;
  resetAt: number;
}

/** What `admit` answers: either the caller is blocked, or it may check the password and must then report the outcome. */
export type Admission = { blockedForS: number } | { blockedForS: 0; finish(ok: boolean): void | Promise<void> };

/** Attempts waiting for an evaluation slot; past this many every further attempt is refused at once. */
export const MAX_WAITING = 1000;

/**
 * Failed logins counted per user name and per client address in fixed
 * windows. While either count is at its limit every attempt is refused,
 * the right password included, until the window ends.
 *
 * Attempts whose password check is still running are held separately: no
 * more may run for a name (or address) than it has failures left, so
 * parallel guesses cannot pass the limit. An attempt beyond that waits for
 * a running one to end instead of being refused, so a right password is
 * never refused only because other attempts are in flight.
 */
export class LoginLimiter {
  private readonly byName = new Map<string, Window>();
  private readonly byAddress = new Map<string, Window>();
  private readonly runningByName = new Map<string, number>();
  private readonly runningByAddress = new Map<string, number>();
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly maxPerName: number,
    private readonly maxPerAddress: number,
    private readonly windowMs: number,
  ) {}

  private static count(map: Map<string, Window>, key: string, now: number): number {
    const w = map.get(key);
    if (!w) return 0;
    if (w.resetAt <= now) {
      map.delete(key);
      return 0;
    }
    return w.count;
  }

  /** Seconds until the caller may try again, or 0 when not blocked. */
  blockedFor(name: string, address: string, now: number): number {
    const n = name.toLowerCase();
    const waits: number[] = [];
    if (LoginLimiter.count(this.byName, n, now) >= this.maxPerName) waits.push(this.byName.get(n)!.resetAt - now);
    if (LoginLimiter.count(this.byAddress, address, now) >= this.maxPerAddress) waits.push(this.byAddress.get(address)!.resetAt - now);
    return waits.length === 0 ? 0 : Math.ceil(Math.max(...waits) / 1000);
  }

  /** Waits, when needed, until the attempt may check its password or is known to be blocked. */
  async admit(name: string, address: string): Promise<Admission> {
    const n = name.toLowerCase();
    for (;;) {
      const now = Date.now();
      const blocked = this.blockedFor(n, address, now);
      if (blocked > 0) return { blockedForS: blocked };
      const nameFree = LoginLimiter.count(this.byName, n, now) + (this.runningByName.get(n) ?? 0) < this.maxPerName;
      const addressFree = LoginLimiter.count(this.byAddress, address, now) + (this.runningByAddress.get(address) ?? 0) < this.maxPerAddress;
      if (nameFree && addressFree) return this.start(n, address);
      if (this.waiting.size >= MAX_WAITING) return { blockedForS: Math.ceil(this.windowMs / 1000) };
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
  }

  private start(n: string, address: string): Admission {
    LoginLimiter.add(this.runningByName, n, 1);
    LoginLimiter.add(this.runningByAddress, address, 1);
    let done = false;
    return {
      blockedForS: 0,
      finish: (ok: boolean) => {
        if (done) return;
        done = true;
        LoginLimiter.add(this.runningByName, n, -1);
        LoginLimiter.add(this.runningByAddress, address, -1);
        if (ok) this.byName.delete(n);
        else this.recordFailure(n, address, Date.now());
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

  recordFailure(name: string, address: string, now: number): void {
    this.bump(this.byName, name.toLowerCase(), now);
    this.bump(this.byAddress, address, now);
  }

  private bump(map: Map<string, Window>, key: string, now: number): void {
    if (map.size > 50_000) {
      for (const [k, w] of map) if (w.resetAt <= now) map.delete(k);
    }
    const w = map.get(key);
    if (!w || w.resetAt <= now) map.set(key, { count: 1, resetAt: now + this.windowMs });
    else w.count++;
  }
}
