/*
 * Checks the rules that decide whether an Android release build may start, and the values handed
 * to Gradle. Most cases call the functions of androidBuild.mjs directly with a made-up environment
 * and the defaults read from the app's settings source. The last one runs the build script as a
 * child process and looks at its exit code and error output.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, appDefaults, gradleProperties, releaseProblems, versionCodeOf } from './androidBuild.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * Read once from settings.ts when the module loads; the cases below share it.
 */
const defaults = appDefaults();
/**
 * A set that passes every rule: https addresses off the phone, and two 32-character values that
 * differ from the defaults. Cases below spoil one entry at a time.
 */
const RELEASE = {
  VITE_SERVICE_BASE_URL: 'https://roads.example.org/TarvolinMobile/',
  VITE_VCS_BASE_URL: 'https://roads.example.org/MobileVCS/',
  VITE_PROBE_URL: 'https://roads.example.org/health',
  VITE_SERVICE_PASSPHRASE: 'Ag3ncy_Pass_Phrase_For_Roads_001',
  VITE_VCS_KEY: 'agencyvcskey0123456789abcdefghij',
};

describe('release settings of an Android build', () => {
  // appDefaults finds values by matching the text of the pick calls, so a call written another way
  // leaves its entry undefined and fails here.
  it('reads the development values from the app settings themselves', () => {
    expect(defaults.VITE_SERVICE_PASSPHRASE).toHaveLength(32);
    expect(defaults.VITE_VCS_KEY).toHaveLength(32);
    expect(defaults.VITE_APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('names every release setting that is missing', () => {
    expect(releaseProblems({}, defaults)).toEqual(RELEASE_SETTINGS.map((name) => `${name} is not set`));
    expect(releaseProblems(RELEASE, defaults)).toEqual([]);
  });

  it.each([
    ['VITE_SERVICE_BASE_URL', 'http://roads.example.org/TarvolinMobile/', /must be an https address/],
    ['VITE_VCS_BASE_URL', 'https://localhost/MobileVCS/', /points at the phone itself/],
    ['VITE_PROBE_URL', 'https://127.0.0.1:8080/health', /points at the phone itself/],
    ['VITE_SERVICE_BASE_URL', 'roads.example.org', /is not an address/],
    ['VITE_SERVICE_PASSPHRASE', defaults.VITE_SERVICE_PASSPHRASE, /is the development value/],
    ['VITE_VCS_KEY', defaults.VITE_VCS_KEY, /is the development value/],
    ['VITE_VCS_KEY', 'short', /must be 32 characters long/],
  ])('refuses %s = %s', (name, value, reason) => {
    // problemOf stops at the first reason, so one spoiled setting gives exactly one line.
    const problems = releaseProblems({ ...RELEASE, [name]: value }, defaults);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} `));
    expect(problems[0]).toMatch(reason);
  });
});

describe('version code', () => {
  it('grows with every later version name', () => {
    // Sorted as text, 2.10.0 would come before 2.2.0; as codes they are 2,010,000 and 2,002,000.
    const order = ['1.9.999', '2.0.0', '2.1.0', '2.1.1', '2.2.0', '2.10.0', '10.0.0'];
    const codes = order.map(versionCodeOf);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // The sorted comparison alone would let two equal codes through.
    expect(new Set(codes).size).toBe(order.length);
    expect(versionCodeOf('2.1.0')).toBe(2_001_000);
  });

  // The first three fail the pattern, the last two the range: 2.1000.0 would give 3,000,000, the
  // same code as 3.0.0.
  it.each(['2.1', '2.1.0-beta', 'v2.1.0', '2.1000.0', '2100.0.0'])('refuses the version name %s', (name) => {
    expect(() => versionCodeOf(name)).toThrow(/VITE_APP_VERSION/);
  });

  it('takes the package id and version of the web build, with its defaults', () => {
    expect(gradleProperties({}, defaults)).toEqual({ applicationId: defaults.VITE_PACKAGE_ID, versionName: defaults.VITE_APP_VERSION, versionCode: versionCodeOf(defaults.VITE_APP_VERSION) });
    expect(gradleProperties({ VITE_PACKAGE_ID: 'org.agency.roads', VITE_APP_VERSION: '3.0.2' }, defaults)).toEqual({
      applicationId: 'org.agency.roads',
      versionName: '3.0.2',
      versionCode: 3_000_002,
    });
  });
});

describe('npm run build:android', () => {
  it('without settings exits non-zero before building, naming each one', async () => {
    // Drops VITE_ variables inherited from the shell, which would otherwise count as set.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    // A non-zero exit rejects the promise; the caught error carries code and stderr. A successful
    // run has no code, so the next check fails.
    const run = await promisify(execFile)(process.execPath, ['scripts/build-android.mjs'], { cwd: root, env }).catch((e) => e);
    expect(run.code).toBe(1);
    for (const name of RELEASE_SETTINGS) expect(run.stderr).toContain(`${name} is not set`);
    expect(run.stderr).toContain('--demo');
  });
});
