/*
 * Holds the fixed choice lists for road attributes and asset kinds, plus a lookup from short lane
 * codes to full names.
 */
import { AssetKind, type AssetKindName } from '../../records/assetKinds.ts';

export const SURFACE_TYPES = ['BT', 'CC', 'Paver Block', 'WBM/Earthen'] as const;
export const LANE_TYPES = ['Single Lane', 'Intermediate Lane', 'Two Lane'] as const;
export const ROAD_CATEGORIES = ['VR', 'ODR', 'MDR', 'SH', 'NH'] as const;
/**
 * The order is the menu order, and a test compares it entry by entry.
 */
export const ASSET_TYPES: readonly AssetKindName[] = [
  AssetKind.cdStructure,
  AssetKind.bridge,
  AssetKind.protectionWork,
  AssetKind.shoulder,
  AssetKind.crashBarrier,
];

/** Short lane codes that older drafts hold, shown by their full names. */
export const LANE_TYPE_NAMES: Readonly<Record<string, string>> = { SL: 'Single Lane', IL: 'Intermediate Lane', TL: 'Two Lane' };
