// Base64 in both alphabets, with strict validation on decode. Padding is
// written on encode; on decode it may be omitted but never be wrong.

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function table(alphabet: string): Int16Array {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) t[alphabet.charCodeAt(i)] = i;
  return t;
}
const STD_T = table(STD);
const URL_T = table(URL);

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

const ascii = new TextDecoder('latin1');

// Writes the output as ASCII codes into one buffer and decodes it once:
// string concatenation per character is far slower on multi-megabyte files.
function encodeAscii(bytes: Uint8Array, alphabet: string): Uint8Array {
  const codes = new Uint8Array(64);
  for (let i = 0; i < 64; i++) codes[i] = alphabet.charCodeAt(i);
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < len; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = codes[(n >> 6) & 63]!;
    out[o++] = codes[n & 63]!;
  }
  const rest = len - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = 61;
    out[o++] = 61;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = codes[(n >> 6) & 63]!;
    out[o++] = 61;
  }
  return out;
}

const encode = (bytes: Uint8Array, alphabet: string): string => ascii.decode(encodeAscii(bytes, alphabet));

function decode(text: string, t: Int16Array): Uint8Array {
  let len = text.length;
  let pad = 0;
  while (len > 0 && text.charCodeAt(len - 1) === 61 /* = */ && pad < 2) {
    len--;
    pad++;
  }
  if (pad > 0 && text.length % 4 !== 0) throw new Base64Error('Invalid Base64 padding');
  if (len % 4 === 1) throw new Base64Error('Invalid Base64 length');
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0;
  let bad = 0;
  const v = (k: number): number => {
    const c = text.charCodeAt(k);
    const x = c < 128 ? t[c]! : -1;
    bad |= x;
    return x;
  };
  let i = 0;
  for (; i + 4 <= len; i += 4) {
    const n = (v(i) << 18) | (v(i + 1) << 12) | (v(i + 2) << 6) | v(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = len - i;
  // Bits of the last character that carry no byte must be zero, or two
  // different texts would decode to the same bytes.
  let loose = 0;
  if (rest === 2) {
    const last = v(i + 1);
    const n = (v(i) << 18) | (last << 12);
    out[o++] = n >> 16;
    loose = last & 15;
  } else if (rest === 3) {
    const last = v(i + 2);
    const n = (v(i) << 18) | (v(i + 1) << 12) | (last << 6);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    loose = last & 3;
  }
  // Any invalid character gave -1, which sets the sign bit of `bad`.
  if (bad < 0) throw new Base64Error('Invalid Base64 character');
  if (loose !== 0) throw new Base64Error('Invalid Base64 encoding before padding');
  return out;
}

export const base64 = {
  encode: (bytes: Uint8Array): string => encode(bytes, STD),
  decode: (text: string): Uint8Array => decode(text, STD_T),
};

export const base64Url = {
  encode: (bytes: Uint8Array): string => encode(bytes, URL),
  /** The text's ASCII codes, which are also its UTF-8 bytes: for writing to a file without a string between. */
  encodeAscii: (bytes: Uint8Array): Uint8Array => encodeAscii(bytes, URL),
  decode: (text: string): Uint8Array => decode(text, URL_T),
};
