// The settings of an Android build: which ones a release build may not go
// without, and what the Gradle build takes from them (application id,
// version name and the version code derived from it).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Settings without which an APK talks to a development service with the development secrets. */
export const RELEASE_SETTINGS = ['VITE_SERVICE_BASE_URL', 'VITE_VCS_BASE_URL', 'VITE_PROBE_URL', 'VITE_SERVICE_PASSPHRASE', 'VITE_VCS_KEY'];
const ADDRESSES = new Set(['VITE_SERVICE_BASE_URL', 'VITE_VCS_BASE_URL', 'VITE_PROBE_URL']);

const SETTINGS_FILE = resolve(import.meta.dirname, '../app/src/lib/settings.ts');

/** The app's defaults, read from the one place they are written: `pick(env.NAME, 'default')`. */
export function appDefaults(source = readFileSync(SETTINGS_FILE, 'utf8')) {
  const defaults = {};
  for (const m of source.matchAll(/pick\(env\.(VITE_\w+),\s*'([^']*)'\)/g)) defaults[m[1]] = m[2];
  return defaults;
}

function isLoopback(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || /^127\./.test(h) || h === '::1' || h === '0.0.0.0';
}

/** What is wrong with one release setting for a build that goes to phones; null when it is fine. */
function problemOf(name, value, defaults) {
  if (value === undefined || value === '') return `${name} is not set`;
  if (ADDRESSES.has(name)) {
    let url;
    try {
      url = new URL(value);
    } catch {
      return `${name} is not an address: ${value}`;
    }
    // Android refuses plain HTTP for the app, and the phone is not the service.
    if (url.protocol !== 'https:') return `${name} must be an https address: ${value}`;
    if (isLoopback(url.hostname)) return `${name} points at the phone itself (a development address): ${value}`;
    return null;
  }
  if (value === defaults[name]) return `${name} is the development value`;
  if (value.length !== 32) return `${name} must be 32 characters long`;
  return null;
}

/** Every missing or development release setting, one line each; empty when a release build may go ahead. */
export function releaseProblems(env, defaults = appDefaults()) {
  return RELEASE_SETTINGS.map((name) => problemOf(name, env[name], defaults)).filter((p) => p !== null);
}

/**
 * The version code of a version name "major.minor.patch": major × 1,000,000
 * + minor × 1,000 + patch, so that every later version has a larger code
 * (the store refuses an upload whose code is not larger than the last one).
 */
export function versionCodeOf(versionName) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(versionName);
  if (!m) throw new Error(`VITE_APP_VERSION must be major.minor.patch, such as 2.1.0: ${versionName}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  // Android allows codes up to 2,100,000,000.
  if (minor > 999 || patch > 999 || major > 2099) throw new Error(`VITE_APP_VERSION is out of range (minor and patch up to 999, major up to 2099): ${versionName}`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** What the Gradle build reads: the same package id and version as the web build. */
export function gradleProperties(env, defaults = appDefaults()) {
  const versionName = env.VITE_APP_VERSION || defaults.VITE_APP_VERSION;
  return {
    applicationId: env.VITE_PACKAGE_ID || defaults.VITE_PACKAGE_ID,
    versionName,
    versionCode: versionCodeOf(versionName),
  };
}

export function propertiesText(props) {
  const lines = Object.entries(props).map(([k, v]) => `${k}=${v}`);
  return `# Written by npm run build:android; read by app/build.gradle.\n${lines.join('\n')}\n`;
}
