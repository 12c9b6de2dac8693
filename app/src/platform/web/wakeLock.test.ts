/*
 * Runs the wake lock and storage adapters against hand-made browser objects. For the lock,
 * browser() supplies a fake navigator and a bare EventTarget as the document; the tests switch
 * visibility, let pending work finish with tick() and count the sentinels not yet released. The
 * storage tests feed fixed answers through a stub manager.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock, WebStoragePersistence } from './wakeLock.ts';

/** A browser whose wake lock the test lets go, as it does when the page hides. */
function browser() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const nav = {
    wakeLock: {
      request: async () => {
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      },
    },
  };
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    // Marked before the event goes out: take() returns early while its sentinel is unreleased, so
    // without this the next show would request nothing.
    if (state === 'hidden') for (const s of sentinels) s.released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const lock = new WebScreenWakeLock(nav as unknown as Navigator, doc as unknown as Document);
  const held = () => sentinels.filter((s) => !s.released).length;
  return { lock, show, held, sentinels };
}

/**
 * The visibility listener starts take() without awaiting it, so a zero timeout lets its promise
 * chain finish before the sentinels are counted.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WebScreenWakeLock', () => {
  it('takes the lock again when the page shows again, and not once released', async () => {
    const b = browser();
    expect(await b.lock.acquire()).toBe(true);
    b.show('hidden');
    expect(b.held()).toBe(0);
    b.show('visible');
    await tick();
    expect(b.held()).toBe(1);
    await b.lock.release();
    b.show('hidden');
    b.show('visible');
    await tick();
    expect(b.held()).toBe(0);
    // One request came from acquire() and one from the first return to visible; the show after
    // release() added none.
    expect(b.sentinels).toHaveLength(2);
  });

  it('lets go of a lock that arrives after it was released', async () => {
    const b = browser();
    // Left unawaited so that release() runs while the request is pending: it finds no sentinel and
    // only clears the wanted flag, and take() must then free the late lock itself.
    const asked = b.lock.acquire();
    await b.lock.release();
    expect(await asked).toBe(false);
    expect(b.held()).toBe(0);
  });

  it('is unsupported, and never held, where the browser has no wake lock', async () => {
    const lock = new WebScreenWakeLock({} as Navigator, new EventTarget() as unknown as Document);
    expect(lock.supported).toBe(false);
    expect(await lock.acquire()).toBe(false);
  });
});

describe('WebStoragePersistence', () => {
  it.each([
    ['already persisted', { persisted: true, persist: false }, true],
    ['granted on asking', { persisted: false, persist: true }, true],
    ['refused', { persisted: false, persist: false }, false],
  ])('%s', async (_name, answers, kept) => {
    const storage = { persisted: async () => answers.persisted, persist: async () => answers.persist, estimate: async () => ({ quota: 500, usage: 120 }) };
    const p = new WebStoragePersistence(storage as unknown as StorageManager);
    expect(await p.persist()).toBe(kept);
    expect(await p.freeBytes()).toBe(380);
  });

  it('knows nothing where the browser has no storage manager', async () => {
    const p = new WebStoragePersistence(undefined);
    expect(await p.persist()).toBe(false);
    expect(await p.freeBytes()).toBeNull();
  });
});
