/**
 * Secure-storage keys of the tracking drafts: one per road, "tracking_data_"
 * followed by the road id. The session end keeps them (unsent field work).
 */
export const TRACKING_DRAFT_PREFIX = 'tracking_data_';

export function trackingDraftKey(roadId: string): string {
  return TRACKING_DRAFT_PREFIX + roadId;
}

/** The road id of a draft key, or null for any other key. */
export function roadIdOfDraftKey(key: string): string | null {
  return key.startsWith(TRACKING_DRAFT_PREFIX) ? key.slice(TRACKING_DRAFT_PREFIX.length) : null;
}
