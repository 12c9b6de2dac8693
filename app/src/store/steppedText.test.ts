/*
 * Holds the sliced text functions to the results of their one-go counterparts: JSON.parse for
 * splitting, EncryptionUtils for enciphering and deciphering. Each test passes a pause callback
 * that does nothing or counts its calls, so that it can also show that long input really is cut
 * into slices. The cipher tests need EncryptionUtils initialized first.
 */
import { EncryptionUtils } from '@tarvolin/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { decryptInSteps, encryptInSteps, splitJsonArrayInSteps } from './steppedText.ts';

/**
 * The bounds come as one flat list of start and end pairs, hence the step of 2. An end is the
 * index of the comma or closing bracket, so white space before it stays in the slice: the first
 * element of the white space case is 4 to 12, with a trailing blank that JSON.parse accepts.
 */
const elements = async (text: string): Promise<unknown[]> => {
  const b = await splitJsonArrayInSteps(text, async () => undefined);
  const out: unknown[] = [];
  for (let k = 0; k < b.length; k += 2) out.push(JSON.parse(text.slice(b[k], b[k + 1])));
  return out;
};

describe('splitJsonArrayInSteps', () => {
  it.each([
    ['an empty list', '[]'],
    ['white space around', ' \n[ {"a":1} ,\t{"b":2} ]\n'],
    ['brackets, braces and commas inside strings', '[{"n":"a},{b"},{"n":"[x,y]"}]'],
    ['escaped quotes and backslashes', String.raw`[{"n":"say \"hi\", ok"},{"n":"C:\\"},{"n":"\\\"}"}]`],
    ['nested lists and objects', '[{"a":[1,[2,3],{"b":[4]}]},[5,6],7,"s",null]'],
    ['unicode', '[{"n":"Sehore – सीहोर"},{"n":"😀"}]'],
  ])('%s: the same elements as JSON.parse', async (_name, text) => {
    expect(await elements(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['an object', '{"a":1}'],
    ['an unterminated list', '[{"a":1},'],
    ['an empty element', '[1,,2]'],
  ])('refuses %s', async (_name, text) => {
    await expect(splitJsonArrayInSteps(text, async () => undefined)).rejects.toThrow();
  });

  it('pauses between slices of a long list', async () => {
    // Each element takes at least 35 characters, so the text passes a million and spans several
    // scan slices of 262,144. The quotes, commas and brackets in the names would upset the count
    // if string state were lost at a slice edge.
    const text = JSON.stringify(Array.from({ length: 30_000 }, (_, i) => ({ id: i, name: `Road ${i}, "km" [${i}]` })));
    let pauses = 0;
    const b = await splitJsonArrayInSteps(text, async () => void pauses++);
    // Two bounds for each of the 30,000 elements.
    expect(b.length).toBe(60_000);
    expect(pauses).toBeGreaterThan(0);
  });
});

describe('decryptInSteps', () => {
  beforeAll(() => EncryptionUtils.initialize('stepped-text-test-pass-phrase-32'));

  it.each([
    ['a short text, in one go', 'hello', 0],
    // Over a megabyte of Base64 and of UTF-8 (several slices of each), with multi-byte characters across slice edges.
    ['a long text, in slices', 'ré–😀'.repeat(150_000), 6],
  ])('%s: the same text as EncryptionUtils.decrypt', async (_name, plain, minPauses) => {
    const cipher = await EncryptionUtils.encrypt(plain);
    let pauses = 0;
    expect(await decryptInSteps(cipher, async () => void pauses++)).toBe(plain);
    // The long text is 1,500,000 bytes of UTF-8, which gives 3 slices and 3 pauses; the minimum of
    // 6 is met only if Base64 decoding pauses as well.
    expect(pauses).toBeGreaterThanOrEqual(minPauses);
  });
});

describe('encryptInSteps', () => {
  beforeAll(() => EncryptionUtils.initialize('stepped-text-test-pass-phrase-32'));
  // Must equal UTF8_SLICE in steppedText.ts, which is not exported. With 524,287 letters in front,
  // the high surrogate is the last unit of the first slice; if the two constants drift apart, the
  // surrogate cases still pass but no longer test the edge.
  const SLICE = 1 << 19;
  const ascii = new TextDecoder('latin1');

  it.each([
    ['a short text, in one go', 'hello', 0],
    ['a long text, in slices', 'ré–😀'.repeat(150_000), 4],
    // A pair of surrogates across the slice edge must stay one character.
    ['a pair of surrogates across a slice edge', `${'a'.repeat(SLICE - 1)}😀${'b'.repeat(10)}`, 2],
    // A lone half becomes U+FFFD, as in one go.
    ['a lone high surrogate at a slice edge', `${'a'.repeat(SLICE - 1)}\ud83d${'b'.repeat(10)}`, 2],
  ])('%s: deciphers to what EncryptionUtils.encrypt gives, at the same length', async (_name, plain, minPauses) => {
    let pauses = 0;
    const text = ascii.decode(await encryptInSteps(plain, async () => void pauses++));
    const whole = await EncryptionUtils.encrypt(plain);
    expect(await EncryptionUtils.decrypt(text)).toBe(await EncryptionUtils.decrypt(whole));
    // Padding in the middle, from a slice whose byte count is no multiple of 3, would make the
    // sliced text longer.
    expect(text.length).toBe(whole.length);
    expect(pauses).toBeGreaterThanOrEqual(minPauses);
  });
});
