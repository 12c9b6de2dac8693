/*
 * Holds one master-list road as 15 nullable fields and converts it from and to JSON. fromJson
 * checks kinds and passes the fields to the constructor, which turns gaps into null; from then on
 * absence has one form, and toJson, toString and roadId can rely on it. toString is built on
 * toJson, so the key order there also fixes the order of the text.
 */
import type { RoadMasterRecord } from '@tarvolin/protocol';
import { asMap, optNumber, optText } from './json.ts';

export type RoadMasterFields = RoadMasterRecord;

/** The JSON form: the 15 fields under their own names, absent values as null. */
export type RoadMasterJson = RoadMasterFields;

const W = 'RoadMasterModel';

/** The text by which a road is keyed everywhere on the device ("null" when the code is absent). */
export function roadIdText(endToEndCode: number | null): string {
  // Code 1234 gives '1234' and 1234.5 gives '1234.5'. Roads without a code share the key 'null',
  // so that text does not identify a single road.
  return String(endToEndCode);
}

/** One road of the agency's master road list. */
export class RoadMasterModel implements Readonly<RoadMasterFields> {
  readonly endToEndCode: number | null;
  readonly packageName: string | null;
  readonly schemeName: string | null;
  readonly stateName: string | null;
  readonly districtName: string | null;
  readonly blockName: string | null;
  readonly workType: string | null;
  readonly workName: string | null;
  readonly workLength: number | null;
  readonly sanctionYear: string | null;
  readonly agreementDate: string | null;
  readonly agreementNumber: string | null;
  readonly constructionStartDate: string | null;
  readonly constructionEndDate: string | null;
  readonly contractorName: string | null;

  /** Fields left out are absent. */
  constructor(f: Partial<RoadMasterFields> = {}) {
    // ?? replaces only undefined and null, so a length of 0 or an empty name is kept as a real
    // value.
    this.endToEndCode = f.endToEndCode ?? null;
    this.packageName = f.packageName ?? null;
    this.schemeName = f.schemeName ?? null;
    this.stateName = f.stateName ?? null;
    this.districtName = f.districtName ?? null;
    this.blockName = f.blockName ?? null;
    this.workType = f.workType ?? null;
    this.workName = f.workName ?? null;
    this.workLength = f.workLength ?? null;
    this.sanctionYear = f.sanctionYear ?? null;
    this.agreementDate = f.agreementDate ?? null;
    this.agreementNumber = f.agreementNumber ?? null;
    this.constructionStartDate = f.constructionStartDate ?? null;
    this.constructionEndDate = f.constructionEndDate ?? null;
    this.contractorName = f.contractorName ?? null;
  }

  /**
   * Keys outside the 15 are ignored, and texts keep their surrounding spaces. A number is not read
   * from text: workLength '4.75' throws a TypeError, while a missing or null workLength becomes
   * null.
   */
  static fromJson(json: unknown): RoadMasterModel {
    const m = asMap(json, W);
    return new RoadMasterModel({
      endToEndCode: optNumber(m, 'endToEndCode', W),
      packageName: optText(m, 'packageName', W),
      schemeName: optText(m, 'schemeName', W),
      stateName: optText(m, 'stateName', W),
      districtName: optText(m, 'districtName', W),
      blockName: optText(m, 'blockName', W),
      workType: optText(m, 'workType', W),
      workName: optText(m, 'workName', W),
      workLength: optNumber(m, 'workLength', W),
      sanctionYear: optText(m, 'sanctionYear', W),
      agreementDate: optText(m, 'agreementDate', W),
      agreementNumber: optText(m, 'agreementNumber', W),
      constructionStartDate: optText(m, 'constructionStartDate', W),
      constructionEndDate: optText(m, 'constructionEndDate', W),
      contractorName: optText(m, 'contractorName', W),
    });
  }

  /** Decimal text of `endToEndCode`. */
  get roadId(): string {
    return roadIdText(this.endToEndCode);
  }

  /**
   * JSON.stringify calls this method by itself when given a record. The order of the literal is
   * the order of the written keys, whatever order the input had.
   */
  toJson(): RoadMasterJson {
    return {
      endToEndCode: this.endToEndCode,
      packageName: this.packageName,
      schemeName: this.schemeName,
      stateName: this.stateName,
      districtName: this.districtName,
      blockName: this.blockName,
      workType: this.workType,
      workName: this.workName,
      workLength: this.workLength,
      sanctionYear: this.sanctionYear,
      agreementDate: this.agreementDate,
      agreementNumber: this.agreementNumber,
      constructionStartDate: this.constructionStartDate,
      constructionEndDate: this.constructionEndDate,
      contractorName: this.contractorName,
    };
  }

  /** Every value followed by ", ", the last one too. */
  toString(): string {
    let out = '';
    // With endToEndCode 7, workName 'Ring Road' and workLength 2 the text starts with '7, null, '
    // and ends with 'null, ', as String turns null into the word.
    for (const v of Object.values(this.toJson())) out += `${String(v)}, `;
    return out;
  }
}
