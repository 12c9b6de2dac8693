// What makes a supervisor send a survey back, in one place. Every limit is a
// strict one: a value exactly at it passes.

/** A break between two consecutive pieces of the line longer than this is a hole in it (m). */
export const HOLE_M = 100;

/** A fix reporting an accuracy worse (larger) than this is weak (m). */
export const WEAK_ACCURACY_M = 20;

/** A run of weak fixes longer than this along the line is reported (m). */
export const WEAK_STRETCH_M = 200;

/** A later part of the line this close to an earlier part runs over it again (m). */
export const DRIVEN_TWICE_TOLERANCE_M = 10;

/** A run of points over an earlier part of the line longer than this is reported as driven twice (m). */
export const DRIVEN_TWICE_STRETCH_M = 200;

/**
 * How far back along the line "earlier" starts (m). The line just behind a
 * point is always close to it; parts nearer than this along the line are
 * never compared with it. Twice the tolerance and a little more keeps a
 * right-angled turn from counting.
 */
export const DRIVEN_TWICE_LOOKBACK_M = 25;

/** The tracked length may differ from the road list's work length by this share of the latter. */
export const LENGTH_SHARE = 0.2;

/** Stones may be missing for at most this many of the whole kilometres driven. */
export const KM_STONES_SPARE = 1;

/** Consecutive km stones closer than this along the line are suspect (m). */
export const KM_STONE_MIN_SPACING_M = 500;

/** Consecutive km stones further apart than this along the line miss one between them (m). */
export const KM_STONE_MAX_SPACING_M = 1500;
