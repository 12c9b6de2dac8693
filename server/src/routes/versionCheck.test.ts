/*
 * Posts enciphered forms to the version check and deciphers its answers, then tests the ordering
 * of version numbers directly. One app, with a minimum version of 2.0.0, serves the cases, except
 * the one that needs another service address and starts its own. A form goes from form() through
 * check(), which gives back the status and the deciphered JSON, so an answer sent in plain text
 * shows up as null and fails the test.
 */
import { APP_NAME, EncryptionUtilsVCS, NO_UPDATE_MESSAGE } from '@tarvolin/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestApp, type TestApp } from '../testing/testSupport.ts';
import { compareVersions, parseVersion } from './versionCheck.ts';

let t: TestApp;
/**
 * The key comes from the default settings, so it matches the app's as long as the settings given
 * to startTestApp leave the key alone.
 */
const vcs = new EncryptionUtilsVCS(loadConfig({}).vcsKey);

beforeAll(async () => {
  // inject opens no port, so the service finds no listening address and falls back to the
  // configured PORT. That is why 8097 appears in the expected address.
  t = await startTestApp({ HOST: '192.168.1.20', PORT: '8097', MIN_APP_VERSION: '2.0.0', APK_URL: 'https://downloads.example.org/tarvolin-2.1.0.apk' });
});
afterAll(() => t.close());

/**
 * URLSearchParams percent-encodes the Base64 text, so a plus sign arrives intact here. The host
 * argument sets the Host header, which the answer must not repeat.
 */
async function check(fields: Record<string, string>, host = 'survey.example.org:8443', app = t.app) {
  const res = await app.inject({
    method: 'POST',
    url: '/MobileVCS/checkForUpdate',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
  });
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(vcs.decrypt(res.body)) as Record<string, unknown>;
  } catch {
    // A body that can't be deciphered or parsed becomes null, so the caller's expectation fails
    // with the status still at hand instead of an exception ending the helper.
    json = null;
  }
  return { status: res.statusCode, json };
}

const form = (appname: string, appversion: string) => ({ appname: vcs.encrypt(appname), appversion: vcs.encrypt(appversion) });

describe('checkForUpdate', () => {
  // The minimum itself passes, 10.0 passes because 10 is compared with 2 as a number, and the
  // suffix of 2.0.0-debug is dropped before comparing.
  it.each(['2.0.0', '2.1.0', '10.0', '2.0.0-debug'])('lets version %s go on, naming its own configured address, not the Host header', async (version) => {
    const res = await check(form(APP_NAME, version), 'attacker.example.net:8443');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: NO_UPDATE_MESSAGE, data: { appServerUrl: 'http://192.168.1.20:8097/TarvolinMobile/' } });
  });

  // 1.10 is older than 2.0.0 because the first numbers, 1 and 2, already decide; the 10 is not
  // reached.
  it.each(['1.9.9', '1.10', '0.9.0'])('demands an update from version %s', async (version) => {
    const res = await check(form(APP_NAME, version));
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'Update Required', apk_url: 'https://downloads.example.org/tarvolin-2.1.0.apk' });
  });

  it('names the configured service address when APP_SERVER_URL is set', async () => {
    const other = await startTestApp({ APP_SERVER_URL: 'https://roads.example.gov.in/TarvolinMobile/' });
    try {
      const res = await check(form(APP_NAME, '2.1.0'), 'localhost', other.app);
      expect(res.json?.data).toEqual({ appServerUrl: 'https://roads.example.gov.in/TarvolinMobile/' });
    } finally {
      await other.close();
    }
  });

  it('reads Base64 whose plus signs arrived as blanks', async () => {
    const fields = form(APP_NAME, '2.1.0');
    // A precondition of the test: without a plus sign in the text there would be no blank for the
    // server to turn back.
    expect(fields.appversion).toContain('+');
    const raw = `appname=${fields.appname}&appversion=${fields.appversion}`; // not percent-encoded
    // Sent without check(), whose percent-encoding would protect the plus signs. Form parsing
    // turns each one into a blank, and field() must restore it before deciphering.
    const res = await t.app.inject({
      method: 'POST',
      url: '/MobileVCS/checkForUpdate',
      payload: raw,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(vcs.decrypt(res.body)).message).toBe(NO_UPDATE_MESSAGE);
  });

  // Fields that are missing or don't decipher are left out by the body parser, so the schema
  // refuses them with 400. "latest" deciphers well and passes the schema, and is refused later,
  // when parseVersion returns null.
  it.each([
    ['another application name', form('OTHERAPP', '2.1.0'), 403],
    ['the application name in other letter case', form('zelkor', '2.1.0'), 403],
    ['no appversion', { appname: vcs.encrypt(APP_NAME) }, 400],
    ['plain fields', { appname: APP_NAME, appversion: '2.1.0' }, 400],
    ['an unreadable version', form(APP_NAME, 'latest'), 400],
  ])('refuses %s with %i and an enciphered message', async (_what, fields, status) => {
    const res = await check(fields);
    expect(res.status).toBe(status);
    // The message was read through the cipher, so a string here also shows that the refusal was
    // enciphered.
    expect(typeof res.json?.message).toBe('string');
    expect(res.json?.message).not.toBe(NO_UPDATE_MESSAGE);
  });
});

describe('version order', () => {
  // Missing numbers count as 0, so 1.0.0 equals 1.0. For 1.2 against 1.10 the difference 2 - 10 =
  // -8 is reduced to its sign, -1.
  it.each([
    ['1.0.0', '1.0', 0],
    ['1.2', '1.10', -1],
    ['2.0.1', '2.0.0', 1],
    ['3', '2.99.99', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });
});
