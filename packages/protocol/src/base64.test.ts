/*
 * Checks both Base64 alphabets against Node's encoder on random bytes, then checks that malformed
 * texts are refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64, base64Url } from './base64.ts';

describe('Base64', () => {
  it('matches Node in both alphabets and decodes its own output', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const std = Buffer.from(bytes).toString('base64');
        // Only the characters for 62 and 63 differ between the alphabets; the padding stays.
        const url = std.replaceAll('+', '-').replaceAll('/', '_');
        expect(base64.encode(bytes)).toBe(std);
        expect(base64Url.encode(bytes)).toBe(url);
        expect(base64.decode(std)).toEqual(bytes);
        expect(base64Url.decode(url)).toEqual(bytes);
        // Padding may be left out on decode.
        expect(base64Url.decode(url.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });

  // In 'AB==' the B is 1, and 1 & 15 leaves a loose bit; in 'AAB' it is 1 & 3. Accepting them
  // would give two texts for the same bytes.
  it.each([
    ['a character of the other alphabet', () => base64.decode('ab-_')],
    ['a character outside both', () => base64Url.decode('ab$d')],
    ['padding in the middle', () => base64.decode('ab=cdefg')],
    ['a lone trailing character', () => base64.decode('abcde')],
    ['padding on a wrong length', () => base64.decode('abc==')],
    ['a non-ASCII character', () => base64.decode('abcé')],
    ['stray bits after the last of one byte', () => base64.decode('AB==')],
    ['stray bits after the last of two bytes', () => base64Url.decode('AAB')],
  ])('refuses %s', (_n, run) => expect(run).toThrow());
});
