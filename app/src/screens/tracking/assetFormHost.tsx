import type { Fix } from '../../platform/ports.ts';
import type { AssetKindName } from '../../records/assetKinds.ts';
import type { AssetFields } from '../../tracking/assets/assetForms.ts';
import { debugLog } from '../../shell/settings.ts';

/** What an asset form needs to know about the recording it belongs to. */
export interface AssetFormContext {
  roadId: string;
  /** Metres recorded so far, for the chainage checks. */
  totalDistance: () => number;
  /** The newest fix, for the photo stamps. */
  currentFix: () => Fix | null;
}

/** Shows the type's form; the saved fields in record order, or null when closed without saving. */
export type AssetFormOpener = (type: AssetKindName, context: AssetFormContext) => Promise<AssetFields | null>;

export const openAssetFormDialog: AssetFormOpener = async (type) => {
  debugLog(`Asset form for ${type} is not available`);
  return null;
};
