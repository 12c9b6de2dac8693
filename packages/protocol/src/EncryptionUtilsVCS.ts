/*
 * Enciphers and deciphers text synchronously under a key fixed at construction; with no nonce,
 * equal texts give equal output.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { base64 } from './base64.ts';
import { CipherError } from './EncryptionUtils.ts';
import { utf8Decode, utf8Encode } from './utf8.ts';

/** Version-check cipher: AES-256-ECB with PKCS#7, standard Base64. */
export class EncryptionUtilsVCS {
  private readonly key: Uint8Array;

  constructor(key: string) {
    this.key = utf8Encode(key);
    // Counts UTF-8 bytes, not characters: 32 accented letters would be refused.
    if (this.key.length !== 32) throw new CipherError('Version-check key must be 32 bytes');
  }

  encrypt(text: string): string {
    return base64.encode(ecb(this.key).encrypt(utf8Encode(text)));
  }

  decrypt(text: string): string {
    const bytes = base64.decode(text);
    // Padding makes even an empty text one 16-byte block, so zero bytes cannot be a valid input.
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new CipherError('Enciphered text is not a whole number of blocks');
    let plain: Uint8Array;
    try {
      plain = ecb(this.key).decrypt(bytes);
    } catch {
      throw new CipherError('Invalid padding');
    }
    return utf8Decode(plain);
  }
}
