import type { DecodedImage, Files, ImageCodec } from '../platform/ports.ts';
import { assetStampFixLine, assetStampLayout, assetStampTimeLine, type Position } from './stampLayout.ts';

export interface AssetStampDeps {
  files: Files;
  imageCodec: ImageCodec;
  /** The fix current while the photo is processed (not the asset's location snapshot). */
  currentFix: () => Position | null;
  now: () => Date;
}

export const ASSET_JPEG = { quality: 25, minWidth: 1920, minHeight: 1080 } as const;

/**
 * The geo-stamp of an asset photo: band, position and time drawn over the
 * photo, then a small JPEG in the documents directory named by the time in
 * milliseconds. Returns its path.
 */
export async function processImage(path: string, deps: AssetStampDeps): Promise<string> {
  const { files, imageCodec: codec } = deps;
  const image = await codec.decode(await files.readBytes(path));
  let stamped: DecodedImage | null = null;
  try {
    const lines = [assetStampFixLine(deps.currentFix()), assetStampTimeLine(deps.now())] as const;
    const measure = (text: string, px: number, family?: string) => codec.measureText(text, px, family);
    stamped = await codec.draw(image, assetStampLayout(image.width, image.height, lines, measure));
    const jpeg = await codec.encodeJpeg(stamped, ASSET_JPEG.quality, { minWidth: ASSET_JPEG.minWidth, minHeight: ASSET_JPEG.minHeight });
    const out = `${await files.directory('documents')}/${deps.now().getTime()}.jpg`;
    await files.writeBytes(out, jpeg);
    return out;
  } finally {
    codec.release?.(image);
    if (stamped) codec.release?.(stamped);
  }
}
