// A long enciphered JSON list (a big agency's road list is over 10 MB)
// deciphered and split into elements in slices, with a pause for the UI
// between slices. Done in one go, decoding, UTF-8 and JSON.parse hold the
// screen for a few hundred milliseconds on a phone.
import { base64Url, EncryptionUtils, utf8Encode } from '@tarvolin/protocol';

/** Characters per Base64 slice (a multiple of 4, so every slice decodes on its own). */
const BASE64_SLICE = 1 << 19;
const UTF8_SLICE = 1 << 19;
const SCAN_SLICE = 1 << 18;

export type YieldToUi = () => Promise<void>;

async function decodeBase64InSteps(text: string, yieldToUi: YieldToUi): Promise<Uint8Array> {
  if (text.length <= BASE64_SLICE) return base64Url.decode(text);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let start = 0; start < text.length; start += BASE64_SLICE) {
    const part = base64Url.decode(text.slice(start, start + BASE64_SLICE));
    parts.push(part);
    size += part.length;
    await yieldToUi();
  }
  return concat(parts, size);
}

async function utf8DecodeInSteps(bytes: Uint8Array, yieldToUi: YieldToUi): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  if (bytes.length <= UTF8_SLICE) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += UTF8_SLICE) {
    parts.push(decoder.decode(bytes.subarray(start, start + UTF8_SLICE), { stream: true }));
    await yieldToUi();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** UTF-8 in slices of the text; a slice never ends between the halves of a surrogate pair. */
async function utf8EncodeInSteps(text: string, yieldToUi: YieldToUi): Promise<Uint8Array> {
  if (text.length <= UTF8_SLICE) return utf8Encode(text);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + UTF8_SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const part = utf8Encode(text.slice(start, end));
    parts.push(part);
    size += part.length;
    start = end;
    await yieldToUi();
  }
  return concat(parts, size);
}

/** Bytes per Base64 slice: a multiple of 3, so only the last slice is padded. */
const BASE64_BYTES = 3 << 17;

/**
 * EncryptionUtils.encrypt, in slices, as the bytes of the enciphered text:
 * the text is ASCII, so these are what a file of it holds.
 */
export async function encryptInSteps(text: string, yieldToUi: YieldToUi): Promise<Uint8Array> {
  const sealed = await EncryptionUtils.encryptBytes(await utf8EncodeInSteps(text, yieldToUi));
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let start = 0; start < sealed.length; start += BASE64_BYTES) {
    await yieldToUi();
    const part = base64Url.encodeAscii(sealed.subarray(start, start + BASE64_BYTES));
    parts.push(part);
    size += part.length;
  }
  return concat(parts, size);
}

/** EncryptionUtils.decrypt, in slices. */
export async function decryptInSteps(text: string, yieldToUi: YieldToUi): Promise<string> {
  const bytes = await decodeBase64InSteps(text, yieldToUi);
  return utf8DecodeInSteps(await EncryptionUtils.decryptBytes(bytes), yieldToUi);
}

/**
 * Where the elements of a JSON array text start and end: [start0, end0,
 * start1, end1, …] as indexes into text. Scans in slices; strings (with
 * their escapes) are skipped, so brackets and commas inside them do not
 * count. Throws when the text is not an array.
 */
export async function splitJsonArrayInSteps(text: string, yieldToUi: YieldToUi): Promise<number[]> {
  const bounds: number[] = [];
  let i = 0;
  while (i < text.length && /\s/.test(text[i] as string)) i++;
  if (text[i] !== '[') throw new TypeError('Road list: expected a list');
  i++;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = -1;
  const n = text.length;
  for (let sliceEnd = Math.min(n, i + SCAN_SLICE); ; sliceEnd = Math.min(n, sliceEnd + SCAN_SLICE)) {
    for (; i < sliceEnd; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 92 /* \ */) escaped = true;
        else if (c === 34 /* " */) inString = false;
        continue;
      }
      if (c === 34) {
        inString = true;
        if (start < 0) start = i;
      } else if (c === 123 /* { */ || c === 91 /* [ */) {
        if (start < 0) start = i;
        depth++;
      } else if (c === 125 /* } */ || c === 93 /* ] */) {
        if (depth === 0) {
          // The closing bracket of the list itself.
          if (c !== 93) throw new SyntaxError('Road list: unbalanced brackets');
          if (start >= 0) bounds.push(start, i);
          return bounds;
        }
        depth--;
      } else if (c === 44 /* , */ && depth === 0) {
        if (start < 0) throw new SyntaxError('Road list: empty element');
        bounds.push(start, i);
        start = -1;
      } else if (start < 0 && c > 32) start = i;
    }
    if (i >= n) throw new SyntaxError('Road list: unterminated list');
    await yieldToUi();
  }
}
