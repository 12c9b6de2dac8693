/*
 * Decodes photos, collects rectangles and texts to put on them, and encodes the result as JPEG.
 * The image handle is a Scene: the decoded source plus the two lists. Drawing returns a new scene
 * with longer lists but the same source, and encoding is the step that paints. Since the source is
 * shared, releasing one image closes it for every image drawn from it, so release belongs after
 * the last encode.
 */
import type { DecodedImage, ImageCodec, JpegSizeOptions, RectRun, TextRun } from '../ports.ts';

// Canvas codec. Drawing is recorded, not done: the encoder paints the photo
// and the recorded stamps once, straight at the output size, so a
// 12-megapixel photograph never needs a second full-size bitmap.

type Source = ImageBitmap | HTMLImageElement;
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Positions and sizes are in pixels of the full-size source, whatever the output size. Rectangles
 * are painted before texts, so a text can stand on a filled box.
 */
interface Scene {
  source: Source;
  rects: RectRun[];
  texts: TextRun[];
}

/**
 * Output size for a JPEG with minimum sides: never larger, and shrunk by one
 * factor until one side reaches its minimum (4000 × 3000 with 1920 × 1080 gives 1920 × 1440).
 */
export function jpegTargetSize(width: number, height: number, size?: JpegSizeOptions): { width: number; height: number } {
  const ratios: number[] = [];
  if (size?.minWidth && size.minWidth > 0) ratios.push(width / size.minWidth);
  if (size?.minHeight && size.minHeight > 0) ratios.push(height / size.minHeight);
  // The smaller ratio keeps both sides at or above their minimum, and the floor of 1 prevents
  // enlarging: 1600 × 1200 against 1920 × 1080 gives 0.83 and 1.11, so the scale stays 1.
  const scale = ratios.length === 0 ? 1 : Math.max(1, Math.min(...ratios));
  if (scale === 1) return { width, height };
  // A very long, thin image could round to a side of 0, which a canvas cannot encode.
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(canvas: AnyCanvas): Ctx {
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('No 2D canvas');
  return ctx;
}

async function toJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  // An OffscreenCanvas returns a promise; the canvas element takes a callback, which gets null
  // when encoding fails.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

const font = (t: { fontPx: number; fontFamily?: string; bold?: boolean }) => `${t.bold ? 'bold ' : ''}${t.fontPx}px ${t.fontFamily ?? 'sans-serif'}`;

function paint(ctx: Ctx, scene: Scene): void {
  for (const r of scene.rects) {
    if (r.strokeWidth) {
      const w = r.strokeWidth;
      ctx.strokeStyle = r.color;
      ctx.lineWidth = w;
      // A stroke is centred on its path, so the path moves in by half the width. With x 10, width
      // 100 and stroke 4 it runs from 12 to 108, and the ink covers exactly 10 to 110.
      ctx.strokeRect(r.x + w / 2, r.y + w / 2, r.width - w, r.height - w);
    } else {
      ctx.fillStyle = r.color;
      ctx.fillRect(r.x, r.y, r.width, r.height);
    }
  }
  // Makes x and y the top left corner of each text instead of a point on its baseline.
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  for (const t of scene.texts) {
    ctx.font = font(t);
    // The outline goes first: the fill then covers its inner half, and the letters keep their full
    // weight.
    if (t.outline) {
      ctx.strokeStyle = t.outline.color;
      ctx.lineWidth = t.outline.width;
      ctx.lineJoin = 'round';
      ctx.strokeText(t.text, t.x, t.y);
    }
    ctx.fillStyle = t.color;
    ctx.fillText(t.text, t.x, t.y);
  }
}

async function decodeSource(bytes: Uint8Array): Promise<Source> {
  const blob = new Blob([bytes as BlobPart]);
  // Applies the orientation stored in the photo, so width and height are those of the upright
  // picture.
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob, { imageOrientation: 'from-image' });
  // Older web views: an image element, which browsers also turn upright.
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // Runs after success and failure alike; once decode has settled, the image no longer needs the
    // address.
    URL.revokeObjectURL(url);
  }
}

/**
 * An image element's width can follow its layout, so the natural size is read for the real pixels.
 */
const sizeOf = (s: Source) => ('naturalWidth' in s ? { width: s.naturalWidth, height: s.naturalHeight } : { width: s.width, height: s.height });

export class WebImageCodec implements ImageCodec {
  private measureCtx: Ctx | null = null;

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const source = await decodeSource(bytes);
    const { width, height } = sizeOf(source);
    if (width === 0 || height === 0) throw new Error('Empty image');
    const scene: Scene = { source, rects: [], texts: [] };
    return { width, height, handle: scene };
  }

  async draw(image: DecodedImage, ops: { rects?: RectRun[]; texts?: TextRun[] }): Promise<DecodedImage> {
    const scene = image.handle as Scene;
    // The lists are copied, so the image passed in keeps its own stamps and can be drawn on again.
    const next: Scene = { source: scene.source, rects: [...scene.rects, ...(ops.rects ?? [])], texts: [...scene.texts, ...(ops.texts ?? [])] };
    return { width: image.width, height: image.height, handle: next };
  }

  async encodeJpeg(image: DecodedImage, quality: number, size?: JpegSizeOptions): Promise<Uint8Array> {
    const scene = image.handle as Scene;
    const out = jpegTargetSize(image.width, image.height, size);
    const canvas = makeCanvas(out.width, out.height);
    const ctx = context(canvas);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(scene.source, 0, 0, out.width, out.height);
    ctx.save();
    // Maps source pixels to output pixels: from 4000 to 1920 wide the factor is 0.48, and a 100 px
    // text comes out at 48 px.
    ctx.scale(out.width / image.width, out.height / image.height);
    paint(ctx, scene);
    ctx.restore();
    // Callers give quality from 0 to 100 and the canvas expects 0 to 1: 85 becomes 0.85, and 120
    // is cut to 1.
    const q = Math.max(0, Math.min(100, quality)) / 100;
    const blob = await toJpeg(canvas, q);
    canvas.width = 0; // hand the pixels back at once
    return new Uint8Array(await blob.arrayBuffer());
  }

  measureText(text: string, fontPx: number, fontFamily?: string, bold?: boolean): number {
    if (!this.measureCtx) this.measureCtx = context(makeCanvas(1, 1));
    // Uses the same font text as paint, so a measured width matches the drawn one, in source
    // pixels.
    this.measureCtx.font = font({ fontPx, ...(fontFamily ? { fontFamily } : {}), ...(bold ? { bold } : {}) });
    return this.measureCtx.measureText(text).width;
  }

  release(image: DecodedImage): void {
    const { source } = image.handle as Scene;
    // Only a bitmap has close; an image element is left to garbage collection.
    if ('close' in source) source.close();
  }
}
