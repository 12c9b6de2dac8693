import { type RoadMasterRecord, RoadMasterRecordSchema } from '@tarvolin/protocol';
import { recordCodec } from './codec.ts';

/** The text by which a road is keyed everywhere on the device ("null" when the code is absent). */
export function roadIdText(endToEndCode: number | null): string {
  // Code 1234 gives '1234' and 1234.5 gives '1234.5'. Roads without a code share the key 'null',
  // so that text does not identify a single road.
  return String(endToEndCode);
}

const codec = recordCodec('RoadMasterModel', RoadMasterRecordSchema);

/** One road of the agency's master road list: the 15 fields under their own names, absent values as null. */
export const RoadMasterModel = {
  fromJson: codec.fromJson,
  toJson: codec.toJson,
  /** Every value followed by ", ", the last one too. */
  toString(record: RoadMasterRecord): string {
    let out = '';
    for (const v of Object.values(codec.toJson(record))) out += `${String(v)}, `;
    return out;
  },
};
export type RoadMasterModel = RoadMasterRecord;
