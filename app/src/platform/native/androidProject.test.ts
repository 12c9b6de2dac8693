// The Android project as committed: its manifest, our plugin's bridge names,
// and a sync that leaves the generated files as they are (no Gradle runs here).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from app/src/platform/native is app, so the paths below don't depend on the
 * directory the tests are started from.
 */
const appDir = resolve(import.meta.dirname, '../../..');
const android = join(appDir, 'android');
const main = join(android, 'app/src/main');
const read = (path: string) => readFileSync(path, 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const readXml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Looks the attribute up by namespace, so the prefix a manifest binds to it doesn't matter. A
 * missing element and a missing attribute both give null, which fails a comparison with 'true' or
 * 'false' alike.
 */
const androidAttr = (element: Element | null | undefined, name: string) => element?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The file of a resource reference such as "@xml/backup_rules". */
function resourceFile(reference: string | null): string {
  const m = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  expect(m, `resource reference ${reference}`).not.toBeNull();
  return join(main, 'res', m![1]!, `${m![2]}.xml`);
}

// Every storage domain of the app's data, credential and device-protected alike.
const ALL_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** Domains that a backup rule section excludes whole; an include anywhere fails. */
function wholeExcludes(section: Element | null): string[] {
  expect(section, 'rule section').not.toBeNull();
  expect(section!.getElementsByTagName('include')).toHaveLength(0);
  // Only an exclude with the path "." covers its whole domain. One that names a subfolder is
  // dropped, so its domain is missing from the result and the caller's comparison with ALL_DOMAINS
  // fails.
  return [...section!.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain') ?? '');
}

describe('Android manifest', () => {
  const manifest = read(join(main, 'AndroidManifest.xml'));

  it('declares every permission the app asks for', () => {
    // The pattern wants android:name as the first attribute of the tag, and captures the part
    // after "android.permission.".
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    // A missing permission fails, while further ones in the manifest are accepted.
    expect(declared).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ]),
    );
  });

  it('runs background positioning as a foreground service of the location type, private to the app', () => {
    // [^>]* also runs over line breaks, so the whole opening tag is caught however its attributes
    // are laid out. With no such service the result is empty and both expectations fail.
    const service = /<service\b[^>]*BackgroundGeolocationService[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toMatch(/android:foregroundServiceType="location"/);
    expect(service).toMatch(/android:exported="false"/);
  });

  it('holds the activity in portrait and is named Tarvolin', () => {
    expect(/<activity\b[^>]*>/.exec(manifest)?.[0]).toMatch(/android:screenOrientation="portrait"/);
    expect(read(join(main, 'res/values/strings.xml'))).toMatch(/<string name="app_name">Tarvolin<\/string>/);
  });

  it('keeps all field work out of backups and out of device-to-device transfer', () => {
    const application = readXml(join(main, 'AndroidManifest.xml')).getElementsByTagName('application')[0];
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 12 and later still move an app's data to a new phone unless these rules exclude it.
    const extraction = readXml(resourceFile(androidAttr(application, 'dataExtractionRules')));
    expect(extraction.documentElement.tagName).toBe('data-extraction-rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(wholeExcludes(extraction.getElementsByTagName(section)[0] ?? null), section).toEqual(expect.arrayContaining(ALL_DOMAINS));
    }
    // Android 11 and earlier read fullBackupContent and know nothing of the extraction rules, so
    // both files have to exclude the same domains.
    const legacy = readXml(resourceFile(androidAttr(application, 'fullBackupContent')));
    expect(wholeExcludes(legacy.querySelector('full-backup-content'))).toEqual(expect.arrayContaining(ALL_DOMAINS));
  });

  it('installs on phones without GPS: the plugin requires the feature, our manifest replaces that', () => {
    const featureOf = (doc: Document) =>
      [...doc.getElementsByTagName('uses-feature')].find((f) => androidAttr(f, 'name') === 'android.hardware.location.gps');
    const plugin = featureOf(readXml(resolve(appDir, '../node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml')));
    // Without android:required the merger takes the feature as required.
    expect(plugin).toBeDefined();
    // Passes when the attribute is absent or "true". Should the plugin itself come to declare
    // "false", this fails and shows that our replacement is no longer needed.
    expect(androidAttr(plugin, 'required')).not.toBe('false');
    const ours = featureOf(readXml(join(main, 'AndroidManifest.xml')));
    expect(androidAttr(ours, 'required')).toBe('false');
    // tools:replace may name several attributes separated by commas, hence the split and trim.
    // Without this marker the plugin's required feature would win in the merged manifest over our
    // "false".
    expect((ours?.getAttributeNS(TOOLS_NS, 'replace') ?? '').split(',').map((a) => a.trim())).toContain('android:required');
  });
});

describe('our shell plugin', () => {
  it('is registered, and answers every method the adapters call under the name they use', () => {
    const java = read(join(main, 'java/org/tarvolin/app/ShellPlugin.java'));
    expect(read(join(main, 'java/org/tarvolin/app/MainActivity.java'))).toMatch(/registerPlugin\(ShellPlugin\.class\)/);
    // The name is taken from the registerPlugin call in index.ts, so renaming the plugin on one
    // side alone fails. If the call isn't found, the next line searches for "undefined" and fails
    // too.
    const jsName = /registerPlugin<ShellApi>\('(\w+)'\)/.exec(read(join(import.meta.dirname, 'index.ts')))?.[1];
    expect(java).toContain(`name = "${jsName}"`);
    // The capture ends at the first closing brace at the start of a line, so indented braces
    // inside the interface don't cut it short.
    const api = /export interface ShellApi \{([\s\S]*?)\n\}/.exec(read(join(import.meta.dirname, 'plugins.ts')))?.[1] ?? '';
    const methods = [...api.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]!);
    // Guards the loop below: were the patterns above to stop matching, the list would be empty and
    // the loop would pass without checking anything.
    expect(methods.length).toBeGreaterThan(5);
    // checkPermissions and requestPermissions come with every plugin, for the aliases it declares.
    for (const m of methods.filter((m) => m !== 'checkPermissions' && m !== 'requestPermissions')) {
      // The annotation must stand directly before a public void method that takes a PluginCall; a
      // Java method without it can't be reached from JavaScript.
      expect(java, m).toMatch(new RegExp(`@PluginMethod\\s+public (synchronized )?void ${m}\\(PluginCall`));
    }
    for (const alias of ['location', 'coarseLocation', 'backgroundLocation']) expect(java).toContain(`alias = "${alias}"`);
  });
});

describe('cap sync android', () => {
  it('runs offline on a copy of the project and leaves the committed files as they are', () => {
    // A sibling of android/, so that the paths it writes to node_modules are the same.
    const copy = mkdtempSync(join(appDir, '.android-sync-'));
    // The web folder holds nothing the copied project refers to, so it can live in the system's
    // temporary directory.
    const web = mkdtempSync(join(tmpdir(), 'tarvolin-web-'));
    try {
      cpSync(android, copy, {
        recursive: true,
        // Build output and the web assets stay behind. As "public" isn't copied, the index.html
        // looked for further down can only come from the sync itself.
        filter: (src) => !/[/\\](build|\.gradle|public)$/.test(src) && !src.includes('capacitor-cordova-android-plugins'),
      });
      // cap refuses a web directory that has no index.html, so a minimal page stands in for the
      // built app.
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tarvolin</title>');
      const cap = resolve(appDir, '../node_modules/.bin/cap');
      // The copy and the web folder are passed through the environment. A run longer than 60
      // seconds is killed and has the status null, which fails the check for 0.
      const run = spawnSync(cap, ['sync', 'android'], {
        cwd: appDir,
        env: { ...process.env, CAP_ANDROID_DIR: relative(appDir, copy), CAP_WEB_DIR: web, CI: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status, run.stderr + run.stdout).toBe(0);
      // cap can finish with status 0 and still print warnings, so the output is searched as well.
      expect(run.stdout + run.stderr).not.toMatch(/\[(error|warn)\]/);
      for (const generated of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
        expect(read(join(copy, generated)), `${generated} is out of step: run npm run build:android and commit`).toBe(read(join(android, generated)));
      }
      expect(existsSync(join(copy, 'app/src/main/assets/public/index.html'))).toBe(true);
      // What the shell reads at run time: background callbacks keep coming, and Android 15 keeps the bars off the page.
      const synced = JSON.parse(read(join(copy, 'app/src/main/assets/capacitor.config.json'))) as { android?: Record<string, unknown> };
      // Other keys may be present in the section; these two must have these values.
      expect(synced.android).toMatchObject({ useLegacyBridge: true, adjustMarginsForEdgeToEdge: 'auto' });
      // Every plugin dependency with Android code is part of the build.
      const deps = Object.keys((JSON.parse(read(join(appDir, 'package.json'))) as { dependencies: Record<string, string> }).dependencies);
      const settings = read(join(android, 'capacitor.settings.gradle'));
      for (const dep of deps.filter((d) => d !== '@capacitor/android' && existsSync(resolve(appDir, '../node_modules', d, 'android')))) {
        expect(settings, dep).toContain(`node_modules/${dep}/android`);
      }
    } finally {
      // In finally, so that a failed expectation doesn't leave the copy behind in the app
      // directory.
      rmSync(copy, { recursive: true, force: true });
      rmSync(web, { recursive: true, force: true });
    }
  });
});
