/*
 * Drives RoadPhotoCapture from the camera to the kept copy, using fakes for files, camera and
 * codec and a hand-moved clock. setup builds a fresh set for each test; the test queues a camera
 * answer, runs takePhotograph, then checks the list, the alerts and the snapshot. The first group
 * covers stamping, the size limit and refusals. The second holds the camera open with unresolved
 * promises, to check the fallback timer and overlapping captures.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/fake/camera.ts';
import { FakeImageCodec, fakeImageBytes } from '../platform/fake/imageCodec.ts';
import { MemoryFiles } from '../platform/fake/memoryFiles.ts';
import type { CapturedPhoto, Fix, PermissionStatus } from '../platform/ports.ts';
import { type AlertColour, FALLBACK_MS, RoadPhotoCapture, SIZE_LIMIT } from './RoadPhotoCapture.ts';
import { RoadPhotoList } from './RoadPhotoList.ts';

const MiB = 1024 * 1024;
const FIX: Fix = { latitude: 23.0225, longitude: 72.5714, accuracy: 5, timestamp: 0 };

/** Single-shot timers that the test moves on by hand. */
class ManualTimers {
  private now = 0;
  private seq = 0;
  readonly pending = new Map<number, { at: number; fn: () => void }>();
  set(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, fn });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Iterates over a copy, because a callback may set or clear timers while the loop runs. A
    // timer due exactly at the new time fires, and it is deleted first so that it runs once.
    for (const [id, t] of [...this.pending]) {
      if (t.at <= this.now) {
        this.pending.delete(id);
        t.fn();
      }
    }
  }
}

/**
 * Without options everything succeeds: location service on, permission granted and a valid fix.
 * Each option replaces one answer, and an Error given as fix makes the position request reject.
 */
function setup(opts: { serviceOn?: boolean; permission?: PermissionStatus; requestAnswer?: PermissionStatus; fix?: Fix | Error } = {}) {
  const files = new MemoryFiles();
  const camera = new FakeCamera(files);
  const codec = new FakeImageCodec();
  const timers = new ManualTimers();
  const alerts: [string, AlertColour][] = [];
  const asked: string[] = [];
  const capture = new RoadPhotoCapture({
    camera,
    files,
    imageCodec: codec,
    timers,
    // A constant UUID makes the output paths predictable, which KEPT relies on.
    uuid: () => '0b7e1c9a-2f4d-4c1e-9a55-6d3f2e1b0c77',
    // Months count from zero, so 2 is March; the stamp is expected to read 2025-03-07.
    now: () => new Date(2025, 2, 7, 9, 5, 3),
    showAlert: (message, colour) => {
      alerts.push([message, colour]);
    },
    positioning: {
      isServiceEnabled: async () => opts.serviceOn ?? true,
      permission: async () => opts.permission ?? 'granted',
      requestPermission: async () => {
        asked.push('permission');
        return opts.requestAnswer ?? 'granted';
      },
      currentFix: async () => {
        const f = opts.fix ?? FIX;
        if (f instanceof Error) throw f;
        return f;
      },
    },
  });
  return { files, camera, codec, timers, alerts, asked, capture, photos: new RoadPhotoList() };
}

/**
 * The stamped temporary file is already called Road_ plus the UUID, and the copy puts saved_Road_
 * before that whole name, hence the doubled "Road".
 */
const KEPT = '/documents/saved_Road_Road_0b7e1c9a-2f4d-4c1e-9a55-6d3f2e1b0c77.jpg';
/**
 * The file size is given apart from the pixel dimensions, so a test can cross the size limit
 * without changing the picture's shape.
 */
const photo = (fileSize: number) => ({ name: 'IMG_1.jpg', bytes: fakeImageBytes(4000, 3000, fileSize) });

describe('road photograph', () => {
  it('stamps position and time in the lower-left corner and keeps a copy in the documents directory', async () => {
    const t = setup();
    t.camera.enqueue(photo(MiB));
    await t.capture.takePhotograph(t.photos);
    expect(t.photos.getSnapshot()).toEqual([KEPT]);
    expect(t.alerts).toEqual([]);
    const stampedPath = '/temporary/Road_0b7e1c9a-2f4d-4c1e-9a55-6d3f2e1b0c77.jpg';
    expect(await t.files.readBytes(KEPT)).toEqual(await t.files.readBytes(stampedPath));
    // At 1 MiB no compression runs, so the first encode is the stamped picture at quality 100.
    const [encode] = t.codec.encodes;
    expect(encode).toMatchObject({ width: 4000, height: 3000, quality: 100 });
    // Tops are measured up from the bottom edge: 3000 − 140 = 2860, then 30 pixels further down
    // for each line.
    expect(encode!.image.texts.map((x) => [x.text, x.y])).toEqual([
      ['23.022500', 2860],
      ['72.571400', 2890],
      ['Date: 2025-03-07 09:05:03', 2920],
    ]);
    // The date line is the longest with 25 characters, so the outline is 14 × 25 + 20 = 370 pixels
    // wide and starts at 3000 − 150 = 2850.
    expect(encode!.image.rects[0]).toMatchObject({ x: 0, y: 2850, width: 14 * 25 + 20, strokeWidth: 1 });
    expect(t.capture.getSnapshot()).toEqual({ inProgress: false, busy: false });
  });

  // Each row gives the camera file's size, the size the compressor returns, the expected alerts
  // and the dimensions that get stamped. Compression keeps the proportions while covering 1920 ×
  // 1080: the scale is the larger of 1920/4000 = 0.48 and 1080/3000 = 0.36, which gives 1920 ×
  // 1440.
  it.each([
    ['1.5 MiB: stamped as it is', 1.5 * MiB, 0, [], [4000, 3000]],
    ['exactly 2 MiB: not above the limit', SIZE_LIMIT, 0, [], [4000, 3000]],
    ['5 MiB: compressed first', 5 * MiB, MiB, [], [1920, 1440]],
    ['5 MiB, still above after compression: kept with a warning', 5 * MiB, 3 * MiB, [['Image exceeds 2MB even after compression.', 'orange']], [1920, 1440]],
  ] as const)('%s', async (_name, fileSize, compressedSize, alerts, stampedSize) => {
    const t = setup();
    // Quality tells the two encodes apart: 20 is the compression pass and 100 the stamped result.
    t.codec.encodedSize = (_w, _h, q) => (q === 20 ? compressedSize : 0);
    t.camera.enqueue(photo(fileSize));
    await t.capture.takePhotograph(t.photos);
    expect(t.alerts).toEqual(alerts);
    // A picture still too large after compression brings only a warning, so it is added like the
    // others.
    expect(t.photos.length).toBe(1);
    const compressed = t.codec.encodes.filter((e) => e.quality === 20);
    expect(compressed.map((e) => [e.width, e.height])).toEqual(fileSize > SIZE_LIMIT ? [[1920, 1440]] : []);
    // The compressed file is written beside the camera's file only when the limit was exceeded.
    expect(await t.files.exists('/temporary/compressed_IMG_1.jpg')).toBe(fileSize > SIZE_LIMIT);
    const stamped = t.codec.encodes.find((e) => e.quality === 100)!;
    expect([stamped.width, stamped.height]).toEqual(stampedSize);
  });

  // locationText reports these failures as a result instead of throwing. stamp then turns that
  // result into an error, and takePhotograph catches it and adds the "Error picking image: "
  // prefix, so each case ends in a single alert.
  it.each([
    ['location services off', { serviceOn: false }, 'Error picking image: Location unavailable', []],
    ['permission refused when asked', { permission: 'denied', requestAnswer: 'permanentlyDenied' }, 'Error picking image: Permission denied', ['permission']],
    ['a failing position request', { fix: new Error('Timeout expired') }, 'Error picking image: Location error: Timeout expired', []],
    // A failure text with ", " in it is still no position to stamp.
    ['a failure text that looks like a pair', { fix: new Error('No fix, try again') }, 'Error picking image: Location error: No fix, try again', []],
  ] as const)('%s: no photograph and one red alert', async (_name, opts, message, asked) => {
    const t = setup(opts);
    t.camera.enqueue(photo(MiB));
    await t.capture.takePhotograph(t.photos);
    expect(t.alerts).toEqual([[message, 'red']]);
    // The permission request is made only when the current status is "denied"; with the service
    // off or a failing fix it is never reached.
    expect(t.asked).toEqual(asked);
    expect(t.photos.length).toBe(0);
    expect(t.capture.getSnapshot()).toEqual({ inProgress: false, busy: false });
  });

  it('asks for the permission when it is denied and goes on when granted', async () => {
    const t = setup({ permission: 'denied', requestAnswer: 'granted' });
    t.camera.enqueue(photo(MiB));
    await t.capture.takePhotograph(t.photos);
    expect(t.asked).toEqual(['permission']);
    expect(t.photos.length).toBe(1);
  });

  // Below the limit the first decode is in stamp, which replaces the codec's message with its own.
  // Above it, compress decodes first, shows its own alert and rethrows, so takePhotograph shows a
  // second one with the codec's text. A cancelled camera gives no photograph and no alert.
  it.each([
    ['an undecodable file', { name: 'x.jpg', bytes: new Uint8Array(100) }, [['Error picking image: Failed to decode image.', 'red']]],
    // The stamp decodes before it looks at the position.
    ['an undecodable file with location services off', { name: 'x.jpg', bytes: new Uint8Array(100) }, [['Error picking image: Failed to decode image.', 'red']], { serviceOn: false }],
    [
      'an undecodable file above 2 MiB',
      { name: 'x.jpg', bytes: new Uint8Array(3 * MiB) },
      [
        ['Image compression error: unknown image format', 'red'],
        ['Error picking image: unknown image format', 'red'],
      ],
    ],
    ['a camera failure', new Error('Camera busy'), [['Error picking image: Camera busy', 'red']]],
    ['a cancelled camera', 'cancel', []],
  ] as const)('%s adds nothing', async (_name, shot, alerts, opts?: { serviceOn: boolean }) => {
    const t = setup(opts);
    t.camera.enqueue(shot);
    await t.capture.takePhotograph(t.photos);
    expect(t.alerts).toEqual(alerts);
    expect(t.photos.length).toBe(0);
    expect(t.capture.getSnapshot()).toEqual({ inProgress: false, busy: false });
  });

  it('refuses a third photograph', async () => {
    const t = setup();
    t.photos.replace(['/documents/a.jpg', '/documents/b.jpg']);
    await t.capture.takePhotograph(t.photos);
    expect(t.alerts).toEqual([['Maximum 2 image allowed.', 'red']]);
    // The limit is checked before the camera opens, so nothing needs to be queued here.
    expect(t.camera.calls).toBe(0);
  });

  it('after removing the end photograph takes a new one, and the start one stays first', async () => {
    const t = setup();
    t.photos.replace(['/documents/start.jpg', '/documents/end.jpg']);
    t.photos.removeAt(1);
    t.camera.enqueue(photo(MiB));
    await t.capture.takePhotograph(t.photos);
    // add appends, so the new photograph takes the freed second place.
    expect(t.photos.getSnapshot()).toEqual(['/documents/start.jpg', KEPT]);
  });
});

describe('road photograph while the camera hangs', () => {
  function hanging() {
    // The promise executor runs at once and replaces this placeholder, so answer already resolves
    // the promise when hanging returns.
    let answer: (p: CapturedPhoto | null) => void = () => undefined;
    return { promise: new Promise<CapturedPhoto | null>((r) => (answer = r)), answer: (p: CapturedPhoto | null) => answer(p) };
  }

  it('ignores a second request while one runs, and clears the busy layer after 60 s', async () => {
    const t = setup();
    const shot = hanging();
    t.camera.enqueue(shot.promise);
    // Not awaited: takePhotograph runs synchronously as far as the camera call, so the snapshot
    // already shows it busy on the next line.
    const first = t.capture.takePhotograph(t.photos);
    expect(t.capture.getSnapshot()).toEqual({ inProgress: true, busy: true });
    await t.capture.takePhotograph(t.photos);
    expect(t.camera.calls).toBe(1);
    // One millisecond short of the deadline nothing changes; the next one reaches it exactly and
    // fires the fallback.
    t.timers.advance(FALLBACK_MS - 1);
    expect(t.capture.getSnapshot().busy).toBe(true);
    t.timers.advance(1);
    expect(t.capture.getSnapshot()).toEqual({ inProgress: false, busy: false });
    // The late photograph still arrives and is kept.
    await t.files.writeBytes('/temporary/late.jpg', fakeImageBytes(800, 600));
    // The fallback resets the state but does not cancel the camera call, so the pending capture
    // goes on to stamp and add its picture.
    shot.answer({ path: '/temporary/late.jpg', name: 'late.jpg' });
    await first;
    expect(t.photos.length).toBe(1);
  });

  it('cancels the fallback when the capture ends in time, and on release', async () => {
    const t = setup();
    t.camera.enqueue('cancel');
    await t.capture.takePhotograph(t.photos);
    // The finally block hides the busy layer, which also clears the timer.
    expect(t.timers.pending.size).toBe(0);

    const shot = hanging();
    t.camera.enqueue(shot.promise);
    // This camera promise never settles, so awaiting the capture would hang the test.
    void t.capture.takePhotograph(t.photos);
    expect(t.timers.pending.size).toBe(1);
    t.capture.release();
    expect(t.timers.pending.size).toBe(0);
    expect(t.capture.getSnapshot().busy).toBe(false);
  });

  it('a capture that outlived its fallback leaves a newer capture busy', async () => {
    const t = setup();
    const old = hanging();
    const newer = hanging();
    t.camera.enqueue(old.promise, newer.promise);
    const first = t.capture.takePhotograph(t.photos);
    // Firing the fallback clears inProgress, without which the second request would be ignored.
    t.timers.advance(FALLBACK_MS);
    const second = t.capture.takePhotograph(t.photos);
    // The older capture ends with generation 1 while the current one is 2, so its finally block
    // must leave the snapshot and the newer timer alone.
    old.answer(null);
    await first;
    expect(t.capture.getSnapshot()).toEqual({ inProgress: true, busy: true });
    newer.answer(null);
    await second;
    expect(t.capture.getSnapshot()).toEqual({ inProgress: false, busy: false });
  });
});
