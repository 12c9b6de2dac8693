/*
 * Drives a survey submission against in-memory files and storage: photographs go up in batches,
 * the returned paths replace the device paths in the record, and the record is then posted. One
 * builder makes the fake environment and logs uploads, posts and alerts, which the tests compare
 * with what they expect. Failures are injected by upload number or by swapping a dependency, often
 * followed by a second submit over the same storage, since the stored draft carries the memory of
 * photographs already sent. Later groups cover the mark left in the draft before the save, the
 * progress arithmetic, the preview model on top, and how a failure is classified and shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemorySecureStorage } from '../../platform/fake/index.ts';
import type { JsonMap } from '../../records/json.ts';
import type { ApiResponse } from '../../service/ApiService.ts';
import { UploadRefused, UploadSessionExpired } from '../../service/uploadImages.ts';
import { TransportError } from '../../platform/ports.ts';
import type { DialogOffer } from '../../service/serviceDialogs.ts';
import { failureDisposition, type SubmitFailure } from '../../drafts/submitFailure.ts';
import { extractAndReplaceImages } from './photoSubstitution.ts';
import { PreviewSubmissionModel } from './RoadPreviewModel.ts';
import { fileBeingSent, type SubmissionDeps, SurveySubmission } from './SurveySubmission.ts';
import { UPLOADED_PHOTOS_KEY } from './uploadMemory.ts';

const ROAD_ID = '4711';
/**
 * The submission finds the draft by the record's roadId, so this key and the roadId in the records
 * below have to agree.
 */
const DRAFT_KEY = `tracking_data_${ROAD_ID}`;
/**
 * totalDistance is there to be found again: tests read it back after the submission has written
 * its own entries into the draft.
 */
const DRAFT = JSON.stringify({ mainPolyline: 'MULTILINESTRING ((77.1 23.1, 77.2 23.2))', totalDistance: 120.5, culvertData: [] });

/**
 * A null stands for a photograph that was not taken, and it stays null in the posted record.
 */
const asset = (imageOne: string | null, imageTwo: string | null): JsonMap => ({ roadId: ROAD_ID, lat: 23.1, lon: 77.1, imageOne, imageTwo });

/**
 * A survey record (the survey record's toJson) with 10 asset photographs
 * spread over the lists, one blank photograph, and the two road photographs:
 * 12 files in all.
 */
function record(over: JsonMap = {}): JsonMap {
  // The end photograph is imageOne and the start photograph imageTwo. An override replaces a whole
  // top-level field, so passing an empty list drops all photographs of that list.
  return {
    roadId: ROAD_ID,
    roadName: 'KALWAD TO BHARUDI ROAD',
    listlatlong: 'MULTILINESTRING ((77.1 23.1, 77.2 23.2))',
    length: '120.50',
    imageOne: '/documents/road_end.jpg',
    imageTwo: '/documents/road_start.jpg',
    cdStructures: [asset('/documents/cd0a.jpg', '/documents/cd0b.jpg'), asset('/documents/cd1a.jpg', null)],
    bridges: [asset('/documents/br0a.jpg', '   ')],
    protectionWorks: [],
    shoulders: [asset('/documents/sh0a.jpg', '/documents/sh0b.jpg'), asset('/documents/sh1a.jpg', '/documents/sh1b.jpg')],
    crashBarriers: [asset('/documents/cb0a.jpg', '/documents/cb0b.jpg')],
    kmStonesData: [],
    device_details: { deviceName: 'Pixel', accuracy: [[4.5]] },
    ...over,
  };
}

/**
 * Expected upload order of the asset photographs: list by list, asset by asset, imageOne before
 * imageTwo. With batches of five, slice(0, 5) is exactly the first request.
 */
const ASSET_ORDER = ['cd0a', 'cd0b', 'cd1a', 'br0a', 'sh0a', 'sh0b', 'sh1a', 'sh1b', 'cb0a', 'cb0b'];

/**
 * A 200 is not yet a success: the status field inside the body decides, so refusals are built with
 * this helper too.
 */
const ok = (body: string): ApiResponse => ({ statusCode: 200, statusText: 'OK', headers: {}, bodyText: body, body });

interface Harness {
  deps: SubmissionDeps;
  files: MemoryFiles;
  storage: MemorySecureStorage;
  /** File base names of each upload request answered with all its paths. */
  batches: string[][];
  /**
   * Request bodies are logged before the answer is made, so a save that fails still counts here.
   */
  saved: JsonMap[];
  alerts: string[];
  expired: number;
  /** Fails the upload request with this number (from 1, counted over the harness's life). */
  failUpload: Map<number, 'throw' | 'short' | 'expired'>;
  /**
   * Looked up at the time of each post, so a test can replace it between two submits and mend the
   * service.
   */
  answer: () => ApiResponse;
}

/**
 * Turns "/documents/cd0a.jpg" into "cd0a", so batches can be compared with ASSET_ORDER.
 */
const base = (p: string): string => p.slice(p.lastIndexOf('/') + 1).replace('.jpg', '');

async function harness(paths: readonly string[] = [...ASSET_ORDER.map((n) => `/documents/${n}.jpg`), '/documents/road_end.jpg', '/documents/road_start.jpg']): Promise<Harness> {
  const files = new MemoryFiles();
  // Every file is four bytes long, which makes the progress steps fall evenly over a batch. The
  // last byte is the path length, 19 for "/documents/cd0a.jpg".
  for (const p of paths) await files.writeBytes(p, new Uint8Array([0xff, 0xd8, 0xff, p.length]));
  const storage = new MemorySecureStorage();
  await storage.write('userUid', '4101');
  await storage.write(DRAFT_KEY, DRAFT);
  // Counts failed requests as well. After a failure of request 3 the next one is number 4, and
  // that number shows up in the returned paths.
  let uploadNo = 0;
  const h: Harness = {
    files,
    storage,
    batches: [],
    saved: [],
    alerts: [],
    expired: 0,
    failUpload: new Map(),
    answer: () => ok(JSON.stringify({ status: true, message: 'Road data saved successfully' })),
    deps: {
      storage,
      files,
      // Progress is reported before the outcome is decided, so a failing request reports it too.
      // For five equal files the calls land at 0, 1.25, 2.5, 3.75 and 5 files' worth, touching
      // photographs 1 to 5 in turn.
      uploadImages: async (batch, onSent) => {
        // The body goes out in quarters; the photographs here are all of one size.
        for (const q of [0, 1, 2, 3, 4]) onSent?.(q * 100, 400);
        // Incremented before the lookup, so the first request has number 1, as the keys of
        // failUpload expect.
        const fail = h.failUpload.get(++uploadNo);
        if (fail === 'throw') throw new Error('Connection failed');
        if (fail === 'expired') throw new UploadSessionExpired();
        // The server names each file anew, so a second send gets another path.
        const got = batch.map((p) => `images/${base(p)}-${uploadNo}.jpg`);
        // Returns four paths for five files. Both this and the throws leave before the push below,
        // so batches holds fully answered requests and nothing else.
        if (fail === 'short') return got.slice(1);
        h.batches.push(batch.map(base));
        return got;
      },
      postRequest: async (_endpoint, body) => {
        h.saved.push(JSON.parse(body) as JsonMap);
        return h.answer();
      },
      // Passing text through unchanged keeps the posted body readable as JSON for the log above
      // and lets answers be written as plain JSON.
      encrypt: async (t) => t,
      decrypt: async (t) => t,
      showAlert: async (m) => {
        h.alerts.push(m);
      },
      sessionExpired: () => {
        h.expired++;
      },
      log: () => undefined,
    },
  };
  return h;
}

/** Server paths with the request numbers taken out, to compare records sent in one pass or several. */
const withoutRequestNo = (v: unknown): unknown => JSON.parse(JSON.stringify(v).replace(/-\d+\.jpg/g, '.jpg'));

describe('survey submission', () => {
  // Road photographs follow the ten asset photographs, so they fill the last batch of two, which
  // is request 3.
  it('sends 12 photographs in batches of 5, 5 and 2 in list order and puts each returned path in its place', async () => {
    const h = await harness();
    const progress: string[] = [];
    expect((await new SurveySubmission(h.deps).callSubmit(record(), (p) => progress.push(p))).saved).toBe(true);

    expect(h.batches).toEqual([
      ['cd0a', 'cd0b', 'cd1a', 'br0a', 'sh0a'],
      ['sh0b', 'sh1a', 'sh1b', 'cb0a', 'cb0b'],
      ['road_end', 'road_start'],
    ]);
    // One message per photograph is expected although each request reports five times: the batch
    // of two is at photographs 11, 11, 12, 12, 12, so repeats must be swallowed.
    expect(progress).toEqual([
      ...Array.from({ length: 12 }, (_v, i) => `Uploading photo ${i + 1} of 12`),
      'Saving survey…',
    ]);

    const [saved] = h.saved;
    // The number in each path is the request that carried the file. The first shoulder has its two
    // photographs in requests 1 and 2, which shows that paths are matched across batch borders,
    // not per asset.
    expect(saved).toMatchObject({
      userUid: '4101',
      imageOne: 'images/road_end-3.jpg',
      imageTwo: 'images/road_start-3.jpg',
      cdStructures: [
        { imageOne: 'images/cd0a-1.jpg', imageTwo: 'images/cd0b-1.jpg' },
        { imageOne: 'images/cd1a-1.jpg', imageTwo: null },
      ],
      bridges: [{ imageOne: 'images/br0a-1.jpg', imageTwo: null }],
      shoulders: [
        { imageOne: 'images/sh0a-1.jpg', imageTwo: 'images/sh0b-2.jpg' },
        { imageOne: 'images/sh1a-2.jpg', imageTwo: 'images/sh1b-2.jpg' },
      ],
      crashBarriers: [{ imageOne: 'images/cb0a-2.jpg', imageTwo: 'images/cb0b-2.jpg' }],
    });
    expect(h.alerts).toEqual([]);
  });

  it('stands placeholders in for asset photographs and nulls for blank ones', () => {
    const images = new Map<string, string>();
    // The map passed in is filled by the call, in upload order. A key is made of list name, index
    // in that list and field, so the first photograph of the second structure is
    // cdStructures_1_imageOne.
    const payload = extractAndReplaceImages(record(), images);
    expect([...images.keys()].slice(0, 4)).toEqual(['cdStructures_0_imageOne', 'cdStructures_0_imageTwo', 'cdStructures_1_imageOne', 'bridges_0_imageOne']);
    // Ten, since the two road photographs are not collected here and the blank one gets no entry.
    expect(images.size).toBe(10);
    expect(payload.bridges).toEqual([{ ...asset('bridges_0_imageOne', null) }]);
    // The record handed in is left as it was.
    expect((record().bridges as JsonMap[])[0]!.imageTwo).toBe('   ');
  });

  it.each([
    ['both road photographs on the device', ['road_end', 'road_start'], 'images/road_end-1.jpg', 'images/road_start-1.jpg'],
    ['only the start photograph', ['road_start'], '/documents/road_end.jpg', 'images/road_start-1.jpg'],
    ['only the end photograph', ['road_end'], 'images/road_end-1.jpg', '/documents/road_start.jpg'],
    ['neither', [], '/documents/road_end.jpg', '/documents/road_start.jpg'],
  ])('road photographs, %s: a missing file keeps its device path', async (_name, present, imageOne, imageTwo) => {
    const h = await harness(present.map((n) => `/documents/${n}.jpg`));
    // The asset lists are emptied because a missing asset file makes the whole submit fail,
    // whereas a missing road photograph is tolerated.
    const plain = record({ cdStructures: [], bridges: [], shoulders: [], crashBarriers: [] });
    expect((await new SurveySubmission(h.deps).callSubmit(plain)).saved).toBe(true);
    // With neither file present no upload request is made at all, not even an empty one.
    expect(h.batches).toEqual(present.length === 0 ? [] : [present]);
    expect(h.saved[0]).toMatchObject({ imageOne, imageTwo });
  });

  // Name, the way to break a fresh harness, and what the first try must leave behind. A saves of 0
  // means the submission stopped before posting; 1 means the post went out and its answer was the
  // trouble.
  type Failure = [string, (h: Harness) => void, { alerts: string[]; expired?: number; saves: number }];
  const failures: Failure[] = [
    ['the second upload batch is cut off', (h) => h.failUpload.set(2, 'throw'), { alerts: ['Failed to save road data'], saves: 0 }],
    ['a batch comes back with fewer paths than files', (h) => h.failUpload.set(2, 'short'), { alerts: ['Failed to save road data'], saves: 0 }],
    ['an upload is refused for an expired session', (h) => h.failUpload.set(1, 'expired'), { alerts: [], expired: 1, saves: 0 }],
    // The service client has shown its own dialog for these.
    ['the save answers 500', (h) => (h.answer = () => ({ ...ok(''), statusCode: 500 })), { alerts: [], saves: 1 }],
    ['the save answers 401', (h) => (h.answer = () => ({ ...ok(''), statusCode: 401 })), { alerts: [], saves: 1 }],
    ['no answer to the save', (h) => (h.answer = () => ({ ...ok(''), statusCode: undefined })), { alerts: [], saves: 1 }],
    ['the save is refused', (h) => (h.answer = () => ok(JSON.stringify({ status: false, message: 'This road is not in your work list.' }))), { alerts: ['This road is not in your work list.'], saves: 1 }],
    ['the save is refused without a message', (h) => (h.answer = () => ok(JSON.stringify({ status: false }))), { alerts: ['Failed to save road data'], saves: 1 }],
    ['the answer does not decipher', (h) => (h.answer = () => ok('not json')), { alerts: ['Failed to save road data'], saves: 1 }],
    ['an asset photograph file is gone', (h) => void h.files.delete('/documents/sh1a.jpg'), { alerts: ['Failed to save road data'], saves: 0 }],
  ];

  // Each case runs a first submit that fails, repairs the harness, submits again and compares the
  // result with an undisturbed run.
  it.each(failures)('when %s, the draft and files stay, and a later Submit sends only what is missing and saves the same record', async (_name, breakIt, expected) => {
    const reference = await harness();
    await new SurveySubmission(reference.deps).callSubmit(record());

    const h = await harness();
    // A copy, because one case deletes a file from the live map and the repair step needs its
    // bytes back.
    const filesBefore = new Map(h.files.data);
    // Taken before breakIt, so it records that the file was there to begin with. The repair step
    // puts the file back when it has gone since.
    const missing = filesBefore.has('/documents/sh1a.jpg');
    breakIt(h);
    const submission = new SurveySubmission(h.deps);
    expect((await submission.callSubmit(record())).saved).toBe(false);
    expect(h.alerts).toEqual(expected.alerts);
    expect(h.expired).toBe(expected.expired ?? 0);
    expect(h.saved).toHaveLength(expected.saves);
    // The draft must outlive a failed submit: it is what the second try resumes from.
    expect(await h.storage.read(DRAFT_KEY)).not.toBeNull();

    // Mended: the service answers again and the file is back.
    h.answer = reference.answer;
    h.failUpload.clear();
    if (!h.files.data.has('/documents/sh1a.jpg') && missing) h.files.data.set('/documents/sh1a.jpg', filesBefore.get('/documents/sh1a.jpg')!);
    // Fixes where the first try ended. If the second request throws, five names are in here and
    // the next submit adds the other seven; if only the save failed, all twelve are here and none
    // may follow.
    const sentBefore = h.batches.flat();
    expect((await submission.callSubmit(record())).saved).toBe(true);
    const sentAfter = h.batches.flat().slice(sentBefore.length);
    // Every photograph reached the service exactly once over both tries.
    expect([...sentBefore, ...sentAfter].sort()).toEqual([...ASSET_ORDER, 'road_end', 'road_start'].sort());
    // The last post is taken because a failed save has logged one before it. Request numbers are
    // stripped since a retry gets other numbers than the undisturbed run.
    expect(withoutRequestNo(h.saved.at(-1))).toEqual(withoutRequestNo(reference.saved[0]));
  });

  it('sends a photograph again once its file has changed', async () => {
    const h = await harness();
    // Request 3 carries the two road photographs, so the ten asset photographs are already up when
    // it fails.
    h.failUpload.set(3, 'throw');
    const submission = new SurveySubmission(h.deps);
    expect((await submission.callSubmit(record())).saved).toBe(false);
    // The memory of sent photographs lives inside the stored draft, beside the survey's own
    // fields, and must leave those untouched.
    const draft = JSON.parse((await h.storage.read(DRAFT_KEY))!) as JsonMap;
    expect((draft[UPLOADED_PHOTOS_KEY] as unknown[]).length).toBe(10);
    expect(draft.totalDistance).toBe(120.5);

    // A retaken photograph under the same path, and one of the same size.
    await h.files.writeBytes('/documents/cd1a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    // Four bytes again, with only the last one changed from 19 to 9. A check by file size alone
    // would take this for the photograph already sent.
    await h.files.writeBytes('/documents/sh0b.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9]));
    // Emptied in place, so what is logged from here on belongs to the second submit.
    h.batches.length = 0;
    expect((await submission.callSubmit(record())).saved).toBe(true);
    // Resent asset photographs and the road photographs share one batch, still in list order.
    expect(h.batches).toEqual([['cd1a', 'sh0b', 'road_end', 'road_start']]);
    // The path ends in 4 because the failed request used up number 3. An empty object here accepts
    // whatever stands at that position, but the list length must match.
    expect(h.saved.at(-1)).toMatchObject({ cdStructures: [{}, { imageOne: 'images/cd1a-4.jpg' }], shoulders: [{ imageTwo: 'images/sh0b-4.jpg' }, {}] });
  });

  // The service sweeps unclaimed photographs after a grace period of days: a
  // memory that old must not stand in for a photograph the service may have removed.
  it.each([
    ['an hour later', 60 * 60 * 1000, []],
    ['two days later', 2 * 24 * 60 * 60 * 1000, ASSET_ORDER.slice(0, 5)],
    ['with the clock set back', -60 * 1000, ASSET_ORDER.slice(0, 5)],
  ])('a Submit resumed %s trusts the memory only while it is fresh', async (_when, later, resent) => {
    const h = await harness();
    let clock = Date.UTC(2026, 0, 5, 8);
    // Reads the variable on each call, so moving clock below moves the submission's time as well.
    h.deps.now = () => clock;
    // The first request succeeds, so exactly five photographs are remembered with the time of the
    // first try.
    h.failUpload.set(2, 'throw');
    const submission = new SurveySubmission(h.deps);
    expect((await submission.callSubmit(record())).saved).toBe(false);
    expect(h.batches).toEqual([ASSET_ORDER.slice(0, 5)]);

    // One hour on, the five are skipped; two days on, they are sent again. A clock one minute
    // behind the remembered time also drops them, since an age below zero proves nothing. Where
    // the limit lies between an hour and two days is left open here.
    clock += later;
    h.batches.length = 0;
    expect((await submission.callSubmit(record())).saved).toBe(true);
    expect(h.batches.flat()).toEqual([...resent, ...ASSET_ORDER.slice(5), 'road_end', 'road_start']);
  });

  it('without asset or road photographs posts the record at once', async () => {
    const h = await harness([]);
    const progress: string[] = [];
    // Empty strings for the road photographs count as none, as null does in the next group.
    const bare = record({ imageOne: '', imageTwo: '', cdStructures: [], bridges: [], shoulders: [], crashBarriers: [] });
    expect((await new SurveySubmission(h.deps).callSubmit(bare, (p) => progress.push(p))).saved).toBe(true);
    expect(h.batches).toEqual([]);
    expect(progress).toEqual(['Saving survey…']);
  });
});

describe('what is left when the app dies during the save', () => {
  it('marks the draft as sent, with the survey\'s length, before the save request goes', async () => {
    const h = await harness([]);
    let markedAtPost: unknown;
    h.deps.postRequest = async (_endpoint, body) => {
      // Read from storage while the request is being made, because the order is the point: a look
      // after callSubmit could not tell whether the mark came before or after the post.
      markedAtPost = JSON.parse(h.storage.data.get(DRAFT_KEY) ?? '{}')['submissionSent'];
      h.saved.push(JSON.parse(body) as JsonMap);
      return h.answer();
    };
    h.deps.now = () => 1_700_000_000_000;
    const bare = record({ imageOne: null, imageTwo: null, cdStructures: [], bridges: [], shoulders: [], crashBarriers: [] });
    expect((await new SurveySubmission(h.deps).callSubmit(bare)).saved).toBe(true);
    // The length is the record's own string "120.50", not the draft's number 120.5.
    expect(markedAtPost).toEqual({ sentAt: 1_700_000_000_000, length: '120.50' });
    // The rest of the draft is as it was.
    expect(JSON.parse(h.storage.data.get(DRAFT_KEY) ?? '{}')).toMatchObject(JSON.parse(DRAFT));
  });

  it.each([
    ['offline', false, 'No network connection. The survey is kept on this phone; press Submit again when you are online.'],
    ['online', true, 'Failed to save road data'],
  ])('a failed upload %s says so in its alert', async (_name, online, alert) => {
    const h = await harness();
    h.failUpload.set(1, 'throw');
    // Replaces the network check, so the same failed upload is explained differently depending on
    // its answer.
    h.deps.hasNetwork = async () => online;
    expect((await new SurveySubmission(h.deps).callSubmit(record())).saved).toBe(false);
    // Gives callbacks still waiting a turn, so an alert raised late would be counted as well.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.alerts).toEqual([alert]);
    expect(h.saved).toEqual([]);
  });
});

describe('upload progress', () => {
  // Files of 100, 300 and 100 bytes end at 100, 400 and 500. A position exactly on an end belongs
  // to the next file, so 100 gives index 1. With 550 of 1100 sent and 200 bytes of files, the
  // position is 100, again index 1. Sending past the total stays on the last file, and a total of
  // 0 gives index 0.
  it.each([
    [[100, 300, 100], 0, 500, 0],
    [[100, 300, 100], 99, 500, 0],
    [[100, 300, 100], 100, 500, 1],
    [[100, 300, 100], 399, 500, 1],
    [[100, 300, 100], 400, 500, 2],
    // Part headers make the body larger than the files: spread in proportion.
    [[100, 100], 550, 1100, 1],
    [[100, 100], 2000, 1100, 1],
    [[100, 100], 10, 0, 0],
  ])('files %j, %i of %i bytes sent: file %i is going out', (sizes, sent, total, index) => {
    expect(fileBeingSent(sizes, sent, total)).toBe(index);
  });
});

describe('preview submission model', () => {
  // The map as the preview holds it, before it becomes a survey record. The culvertData entry of
  // type Shoulder ends up under shoulders, and the first of its images becomes imageOne.
  const previewMap = (over: JsonMap = {}): JsonMap => ({
    roadId: ROAD_ID,
    roadName: 'KALWAD TO BHARUDI ROAD',
    listlatlong: 'MULTILINESTRING ((77.1 23.1, 77.2 23.2))',
    length: '120.50',
    surfaceTypeData: [],
    laneTypeData: [],
    roadCategoryData: [],
    culvertData: [{ id: 1, lat: 23.1, lon: 77.1, type: 'Shoulder', roadId: ROAD_ID, shoulderType: 'Earthen', images: ['/documents/sh0a.jpg'] }],
    kmStonesData: [],
    device_details: { device_name: 'Pixel', sdk_int: 34, accuracy: [[4.5]] },
    roadImageOne: '/documents/road_start.jpg',
    roadImageTwo: '/documents/road_end.jpg',
    ...over,
  });

  it('shows progress while it runs, goes idle, and closes with true once saved', async () => {
    const h = await harness();
    const close = vi.fn();
    const model = new PreviewSubmissionModel(previewMap(), close, h.deps);
    const seen: (string | null)[] = [];
    // Logs the state at each notification. The first entry is null because loading starts before
    // there is any progress text.
    model.subscribe(() => seen.push(model.getSnapshot().loading ? model.getSnapshot().progress : 'idle'));
    await model.submit();
    // Three files go in one request: the shoulder, then the end and start photographs. Its five
    // reports fall at 0, 0.75, 1.5, 2.25 and 3 files' worth, which gives three distinct messages.
    expect(seen).toEqual([null, 'Uploading photo 1 of 3', 'Uploading photo 2 of 3', 'Uploading photo 3 of 3', 'Saving survey…', 'idle']);
    expect(close).toHaveBeenCalledWith(true);
    // The start photograph goes out as imageTwo.
    expect(h.saved[0]).toMatchObject({ imageOne: 'images/road_end-1.jpg', imageTwo: 'images/road_start-1.jpg', shoulders: [{ imageOne: 'images/sh0a-1.jpg' }] });
  });

  it('does nothing visible when no survey record can be built from the map', async () => {
    const h = await harness();
    const close = vi.fn();
    // A string where a list belongs keeps the record from being built. The submit then ends before
    // the first notification, so the loading state is not shown even briefly and the preview stays
    // open.
    const model = new PreviewSubmissionModel(previewMap({ kmStonesData: 'none' }), close, h.deps);
    const listener = vi.fn();
    model.subscribe(listener);
    await model.submit();
    expect(listener).not.toHaveBeenCalled();
    expect(h.batches).toEqual([]);
    expect(h.saved).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('a failed submission names its failure and offers "Send when online" only where sending later can help', () => {
  // Leaves the statusCode key out when there is none. Then statusText is all that is left to tell
  // a timeout from other transport failures.
  const answer = (statusCode: number | undefined, statusText: string, body = ''): ApiResponse => ({ ...(statusCode === undefined ? {} : { statusCode }), statusText, headers: {}, bodyText: body, body });
  // Replaces the upload altogether, so the very first batch fails with the given error object and
  // its class and fields decide the outcome.
  const failBatch = (error: Error) => (h: Harness) => {
    h.deps.uploadImages = async () => {
      throw error;
    };
  };
  // Name, breakage, the failure expected in the outcome, where the user sees it, and whether
  // sending later is offered. Lost connections, 500, 503 and an unreadable answer qualify; 400,
  // 413, an expired session and a refusal by the service do not, as the same survey would meet the
  // same answer or needs a new login first.
  const cases: [string, (h: Harness) => void, SubmitFailure, 'alert' | 'service dialog' | 'session', boolean][] = [
    ['a batch gets no connection', failBatch(new TransportError('connection', 'Connection failed')), { kind: 'transport', transport: 'connection', step: 'upload' }, 'alert', true],
    ['a batch is cut off', failBatch(new TransportError('other', 'Request aborted')), { kind: 'transport', transport: 'other', step: 'upload' }, 'alert', true],
    ['a batch gets 503', failBatch(new UploadRefused(503, 'Upload refused with 503')), { kind: 'status', status: 503, step: 'upload', message: 'Upload refused with 503' }, 'alert', true],
    ['a batch is too large', failBatch(new UploadRefused(413, 'Upload refused with 413')), { kind: 'status', status: 413, step: 'upload', message: 'Upload refused with 413' }, 'alert', false],
    ['a batch meets an expired session', failBatch(new UploadSessionExpired()), { kind: 'status', status: 401, step: 'upload' }, 'session', false],
    ['the save times out', (h) => (h.answer = () => answer(undefined, 'Connection timed out: No answer within 120 s')), { kind: 'transport', transport: 'timeout', step: 'save' }, 'service dialog', true],
    ['the save gets 500', (h) => (h.answer = () => answer(500, 'Internal Server Error')), { kind: 'status', status: 500, step: 'save' }, 'service dialog', true],
    ['the save gets 400', (h) => (h.answer = () => answer(400, 'Bad Request')), { kind: 'status', status: 400, step: 'save' }, 'service dialog', false],
    ['the save answers a page that does not decipher', (h) => (h.answer = () => ok('<html>portal</html>')), { kind: 'unreadable', step: 'save' }, 'alert', true],
    ['the service refuses the survey', (h) => (h.answer = () => ok(JSON.stringify({ status: false, message: 'Closed for edits' }))), { kind: 'refused', message: 'Closed for edits' }, 'alert', false],
  ];
  it.each(cases)('%s', async (_name, breakIt, failure, shown, offered) => {
    const h = await harness();
    const dialogs: { answer: ApiResponse; offer: DialogOffer | undefined }[] = [];
    const offers: (DialogOffer | undefined)[] = [];
    h.deps.showServiceFailure = (a, offer) => void dialogs.push({ answer: a, offer });
    // Replaces the harness version in order to keep the offer next to the message.
    h.deps.showAlert = async (m, offer) => {
      h.alerts.push(m);
      offers.push(offer);
    };
    breakIt(h);
    let chosen = 0;
    // The third argument is what choosing the offer must run; here it just counts.
    const outcome = await new SurveySubmission(h.deps).callSubmit(record(), undefined, () => chosen++);
    expect(outcome).toEqual({ saved: false, failure });
    // Checks the table against failureDisposition itself, so the offer shown and the
    // classification cannot drift apart.
    expect(failureDisposition(failure) === 'queue').toBe(offered);
    // An expired session goes through neither dialog, so there is no offer to look up.
    const offer = shown === 'alert' ? offers[0] : shown === 'service dialog' ? dialogs[0]?.offer : undefined;
    // Comparing all three counts at once proves that a failure surfaces in one place and not in a
    // second one as well.
    expect({ alerts: h.alerts.length, dialogs: dialogs.length, expired: h.expired }).toEqual({
      alerts: shown === 'alert' ? 1 : 0,
      dialogs: shown === 'service dialog' ? 1 : 0,
      expired: shown === 'session' ? 1 : 0,
    });
    expect(offer?.text).toBe(offered ? 'Send when online' : undefined);
    // Does nothing where no offer was made, and the count below must then still be 0.
    offer?.onChoose();
    expect(chosen).toBe(offered ? 1 : 0);
  });
});
