// The multi-line text crosses the wire in the survey record; its writers and
// reader live in the protocol package, beside the other wire formats.
export {
  convertLatLngListToString,
  doubleText,
  multiLineFromBodies,
  parsePolylineString,
  pointText,
  writeMultiLine,
} from '@tarvolin/protocol';
export type { Segment } from '@tarvolin/protocol';
