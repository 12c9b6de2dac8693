// Photographs are recognised by their first bytes, never by a name or a
// declared content type (the app sends every file as application/octet-stream).

export interface ImageKind {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

/** Enough leading bytes to tell every accepted kind. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return { contentType: 'image/png', extension: 'png' };
  }
  const ascii = (from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** Stored photo names are made by the server: random hex and the sniffed extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Path texts that the services hand out and accept for stored photographs.
 * The word "images" in them lets the map's asset panel, which leaves out
 * values naming an image, tell a photograph path from an asset's own texts.
 */
export const UPLOAD_PREFIX = 'images/';
