/*
 * Reads the snake-case device map, checks it strictly and writes it back with camel-case keys.
 * Missing or null values fall to "", 0, false or an empty list, while a value of the wrong kind
 * goes to wrongKind, which throws. Because the two key styles differ, the output of toJson is not
 * valid input for fromJson: the names would not be found and would fall to their defaults.
 */
import type { SurveyDeviceDetails } from '@tarvolin/protocol';
import { asMap, field, wrongKind } from './json.ts';
import type { JsonMap } from './json.ts';

/** Written form: camel-case keys. */
export type DeviceDetailsJson = SurveyDeviceDetails;

export type DeviceDetailsFields = Omit<DeviceDetailsJson, 'accuracy'> & {
  /** Per track segment, the accuracy in metres of each recorded point. */
  accuracy: readonly (readonly number[])[];
};

const W = 'DeviceDetails';

function text(m: JsonMap, key: string): string {
  const v = field(m, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') wrongKind(`${W}.${key}`, 'a text', v);
  return v;
}

/**
 * Empty segments are kept, so positions still match the track's segments: [[4.5, 3.2], []] comes
 * back with both entries. In [[1, '2']] the text fails at accuracy[0][1], and that path is passed
 * to wrongKind.
 */
function accuracyOf(m: JsonMap): number[][] {
  const v = field(m, 'accuracy');
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrongKind(`${W}.accuracy`, 'a list', v);
  return v.map((seg: unknown, i) => {
    if (!Array.isArray(seg)) wrongKind(`${W}.accuracy[${i}]`, 'a list', seg);
    return seg.map((a: unknown, j) => {
      if (typeof a !== 'number') wrongKind(`${W}.accuracy[${i}][${j}]`, 'a number', a);
      return a;
    });
  });
}

/** The capturing device, as sent inside the survey record. */
export class DeviceDetails {
  readonly deviceName: string;
  readonly brand: string;
  readonly manufacturer: string;
  readonly osVersion: string;
  readonly sdkInt: number;
  readonly deviceId: string;
  readonly isPhysicalDevice: boolean;
  readonly accuracy: readonly (readonly number[])[];

  constructor(f: DeviceDetailsFields) {
    this.deviceName = f.deviceName;
    this.brand = f.brand;
    this.manufacturer = f.manufacturer;
    this.osVersion = f.osVersion;
    this.sdkInt = f.sdkInt;
    this.deviceId = f.deviceId;
    this.isPhysicalDevice = f.isPhysicalDevice;
    // Copies both levels, so later changes to the caller's arrays don't reach this record.
    this.accuracy = f.accuracy.map((seg) => [...seg]);
  }

  static fromJson(json: unknown): DeviceDetails {
    const m = asMap(json, W);
    let sdkInt = 0;
    const sdk = field(m, 'sdk_int');
    if (sdk !== undefined && sdk !== null) {
      // Number.isInteger refuses 34.5 and NaN, which typeof alone would let through.
      if (typeof sdk !== 'number' || !Number.isInteger(sdk)) wrongKind(`${W}.sdk_int`, 'an integer', sdk);
      sdkInt = sdk;
    }
    let isPhysicalDevice = false;
    const physical = field(m, 'is_physical_device');
    if (physical !== undefined && physical !== null) {
      if (typeof physical !== 'boolean') wrongKind(`${W}.is_physical_device`, 'a boolean', physical);
      isPhysicalDevice = physical;
    }
    return new DeviceDetails({
      deviceName: text(m, 'device_name'),
      brand: text(m, 'brand'),
      manufacturer: text(m, 'manufacturer'),
      osVersion: text(m, 'os_version'),
      sdkInt,
      deviceId: text(m, 'device_id'),
      isPhysicalDevice,
      accuracy: accuracyOf(m),
    });
  }

  /**
   * The segments are copied again on the way out, so a caller may change the result without
   * altering the record.
   */
  toJson(): DeviceDetailsJson {
    return {
      deviceName: this.deviceName,
      brand: this.brand,
      manufacturer: this.manufacturer,
      osVersion: this.osVersion,
      sdkInt: this.sdkInt,
      deviceId: this.deviceId,
      isPhysicalDevice: this.isPhysicalDevice,
      accuracy: this.accuracy.map((seg) => [...seg]),
    };
  }
}
