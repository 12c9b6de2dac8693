/**
 * Secure-storage keys of the tracking drafts: one per road, "tracking_data_"
 * followed by the road id. The session end keeps them (unsent field work).
 *
 * Beside a draft lies its journal, "tracking_data_" + road id + "#journal":
 * the fixes accepted since the draft was last written whole. It starts with
 * the draft prefix so that a session end keeps it with its draft, and its
 * suffix holds a character no road id (the decimal text of a road code)
 * contains, so that it is never taken for a draft of its own.
 */
export const TRACKING_DRAFT_PREFIX = 'tracking_data_';
export const TRACKING_JOURNAL_SUFFIX = '#journal';

export function trackingDraftKey(roadId: string): string {
  return TRACKING_DRAFT_PREFIX + roadId;
}

/** The journal key that belongs with a draft key. */
export function journalKeyOfDraftKey(draftKey: string): string {
  return draftKey + TRACKING_JOURNAL_SUFFIX;
}

export function trackingJournalKey(roadId: string): string {
  return journalKeyOfDraftKey(trackingDraftKey(roadId));
}

/** The road id of a draft key, or null for any other key (journals included). */
export function roadIdOfDraftKey(key: string): string | null {
  if (!key.startsWith(TRACKING_DRAFT_PREFIX) || key.endsWith(TRACKING_JOURNAL_SUFFIX)) return null;
  return key.slice(TRACKING_DRAFT_PREFIX.length);
}

export type LayerName = 'surfaceType' | 'laneType' | 'roadCategory';
export const LAYER_NAMES: readonly LayerName[] = ['surfaceType', 'laneType', 'roadCategory'];

/** Draft key of each layer's list, and the key of a stretch's type within it. */
export const LAYER_KEYS = {
  surfaceType: { list: 'surfaceTypeData', type: 'surfacetype' },
  laneType: { list: 'laneTypeData', type: 'lanetype' },
  roadCategory: { list: 'roadCategoryData', type: 'roadcategory' },
} as const;

/**
 * Draft key of the segments that hold one point so far (the first point
 * after Start, Resume or an asset form): the line text has no place for a
 * single point, so each is kept here as { segment, point } until its segment
 * gets a second one. segment is the index into accuracySegments; point is
 * "lon lat" as in the line text. Present only while there is such a segment.
 */
export const ONE_POINT_SEGMENTS_KEY = 'onePointSegments';

/** Draft key of the recording time without pauses, in whole milliseconds. */
export const ELAPSED_KEY = 'elapsedMs';

/**
 * Draft key of an asset form that is open and not yet saved: { type, lat,
 * lon, values, photos }, so that a relaunch opens it again as it was.
 */
export const PENDING_ASSET_KEY = 'pendingAsset';
