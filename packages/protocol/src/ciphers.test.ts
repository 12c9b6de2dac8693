/*
 * Tests both ciphers against a second implementation built on node:crypto, so that a mistake made
 * alike in encrypting and deciphering cannot hide behind a round trip. The payload tests share the
 * static key that beforeAll derives; the version-check tests use an instance of their own. Fixed
 * samples and exact lengths come with damaged inputs and random texts.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { base64Url } from './base64.ts';
import { EncryptionUtils } from './EncryptionUtils.ts';
import { EncryptionUtilsVCS } from './EncryptionUtilsVCS.ts';

const PASS = 'Tv_test_passphrase_0123456789abc'; // 32 characters
const VCS_KEY = 'abcdefghijklmnopqrstuvwxyz012345';

// An independent implementation of the same byte layouts, on node:crypto.
const ref = {
  // Repeats the derivation with its numbers written out, 65536 iterations and a 16-byte key, so a
  // change to the constants in the code under test shows up as a failure.
  key(): Buffer {
    const salt = createHash('sha256').update(PASS, 'utf8').digest().subarray(0, 16);
    return pbkdf2Sync(Buffer.from(PASS, 'utf8'), salt, 65536, 16, 'sha256');
  },
  encrypt(text: string, key: Buffer): string {
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-128-gcm', key, nonce);
    const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    // Node's base64url leaves the padding out, so it is added up to the next multiple of four: a
    // ten-byte body makes 38 bytes, ceil(38 / 3) * 4 = 52 characters.
    return Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64url').padEnd(Math.ceil((28 + body.length) / 3) * 4, '=');
  },
  decrypt(text: string, key: Buffer): string {
    const raw = Buffer.from(text, 'base64url');
    const d = createDecipheriv('aes-128-gcm', key, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(raw.length - 16));
    return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8');
  },
  vcsEncrypt(text: string): string {
    const c = createCipheriv('aes-256-ecb', Buffer.from(VCS_KEY, 'utf8'), null);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  },
  vcsDecrypt(text: string): string {
    const d = createDecipheriv('aes-256-ecb', Buffer.from(VCS_KEY, 'utf8'), null);
    return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
  },
};

/**
 * Covers no bytes at all, plain ASCII, characters of two to four UTF-8 bytes, and a text many
 * blocks long.
 */
const samples = ['', 'a', '{"roadId":"123"}', 'Ünïcödé ✓ सड़क 道路 🚧', 'x'.repeat(1000)];

describe('service payload cipher', () => {
  let refKey: Buffer;
  // Has to finish before the tests below: encrypt and decrypt reject without a pass phrase, and
  // the salt test reads the static field directly.
  beforeAll(async () => {
    await EncryptionUtils.initialize(PASS);
    refKey = ref.key();
  });

  it('interoperates with an independent implementation in both directions', async () => {
    for (const text of samples) {
      expect(ref.decrypt(await EncryptionUtils.encrypt(text), refKey)).toBe(text);
      expect(await EncryptionUtils.decrypt(ref.encrypt(text, refKey))).toBe(text);
    }
  });

  it('caches the salt as the first 16 bytes of the pass phrase digest', () => {
    const expected = createHash('sha256').update(PASS).digest().subarray(0, 16);
    expect(Buffer.from(EncryptionUtils.salt!)).toEqual(expected);
  });

  // Nonce and tag add 28 bytes. Empty text: ceil(28 / 3) = 10 groups, 40 characters. Ten bytes: 38
  // in all, 13 groups, 52 characters. The five é count as ten bytes, which shows that length
  // follows bytes and not characters.
  it.each([
    ['empty text', '', 40],
    ['ten UTF-8 bytes', '0123456789', 52],
    ['ten bytes of two-byte characters', 'ééééé', 52],
  ])('%s gives %i characters with padding', async (_n, text, length) => {
    const out = await EncryptionUtils.encrypt(text);
    expect(out).toHaveLength(length);
    expect(out).toMatch(/^[A-Za-z0-9_-]+=*$/);
  });

  it('uses a fresh nonce for every encryption', async () => {
    const a = await EncryptionUtils.encrypt('same');
    const b = await EncryptionUtils.encrypt('same');
    expect(a).not.toBe(b);
    expect(await EncryptionUtils.decrypt(a)).toBe('same');
    expect(await EncryptionUtils.decrypt(b)).toBe('same');
  });

  // The 27 bytes are one short of nonce plus tag and fail the length check; the 40 bytes pass it
  // and fail at the tag.
  it.each([
    ['not Base64', 'not*base64!'],
    ['a lone character', 'A'],
    ['shorter than nonce and tag', base64Url.encode(new Uint8Array(27))],
    ['random bytes with a wrong tag', base64Url.encode(new Uint8Array(40).fill(7))],
  ])('throws on %s', async (_n, text) => {
    await expect(EncryptionUtils.decrypt(text)).rejects.toThrow();
  });

  const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // The two lengths cover both padded endings: 28 bytes end in "==", 38 bytes in a single "=".
  it.each([
    ['an empty text', ''],
    ['ten bytes', '0123456789'],
  ])('refuses %s enciphered with any one character changed', async (_n, text) => {
    const sealed = await EncryptionUtils.encrypt(text);
    for (let at = 0; at < sealed.length; at++) {
      // A padding character is not in the alphabet and gives -1, so it is replaced by 'A'. The
      // text then either has "=" in the wrong place or decodes to an extra byte, which the tag
      // does not cover.
      const c = URL_ALPHABET.indexOf(sealed[at]!);
      // The lowest bit is the one the last character may not carry.
      const other = c < 0 ? 'A' : URL_ALPHABET[c ^ 1]!;
      const changed = sealed.slice(0, at) + other + sealed.slice(at + 1);
      await expect(EncryptionUtils.decrypt(changed), `character ${at}`).rejects.toThrow();
    }
  });

  it('decodes malformed UTF-8 leniently', async () => {
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-128-gcm', refKey, nonce);
    // 0xff never occurs in UTF-8. The bytes are sealed by node:crypto because encrypt takes a
    // string and could not produce them.
    const body = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0x62])), c.final()]);
    const text = Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64url');
    expect(await EncryptionUtils.decrypt(text)).toBe('a\uFFFDb');
  });

  it('round-trips any text and rejects any single-byte tampering', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), fc.nat(), fc.integer({ min: 1, max: 255 }), async (text, at, flip) => {
        const sealed = await EncryptionUtils.encrypt(text);
        expect(await EncryptionUtils.decrypt(sealed)).toBe(text);
        const bytes = base64Url.decode(sealed);
        // The remainder turns any number into a valid index, and flip is at least 1, so the XOR
        // does change the byte, be it in nonce, ciphertext or tag.
        bytes[at % bytes.length]! ^= flip;
        await expect(EncryptionUtils.decrypt(base64Url.encode(bytes))).rejects.toThrow();
      }),
      { numRuns: 60 },
    );
  });
});

describe('version-check cipher', () => {
  const vcs = new EncryptionUtilsVCS(VCS_KEY);

  it('interoperates with an independent implementation in both directions', () => {
    for (const text of samples) {
      expect(vcs.encrypt(text)).toBe(ref.vcsEncrypt(text));
      expect(vcs.decrypt(ref.vcsEncrypt(text))).toBe(text);
      expect(ref.vcsDecrypt(vcs.encrypt(text))).toBe(text);
    }
  });

  it('is deterministic, and an empty text is one padded block', () => {
    expect(vcs.encrypt('ZELKOR')).toBe(vcs.encrypt('ZELKOR'));
    // The one block is 16 bytes, which is ceil(16 / 3) = 6 groups of four characters.
    expect(vcs.encrypt('')).toHaveLength(24);
  });

  // Seals exactly the bytes given. With automatic padding off they must fill whole blocks, and the
  // last ones stand where the padding is read, so the cases below can carry a bad one.
  const block = (bytes: number[]): string => {
    const c = createCipheriv('aes-256-ecb', Buffer.from(VCS_KEY), null);
    c.setAutoPadding(false);
    return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
  };

  // The first three cases fail before the cipher runs, in Base64 or in the length check. In the
  // last one the final 3 promises three pad bytes, but the first of these is 1.
  it.each([
    ['not Base64', '@@@@'],
    ['an empty text', ''],
    ['a partial block', Buffer.alloc(15).toString('base64')],
    ['a pad byte of zero', block(new Array(16).fill(0))],
    ['a pad byte above 16', block(new Array(16).fill(17))],
    ['inconsistent pad bytes', block([...new Array(13).fill(65), 1, 3, 3])],
  ])('throws on %s', (_n, text) => {
    expect(() => vcs.decrypt(text)).toThrow();
  });

  it('refuses a key that is not 32 bytes', () => {
    expect(() => new EncryptionUtilsVCS('short')).toThrow();
  });

  it('round-trips any text', () => {
    // The property returns a boolean, and fast-check treats false as a failure.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => vcs.decrypt(vcs.encrypt(text)) === text));
  });
});
