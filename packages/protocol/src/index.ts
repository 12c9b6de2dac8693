export { base64, base64Url, Base64Error } from './base64.ts';
export { utf8Decode, utf8Encode } from './utf8.ts';
export { CipherError, EncryptionUtils } from './EncryptionUtils.ts';
export { EncryptionUtilsVCS } from './EncryptionUtilsVCS.ts';
export * from './endpoints.ts';
