import type { DecodedImage, ImageCodec, JpegSizeOptions, RectRun, TextRun } from '../ports.ts';
import { jpegTargetSize } from '../web/imageCodec.ts';

// A made-up image format: "FAKEIMG <w>x<h>\n" and any padding, so that tests
// choose the size of a photograph's file and see what was drawn on it.

const enc = new TextEncoder();
const dec = new TextDecoder();

export function fakeImageBytes(width: number, height: number, fileSize = 0): Uint8Array {
  const header = enc.encode(`FAKEIMG ${width}x${height}\n`);
  const out = new Uint8Array(Math.max(header.length, fileSize));
  out.set(header);
  return out;
}

export interface FakeImage {
  width: number;
  height: number;
  rects: RectRun[];
  texts: TextRun[];
}

export interface FakeEncode {
  width: number;
  height: number;
  quality: number;
  image: FakeImage;
}

export class FakeImageCodec implements ImageCodec {
  readonly encodes: FakeEncode[] = [];
  readonly released: DecodedImage[] = [];
  /** Size in bytes of an encoded JPEG; by default just the header. */
  encodedSize: (width: number, height: number, quality: number) => number = () => 0;

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const m = /^FAKEIMG (\d+)x(\d+)\n/.exec(dec.decode(bytes.subarray(0, 32)));
    if (!m) throw new Error('unknown image format');
    const image: FakeImage = { width: Number(m[1]), height: Number(m[2]), rects: [], texts: [] };
    return { width: image.width, height: image.height, handle: image };
  }

  async draw(image: DecodedImage, ops: { rects?: RectRun[]; texts?: TextRun[] }): Promise<DecodedImage> {
    const src = image.handle as FakeImage;
    const next: FakeImage = { ...src, rects: [...src.rects, ...(ops.rects ?? [])], texts: [...src.texts, ...(ops.texts ?? [])] };
    return { width: image.width, height: image.height, handle: next };
  }

  async encodeJpeg(image: DecodedImage, quality: number, size?: JpegSizeOptions): Promise<Uint8Array> {
    const { width, height } = jpegTargetSize(image.width, image.height, size);
    this.encodes.push({ width, height, quality, image: image.handle as FakeImage });
    return fakeImageBytes(width, height, this.encodedSize(width, height, quality));
  }

  /** Half the font size per character. */
  measureText(text: string, fontPx: number): number {
    return [...text].length * fontPx * 0.5;
  }

  release(image: DecodedImage): void {
    this.released.push(image);
  }
}
