/** The "type" texts of the asset entries, compared exactly. */
export const AssetKind = {
  cdStructure: 'CD structure',
  bridge: 'Bridge',
  protectionWork: 'Significant Protection works',
  shoulder: 'Shoulder',
  crashBarrier: 'Crash Barriers',
} as const;
export type AssetKindName = (typeof AssetKind)[keyof typeof AssetKind];
