// Append-only track geometry that keeps its own text. The whole draft is
// written often; formatting every point again each time would cost far more
// than the fix itself, so each point is formatted once and each segment
// keeps its "lon lat, lon lat" body. Between whole writes a fix is journalled
// as the edit it made to the end of the text.
import type { LatLng } from '@tarvolin/protocol';
import { doubleText, multiLineFromBodies, pointText } from '@tarvolin/protocol';

/** Segments of points. Readers get the live arrays and must not change them. */
export class TrackLine {
  private readonly segmentList: LatLng[][] = [];
  private readonly bodies: string[] = [];
  private points = 0;
  /** Segments of two points or more: those the text holds. */
  private written = 0;
  private text: string | null = '';

  static from(segments: readonly (readonly LatLng[])[]): TrackLine {
    const line = new TrackLine();
    for (const segment of segments) {
      line.startSegment();
      for (const p of segment) line.append(p);
    }
    return line;
  }

  get segments(): readonly (readonly LatLng[])[] {
    return this.segmentList;
  }

  get segmentCount(): number {
    return this.segmentList.length;
  }

  get pointCount(): number {
    return this.points;
  }

  startSegment(): void {
    this.segmentList.push([]);
    this.bodies.push('');
  }

  /** Appends to the last segment; text is the point's "lon lat", passed in when it is already made. */
  append(point: LatLng, text: string = pointText(point)): void {
    const last = this.segmentList.length - 1;
    const segment = this.segmentList[last];
    if (!segment) throw new Error('TrackLine has no segment to append to');
    segment.push(point);
    const body = this.bodies[last] as string;
    this.bodies[last] = body.length === 0 ? text : body + ', ' + text;
    this.points++;
    if (segment.length === 2) this.written++;
    this.text = null;
  }

  /**
   * Appends like append and tells how the multi-line text changed at its end
   * (null when it did not), without making the text: this is what the
   * journal records of a fix.
   */
  appendWithEdit(point: LatLng, text: string = pointText(point)): readonly [cut: string, add: string] | null {
    this.append(point, text);
    const last = this.segmentList.length - 1;
    const length = (this.segmentList[last] as LatLng[]).length;
    if (length < 2) return null;
    if (length > 2) return ['))', ', ' + text + '))'];
    const body = this.bodies[last] as string;
    return this.written === 1 ? ['', 'MULTILINESTRING ((' + body + '))'] : [')', ', (' + body + '))'];
  }

  /** Last point of the last segment; undefined when that segment is empty or there is none. */
  lastPoint(): LatLng | undefined {
    return this.segmentList[this.segmentList.length - 1]?.at(-1);
  }

  /** Last point of the last segment that has one. */
  lastRecordedPoint(): LatLng | undefined {
    for (let i = this.segmentList.length - 1; i >= 0; i--) {
      const p = this.segmentList[i]?.at(-1);
      if (p) return p;
    }
    return undefined;
  }

  /** The segments of two points or more as multi-line text ("" when none). */
  multiLine(): string {
    if (this.text === null) {
      const written: string[] = [];
      for (let i = 0; i < this.segmentList.length; i++) {
        if ((this.segmentList[i] as LatLng[]).length >= 2) written.push(this.bodies[i] as string);
      }
      this.text = multiLineFromBodies(written);
    }
    return this.text;
  }
}

/** One list of fix accuracies per segment, with its JSON text kept the same way. */
export class AccuracyLists {
  private readonly listsInner: number[][] = [];
  private readonly bodies: string[] = [];
  private text: string | null = '[]';

  static from(lists: readonly (readonly number[])[]): AccuracyLists {
    const acc = new AccuracyLists();
    for (const list of lists) {
      acc.startList();
      for (const v of list) acc.append(v);
    }
    return acc;
  }

  get lists(): readonly (readonly number[])[] {
    return this.listsInner;
  }

  startList(): void {
    this.listsInner.push([]);
    this.bodies.push('');
    this.text = null;
  }

  append(value: number): void {
    const last = this.listsInner.length - 1;
    const list = this.listsInner[last];
    if (!list) throw new Error('AccuracyLists has no list to append to');
    list.push(value);
    const item = Number.isFinite(value) ? doubleText(value) : 'null';
    const body = this.bodies[last] as string;
    this.bodies[last] = body.length === 0 ? item : body + ',' + item;
    this.text = null;
  }

  /** JSON text, every number with a fraction: [[5.0,3.5],[]]. */
  json(): string {
    this.text ??= '[[' + this.bodies.join('],[') + ']]';
    return this.text;
  }

  copy(): number[][] {
    return this.listsInner.map((l) => l.slice());
  }
}
