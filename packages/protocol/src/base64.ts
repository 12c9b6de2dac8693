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

function encode(bytes: Uint8Array, alphabet: string): string {
  const parts: string[] = [];
  const chunk = 0x3000; // multiple of 3, keeps intermediate strings short
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    let s = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      s += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i]! << 16;
      s += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '==';
    } else if (rest === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      s += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '=';
    }
    parts.push(s);
  }
  return parts.join('');
}

function decode(text: string, t: Int16Array): Uint8Array {
  let len = text.length;
  let pad = 0;
  while (len > 0 && text.charCodeAt(len - 1) === 61 /* = */ && pad < 2) {
    len--;
    pad++;
  }
  if (pad > 0 && text.length % 4 !== 0) throw new Base64Error('Invalid Base64 padding');
  if (len % 4 === 1) throw new Base64Error('Invalid Base64 length');
  const outLen = Math.floor((len * 3) / 4);
  const out = new Uint8Array(outLen);
  let o = 0;
  let i = 0;
  const val = (k: number): number => {
    const c = text.charCodeAt(k);
    const v = c < 128 ? t[c]! : -1;
    if (v < 0) throw new Base64Error(`Invalid Base64 character at ${k}`);
    return v;
  };
  for (; i + 4 <= len; i += 4) {
    const n = (val(i) << 18) | (val(i + 1) << 12) | (val(i + 2) << 6) | val(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = len - i;
  if (rest === 2) {
    const n = (val(i) << 18) | (val(i + 1) << 12);
    out[o++] = n >> 16;
  } else if (rest === 3) {
    const n = (val(i) << 18) | (val(i + 1) << 12) | (val(i + 2) << 6);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
  }
  return out;
}

export const base64 = {
  encode: (bytes: Uint8Array): string => encode(bytes, STD),
  decode: (text: string): Uint8Array => decode(text, STD_T),
};

export const base64Url = {
  encode: (bytes: Uint8Array): string => encode(bytes, URL),
  decode: (text: string): Uint8Array => decode(text, URL_T),
};
