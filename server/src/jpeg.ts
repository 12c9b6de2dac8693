// A small baseline JPEG encoder (YCbCr 4:4:4, one fixed-length Huffman table
// pair), enough to make the seeded demo photographs without any image library.

export type Rgb = readonly [number, number, number];

/**
 * Steps for an 8 × 8 block in row order, as they stand for quality 50: scaledTable then has scale
 * 100 and returns each value unchanged. ZIGZAG reorders them only when they are written to the
 * file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

/** ZIGZAG[k] = natural (row * 8 + column) index of the k-th coefficient in zigzag order. */
const ZIGZAG: number[] = (() => {
  // Walks the diagonals where row + column = s, even ones upwards and odd ones downwards, so the
  // list begins 0, 1, 8, 16, 9, 2.
  const out: number[] = [];
  for (let s = 0; s <= 14; s++) {
    if (s % 2 === 0) {
      for (let r = Math.min(s, 7); r >= 0 && s - r <= 7; r--) out.push(r * 8 + (s - r));
    } else {
      for (let r = Math.max(0, s - 7); r <= 7 && s - r >= 0; r++) out.push(r * 8 + (s - r));
    }
  }
  return out;
})();

/**
 * Quality 80 gives scale 40, so a step of 16 becomes floor(690 / 100) = 6. At quality 100 the
 * scale is 0, and the lower clamp keeps each step at 1, since coefficients are divided by it; the
 * upper clamp keeps it within one byte.
 */
function scaledTable(base: readonly number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

// Fixed-length codes: every DC category gets 4 bits, every AC symbol 8 bits.
// Valid canonical tables (no all-ones code), simple and plenty for small images.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * 0x00 ends a block, 0xf0 stands for sixteen zeros, and the other 160 symbols pack a zero run and
 * a bit size. The order matters: the same list goes into the file, and a decoder numbers the codes
 * by it.
 */
const AC_SYMBOLS = (() => {
  const s = [0x00, 0xf0];
  for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) s.push((run << 4) | size);
  return s.sort((a, b) => a - b);
})();
/**
 * Canonical codes of one length count up from 0, so a symbol's position is its code.
 */
const DC_CODE = new Map(DC_SYMBOLS.map((s, i) => [s, i]));
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

const COS: number[] = [];
for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
const C = (u: number): number => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Transforms rows into tmp, then columns into out, which ends up indexed by vertical * 8 +
 * horizontal frequency. The two factors of 0.5 make the usual 1/4, so a flat block of value d
 * yields 8 * d at index 0 and zeros elsewhere.
 */
function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]!;
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  }
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  /**
   * Appends the low bits of value, highest first; bytes fill up across calls, so codes need not
   * end on a byte boundary.
   */
  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.n++;
      if (this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // Within the scan a bare 0xff would be read as the start of a marker.
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }

  /**
   * Pads the last byte with one bits; flushByte resets n, which ends the loop. Nothing is added
   * when the bits already end on a byte.
   */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Number of bits in |v|: 0 gives 0, 5 and -5 both give 3.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Negative values are shifted so that their top bit is 0: with size 3, 5 is written as 101 and -5
 * as 2, or 010.
 */
function amplitude(v: number, size: number): number {
  return v >= 0 ? v : v + (1 << size) - 1;
}

function segment(marker: number, body: readonly number[]): number[] {
  // The length field counts its own two bytes but not the marker.
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** Encodes a width × height image whose pixel colours come from `pixel(x, y)`. */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb, quality = 80): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new RangeError('image size out of range');
  }
  const lq = scaledTable(LUMA_Q, quality);
  const cq = scaledTable(CHROMA_Q, quality);
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * width + x;
      // Only luma is shifted by 128; the chroma sums are already centred on zero.
      planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }

  const bw = new BitWriter();
  // Last quantised DC value of each plane, carried from block to block, because only the
  // difference is written.
  const pred = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c]!;
        for (let y = 0; y < 8; y++) {
          // Blocks that overhang the image repeat its last row and column: at width 10, the second
          // block reads columns 8, 9 and then 9 again.
          const sy = Math.min(by + y, height - 1);
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[sy * width + Math.min(bx + x, width - 1)]!;
        }
        fdct(block, coef);
        const q = c === 0 ? lq : cq;
        const zz = ZIGZAG.map((nat) => Math.round(coef[nat]! / q[nat]!));
        const diff = zz[0]! - pred[c]!;
        pred[c] = zz[0]!;
        const dcSize = category(diff);
        bw.write(DC_CODE.get(dcSize)!, 4);
        if (dcSize > 0) bw.write(amplitude(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k]!;
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol holds a run of at most 15. Twenty zeros before a value of size 3 become 0xf0
          // and then 0x43.
          while (run > 15) {
            bw.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const size = category(v);
          bw.write(AC_CODE.get((run << 4) | size)!, 8);
          bw.write(amplitude(v, size), size);
          run = 0;
        }
        // Only trailing zeros need the end-of-block symbol; when coefficient 63 is non-zero the
        // block is already full.
        if (run > 0) bw.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }
  const scan = bw.finish();

  const dcBits = new Array<number>(16).fill(0);
  // Entry i counts the codes of i + 1 bits, so index 3 means 4 bits and index 7 below means 8.
  dcBits[3] = DC_SYMBOLS.length;
  const acBits = new Array<number>(16).fill(0);
  acBits[7] = AC_SYMBOLS.length;
  const bytes = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((n) => lq[n]!), 0x01, ...ZIGZAG.map((n) => cq[n]!)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [0x00, ...dcBits, ...DC_SYMBOLS, 0x10, ...acBits, ...AC_SYMBOLS]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const out = Buffer.alloc(bytes.length + scan.length + 2);
  out.set(bytes, 0);
  out.set(scan, bytes.length);
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}
