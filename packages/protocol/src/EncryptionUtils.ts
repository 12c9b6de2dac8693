import { base64Url } from './base64.ts';
import { utf8Decode, utf8Encode } from './utf8.ts';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const ITERATIONS = 0x10000;

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new CipherError('WebCrypto is not available');
  return s;
}

async function deriveMaterial(passPhrase: string): Promise<{ salt: Uint8Array; aesKey: CryptoKey }> {
  const password = utf8Encode(passPhrase);
  const digest = new Uint8Array(await subtle().digest('SHA-256', password as BufferSource));
  // The salt is the first 16 of the 32 digest bytes, so it follows from the phrase alone: both
  // ends derive the same key and the text need not carry a salt.
  const salt = digest.slice(0, 16);
  const base = await subtle().importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveKey']);
  const aesKey = await subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: ITERATIONS },
    base,
    { name: 'AES-GCM', length: 128 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { salt, aesKey };
}

/**
 * Payload cipher of the road data service and of the road files on the
 * device: AES-128-GCM, key from PBKDF2-HMAC-SHA-256, text out as URL-safe
 * Base64 of nonce ‖ ciphertext ‖ tag.
 */
export class EncryptionUtils {
  private static derivedSalt: Uint8Array | null = null;
  private static derivedKey: CryptoKey | null = null;
  private static passPhrase: string | null = null;
  private static pending: Promise<CryptoKey> | null = null;

  /** The salt derived from the pass phrase; null until `initialize` has finished. */
  static get salt(): Uint8Array | null {
    return EncryptionUtils.derivedSalt;
  }

  /** The derived key; null until `initialize` has finished. */
  static get aesKey(): CryptoKey | null {
    return EncryptionUtils.derivedKey;
  }

  /** Derives and caches salt and key once per process. */
  static initialize(passPhrase: string): Promise<void> {
    if (EncryptionUtils.passPhrase !== passPhrase) {
      EncryptionUtils.passPhrase = passPhrase;
      EncryptionUtils.derivedSalt = null;
      EncryptionUtils.derivedKey = null;
      EncryptionUtils.pending = null;
    }
    return EncryptionUtils.key().then(() => undefined);
  }

  private static key(): Promise<CryptoKey> {
    if (EncryptionUtils.derivedKey) return Promise.resolve(EncryptionUtils.derivedKey);
    const phrase = EncryptionUtils.passPhrase;
    if (phrase === null) return Promise.reject(new CipherError('EncryptionUtils is not initialised'));
    if (!EncryptionUtils.pending) {
      const run = deriveMaterial(phrase).then(({ salt, aesKey }) => {
        if (EncryptionUtils.passPhrase === phrase) {
          EncryptionUtils.derivedSalt = salt;
          EncryptionUtils.derivedKey = aesKey;
        }
        return aesKey;
      });
      run.catch(() => {
        if (EncryptionUtils.pending === run) EncryptionUtils.pending = null;
      });
      EncryptionUtils.pending = run;
    }
    return EncryptionUtils.pending;
  }

  static async encrypt(text: string): Promise<string> {
    return base64Url.encode(await EncryptionUtils.encryptBytes(utf8Encode(text)));
  }

  /** The nonce and the sealed bytes, before Base64 (for callers that encode a long text in slices). */
  static async encryptBytes(plain: Uint8Array): Promise<Uint8Array> {
    const key = await EncryptionUtils.key();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    // WebCrypto appends the 16-byte tag to the ciphertext, so an empty text comes out as 12 + 0 +
    // 16 = 28 bytes.
    const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 }, key, plain as BufferSource));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  static async decrypt(text: string): Promise<string> {
    return utf8Decode(await EncryptionUtils.decryptBytes(base64Url.decode(text)));
  }

  /** Deciphers the Base64-decoded bytes of an enciphered text (for callers that decode a long text in slices). */
  static async decryptBytes(bytes: Uint8Array): Promise<Uint8Array> {
    const key = await EncryptionUtils.key();
    if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new CipherError('Enciphered text is too short');
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const body = bytes.subarray(NONCE_BYTES);
    try {
      return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 }, key, body as BufferSource));
    } catch {
      throw new CipherError('Authentication tag does not verify');
    }
  }
}
