/*
 * Carries a crash barrier from the loosely typed asset entry to the survey payload, holding the
 * two inspection answers as text in between. fromJson validates and fills gaps, the constructor
 * copies, and toJson turns the answers into booleans, so the conversion happens once, at the point
 * of writing.
 */
import type { SurveyAsset } from '@tarvolin/protocol';
import { asMap, field, looseDouble, photosOf, textOrEmpty } from './json.ts';

export type CrashBarrierDataJson = SurveyAsset<'crashBarriers'>;

/**
 * Same as the payload form except that the two answers are texts; Omit has to drop the boolean
 * versions first, because intersecting boolean with string would leave a type no value fits.
 */
export type CrashBarrierDataFields = Omit<CrashBarrierDataJson, 'terminalTreatmentProvided' | 'corrosionObserved'> & {
  /** "Yes" or "No", as the form captures it. */
  terminalTreatmentProvided: string;
  /** "Yes" or "No", as the form captures it. */
  corrosionObserved: string;
};

const W = 'CrashBarrierData';

/** A crash barrier recorded along the road. */
export class CrashBarrierData {
  readonly roadId: string;
  readonly lat: number;
  readonly lon: number;
  readonly barrierType: string;
  readonly lengthInstalled: string;
  readonly terminalTreatmentProvided: string;
  readonly corrosionObserved: string;
  readonly conditionRating: string;
  readonly imageOne: string | null;
  readonly imageTwo: string | null;

  constructor(f: CrashBarrierDataFields) {
    this.roadId = f.roadId;
    this.lat = f.lat;
    this.lon = f.lon;
    this.barrierType = f.barrierType;
    this.lengthInstalled = f.lengthInstalled;
    this.terminalTreatmentProvided = f.terminalTreatmentProvided;
    this.corrosionObserved = f.corrosionObserved;
    this.conditionRating = f.conditionRating;
    this.imageOne = f.imageOne;
    this.imageTwo = f.imageTwo;
  }

  /**
   * A missing answer becomes "" and a spelling other than "Yes" is kept as it came, so neither is
   * refused here. Unreadable coordinates become 0 through looseDouble.
   */
  static fromJson(json: unknown): CrashBarrierData {
    const m = asMap(json, W);
    const [imageOne, imageTwo] = photosOf(m, W);
    return new CrashBarrierData({
      roadId: textOrEmpty(m, 'roadId', W),
      lat: looseDouble(field(m, 'lat')),
      lon: looseDouble(field(m, 'lon')),
      barrierType: textOrEmpty(m, 'barrierType', W),
      lengthInstalled: textOrEmpty(m, 'lengthInstalled', W),
      terminalTreatmentProvided: textOrEmpty(m, 'terminalTreatmentProvided', W),
      corrosionObserved: textOrEmpty(m, 'corrosionObserved', W),
      conditionRating: textOrEmpty(m, 'conditionRating', W),
      imageOne,
      imageTwo,
    });
  }

  /** The two Yes/No answers go out as booleans; only an exact "Yes" is true. */
  toJson(): CrashBarrierDataJson {
    // Answers of "Yes" and "yes" go out as true and false; a blank answer is also sent as false
    // and can't be told from "No".
    return {
      roadId: this.roadId,
      lat: this.lat,
      lon: this.lon,
      barrierType: this.barrierType,
      lengthInstalled: this.lengthInstalled,
      terminalTreatmentProvided: this.terminalTreatmentProvided === 'Yes',
      corrosionObserved: this.corrosionObserved === 'Yes',
      conditionRating: this.conditionRating,
      imageOne: this.imageOne,
      imageTwo: this.imageTwo,
    };
  }
}
