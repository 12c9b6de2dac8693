export { base64, base64Url, Base64Error } from './base64.ts';
export { utf8Decode, utf8Encode } from './utf8.ts';
export { CipherError, EncryptionUtils } from './EncryptionUtils.ts';
export { EncryptionUtilsVCS } from './EncryptionUtilsVCS.ts';
export * from './endpoints.ts';
export * from './geo/haversine.ts';
export * from './geo/multiline.ts';
export * from './geo/random.ts';
export * from './survey.ts';
