/*
 * Checks that remembering an uploaded photograph does not lose or misapply fixes still waiting in
 * the road's journal. Each test stores a draft and a journal, calls remember, then reads the draft
 * back from the same storage. The two differ only in whether the journal carries the hash of the
 * stored draft.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/fake/index.ts';
import { draftHash, journalText, encodeJournalFix, readTrackingDraft } from '../../drafts/draftJournal.ts';
import { trackingDraftKey, trackingJournalKey } from '../../drafts/draftKeys.ts';
import { UPLOADED_PHOTOS_KEY, UploadMemory } from './uploadMemory.ts';

const ROAD = '31241045';
const DRAFT = '{"mainPolyline":"MULTILINESTRING ((77.1 23.1, 77.2 23.2))","totalDistance":10.0,"accuracySegments":[[3.0,3.0]]}';
/**
 * Folded into DRAFT, this fix replaces the closing brackets of the line with a third point and
 * takes the total distance from 10 to 20.
 */
const FIX = encodeJournalFix({ s: 1, a: 4, d: 20, m: ['))', ', 77.3 23.3))'] });
const PHOTO = { path: '/documents/a.jpg', size: 3, modifiedMs: 5, serverPath: 'images/a.jpg', uploadedAtMs: 1_000 };

describe('UploadMemory with a journal beside the draft', () => {
  it('keeps the journalled fixes when it remembers a photograph, and leaves no journal behind', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(trackingDraftKey(ROAD), DRAFT);
    await storage.write(trackingJournalKey(ROAD), journalText(draftHash(DRAFT), FIX));

    await new UploadMemory(storage, ROAD).remember([PHOTO]);

    const draft = await readTrackingDraft(storage, ROAD);
    expect(draft?.['mainPolyline']).toBe('MULTILINESTRING ((77.1 23.1, 77.2 23.2, 77.3 23.3))');
    expect(draft?.['totalDistance']).toBe(20);
    expect(draft?.[UPLOADED_PHOTOS_KEY]).toEqual([PHOTO]);
    // The journal has to go once its fix is in the draft, or the fix would be left beside a draft
    // that already holds it.
    expect(await storage.read(trackingJournalKey(ROAD))).toBeNull();
    // A new instance shows that the entry comes from storage and not from the object that wrote
    // it.
    expect(await new UploadMemory(storage, ROAD).entries()).toEqual([PHOTO]);
  });

  it('drops a journal that belongs to another draft instead of folding it in later', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(trackingDraftKey(ROAD), DRAFT);
    // This heading does not match the draft's hash, so the fix must be ignored and the distance
    // stays 10.
    await storage.write(trackingJournalKey(ROAD), journalText('other:1', FIX));

    await new UploadMemory(storage, ROAD).remember([PHOTO]);

    const draft = await readTrackingDraft(storage, ROAD);
    expect(draft?.['totalDistance']).toBe(10);
    expect(await storage.read(trackingJournalKey(ROAD))).toBeNull();
  });
});
