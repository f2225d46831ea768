/*
 * Tests the text-scanning helpers on inline samples, then applies them to the repository's real
 * files. The later groups compare the platform sources, the Gradle files, the manifest and the
 * plugin sources in node_modules with one another. Nothing is compiled for Android: the evidence
 * is mostly regular expressions over text, so a mere reformatting can fail a check. The last group
 * instead loads the Capacitor config and runs the sync script as a child process.
 */
import { describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildDependencies,
  declaredPermissions,
  importedPlugins,
  installedPluginPermissions,
  nativePluginPermissions,
  permissionLiterals,
  pluginImports,
  root,
  settingsPlugins,
  sourceFiles,
} from './android_project';

/**
 * Paths start at the repository root, so the working directory does not matter. A missing file
 * throws and fails the test that reads it.
 */
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8');
const manifest = () => declaredPermissions(read('android/app/src/main/AndroidManifest.xml'));
/**
 * Sets and map iterators become sorted arrays, so comparisons ignore the order in which names were
 * found.
 */
const sorted = (s: Iterable<string>) => [...s].sort();

// A plugin that the web code calls but Gradle does not build fails only on a
// phone ("plugin not implemented"); these checks catch it on the build machine.
describe('reading the sources and the Android project', () => {
  it('finds the plugins a source imports for their values, and nothing else', () => {
    const source = `
      // The BLE link over @capacitor-community/bluetooth-le (a comment, not an import).
      import { Capacitor } from '@capacitor/core';
      import { Preferences } from '@capacitor/preferences';
      import type { CameraPhoto } from '@capacitor/camera';
      import { SecureStorage }
        from "@aparajita/capacitor-secure-storage";
      const load = () => import('@capacitor/app-launcher');
      const wechat = () => import('@capgo/capacitor-wechat');
      import '@capacitor-community/side-effect';
      import { something } from '@capacitorx/not-ours';
    `;
    expect(sorted(pluginImports(source))).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor-community/side-effect',
      '@capacitor/app-launcher',
      '@capacitor/preferences',
      '@capgo/capacitor-wechat',
    ]);
  });

  it('reads the Gradle registrations and the manifest declarations', () => {
    const settings = `
      include ':capacitor-android'
      project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
      include ':capacitor-app'
      project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
      include ':aparajita-capacitor-secure-storage'
      project(':aparajita-capacitor-secure-storage').projectDir = new File('../node_modules/@aparajita/capacitor-secure-storage/android')`;
    expect([...settingsPlugins(settings)]).toEqual([
      ['capacitor-app', '@capacitor/app'],
      ['aparajita-capacitor-secure-storage', '@aparajita/capacitor-secure-storage'],
    ]);
    const build = `dependencies {\n  implementation project(':capacitor-app')\n  // implementation project(':commented-out')\n}`;
    expect(sorted(buildDependencies(build))).toEqual(['capacitor-app']);

    const xml = `
      <!-- <uses-permission android:name="android.permission.RECORD_AUDIO" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission
          android:name="android.permission.BLUETOOTH_SCAN"
          android:usesPermissionFlags="neverForLocation"
          tools:targetApi="s" />
      <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30"/>`;
    // The commented-out RECORD_AUDIO must not appear. maxSdkVersion has to become the number 30,
    // not the text "30", because a later test compares it numerically.
    expect(Object.fromEntries(declaredPermissions(xml))).toEqual({
      INTERNET: { maxSdkVersion: undefined, flags: [] },
      BLUETOOTH_SCAN: { maxSdkVersion: undefined, flags: ['neverForLocation'] },
      ACCESS_FINE_LOCATION: { maxSdkVersion: 30, flags: [] },
    });
  });

  // The Kotlin sample mixes a Manifest constant with a string literal, and both forms count. Its
  // RECORD_AUDIO stands after the `class` keyword, where the scan of the annotation ends, so it is
  // left out. In the Java sample the empty `strings` list adds nothing.
  it.each([
    [
      'Kotlin',
      `@SuppressLint("MissingPermission")
       @CapacitorPlugin(
           name = "Radio",
           permissions = [
               Permission(strings = [Manifest.permission.ACCESS_FINE_LOCATION], alias = "loc"),
               Permission(strings = [
                   // Manifest.permission.BLUETOOTH_SCAN
                   "android.permission.BLUETOOTH_SCAN",
               ], alias = "scan"),
           ]
       )
       class Radio : Plugin() { fun x() = Manifest.permission.RECORD_AUDIO }`,
      ['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN'],
    ],
    [
      'Java',
      `@CapacitorPlugin(name = "Camera", permissions = {
           @Permission(strings = { Manifest.permission.CAMERA }, alias = "camera"),
           @Permission(strings = {}, alias = "photos")
       })
       public class CameraPlugin extends Plugin {}`,
      ['CAMERA'],
    ],
  ])('reads the runtime permissions a %s plugin declares', (_lang, source, expected) => {
    expect(sorted(nativePluginPermissions(source))).toEqual(expected);
  });
});

describe('the Android project', () => {
  it('builds every plugin the platform layer imports, and only those', () => {
    const imported = importedPlugins(join(root, 'src', 'platform'));
    const registered = settingsPlugins(read('android/capacitor.settings.gradle'));
    const built = buildDependencies(read('android/app/capacitor.build.gradle'));

    // Guards against a scan that finds nothing: with no imports and no registrations, the two
    // equalities below would hold for empty lists.
    expect(imported.size).toBeGreaterThan(0);
    expect(sorted(registered.values()), 'plugins in android/capacitor.settings.gradle (run `npm run cap:sync`)').toEqual(sorted(imported));
    expect(sorted(built), 'plugins in android/app/capacitor.build.gradle (run `npm run cap:sync`)').toEqual(sorted(registered.keys()));
  });

  it('declares every Android permission the permission helper may ask for', () => {
    const helper = sourceFiles(join(root, 'src', 'platform', 'permissions')).map((f) => readFileSync(f, 'utf8'));
    // Collects short names from two sources: permissions written out in the helper itself, and
    // those in the native annotations of the plugins it imports. The second source is read from
    // node_modules, so the packages must be installed.
    const asked = new Set<string>();
    for (const text of helper) {
      for (const p of permissionLiterals(text)) asked.add(p);
      for (const pkg of pluginImports(text)) for (const p of installedPluginPermissions(pkg)) asked.add(p);
    }
    expect(asked.size).toBeGreaterThan(0);
    const declared = manifest();
    // Filtering down to the undeclared names and expecting an empty list makes a failure show
    // exactly which permissions are missing.
    expect(sorted([...asked].filter((p) => !declared.has(p))), 'asked for but not in AndroidManifest.xml').toEqual([]);
  });

  it('asks for no location permission from Android 12 on, where the manifest does not declare it', () => {
    const declared = manifest();
    // The manifest's rule: the scan never derives location, and location exists only up to Android 11.
    expect(declared.get('BLUETOOTH_SCAN')?.flags).toContain('neverForLocation');
    // API level 30 is Android 11. A declaration without maxSdkVersion gives undefined, which this
    // matcher rejects, so an unlimited one fails too.
    expect(declared.get('ACCESS_FINE_LOCATION')?.maxSdkVersion).toBeLessThanOrEqual(30);

    // Without the option the BLE plugin asks for fine location on Android 12+ as well: an undeclared
    // permission is refused without a prompt, and Bluetooth would never initialise.
    const calls = sourceFiles(join(root, 'src', 'platform'))
      .map((f) => readFileSync(f, 'utf8'))
      .filter((text) => pluginImports(text).has('@capacitor-community/bluetooth-le') || /\bBleClient\b/.test(text))
      .flatMap((text) => [...text.matchAll(/\.initialize\(([^)]*)\)/g)].map((m) => m[1]!.trim()));
    // Each entry is the text between `.initialize(` and the next closing parenthesis. Without this
    // check, finding no call would let the loop pass having tested nothing; a bare `initialize()`
    // gives an empty string and fails in the loop.
    expect(calls.length).toBeGreaterThan(0);
    for (const args of calls) expect(args).toMatch(/androidNeverForLocation:\s*true/);
  });

  it('refuses cleartext in release and allows it in debug to the dev machine only', () => {
    const app = read('android/app/src/main/AndroidManifest.xml');
    expect(app).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The base rule alone is not enough, since a domain-specific section could permit cleartext
    // again.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    // Gradle lets a resource under src/debug replace the one of the same name in src/main, so
    // debug builds use this file instead.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const hosts = [...debug.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]!.trim());
    expect(sorted(hosts)).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('the orientation on Android', () => {
  it('lets the app turn between both portrait orientations and no further', () => {
    const app = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
    // `[^>]*` keeps the match inside one opening tag, so another activity's orientation cannot
    // satisfy the check. No match gives undefined, which the next line reports.
    const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(app)?.[0];
    expect(main).toBeDefined();
    expect(main).toMatch(/android:screenOrientation="sensorPortrait"/);
  });
});

describe('the WeChat plugin on Android', () => {
  // These are functions so that the files are read while a test runs; a missing file then fails
  // that test rather than the collection of the whole suite.
  const app = () => read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const appPackage = () => /namespace\s*=\s*"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1] ?? '';
  // Match 0 is the whole element, used for the attributes; group 1 is its body, used for the
  // intent filter.
  const activity = (name: string) => new RegExp(`<activity\\b[^>]*android:name="\\.wxapi\\.${name}"[^>]*>([\\s\\S]*?)</activity>`).exec(app());

  // WeChat starts its callbacks by their fixed names in the app's package; a
  // missing one leaves the authorisation promise pending for ever.
  it.each(['WXEntryActivity', 'WXPayEntryActivity'])('declares and writes the callback %s in the app package', (name) => {
    const entry = activity(name);
    expect(entry, `${name} in AndroidManifest.xml`).not.toBeNull();
    // WeChat is a separate app, and Android lets another app start an activity only when it is
    // exported.
    expect(entry![0]).toMatch(/android:exported="true"/);
    expect(entry![0]).toMatch(/android:launchMode="singleTask"/);
    expect(entry![1]).toMatch(/<action android:name="android\.intent\.action\.VIEW"/);

    const pkg = appPackage();
    expect(pkg).toBe('app.brelix.companion');
    // The package's dots become folders here. Below they are escaped so that they match only dots,
    // and the `m` flag lets the package line follow a leading comment.
    const java = read('android/app/src/main/java', ...pkg.split('.'), 'wxapi', `${name}.java`);
    expect(java).toMatch(new RegExp(`^package ${pkg.replace(/\./g, '\\.')}\\.wxapi;`, 'm'));
    expect(java).toMatch(/import ee\.forgr\.plugin\.capacitor_wechat\.WechatResponseActivity;/);
    expect(java).toMatch(new RegExp(`public class ${name} extends WechatResponseActivity\\b`));
  });

  it('compiles the app against the WeChat SDK the plugin builds with, and may see WeChat installed', () => {
    const sdk = /"(com\.tencent\.mm\.opensdk:wechat-sdk-android[\w-]*:[\d.]+)"/;
    // Captures the full coordinate, version included. The app must name exactly the same one, so a
    // plugin update that moves the SDK fails here until the app's build file follows.
    const plugin = sdk.exec(read('node_modules/@capgo/capacitor-wechat/android/build.gradle'))?.[1];
    expect(plugin).toBeDefined();
    // Line comments go first, so a commented-out dependency cannot pass.
    const appBuild = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
    expect(appBuild).toContain(`implementation "${plugin}"`);
    // Android 11 and later hide other apps' packages unless the manifest names them.
    expect(app()).toMatch(/<queries>[\s\S]*<package android:name="com\.tencent\.mm"\s*\/>[\s\S]*<\/queries>/);
  });
});

describe('the phone build settings', () => {
  it('carry no server address unless a live-reload sync asks for one', async () => {
    type Config = { appId: string; webDir: string; server?: { url?: string; androidScheme?: string } };
    const load = async (url: string | undefined) => {
      // The config module must be evaluated afresh for each value; a cached copy would keep the
      // first result. The stub therefore has to be set before the import, and the `finally`
      // restores the environment even if loading throws.
      vi.resetModules();
      vi.stubEnv('CAP_SERVER_URL', url);
      try {
        return ((await import('../capacitor.config')) as { default: Config }).default;
      } finally {
        vi.unstubAllEnvs();
      }
    };
    const plain = await load(undefined);
    expect(plain).toMatchObject({ appId: 'app.brelix.companion', webDir: 'dist', server: { androidScheme: 'https' } });
    expect(plain.server?.url).toBeUndefined();
    // A value of nothing but spaces has to count as unset.
    expect((await load('  ')).server?.url).toBeUndefined();
    expect((await load('http://localhost:5173')).server?.url).toBe('http://localhost:5173');
  });

  it('refuse a sync whose production settings are same-origin dev paths', () => {
    const r = spawnSync(process.execPath, ['scripts/cap_sync.mjs'], {
      cwd: root,
      env: { ...process.env, VITE_OTA_URL: '/ota', VITE_CLOUD_WS_URL: '/websocket' },
      encoding: 'utf8',
    });
    // Both settings must be named in the output, so a check that stopped at the first bad one
    // would fail.
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('VITE_CLOUD_WS_URL=/websocket');
    expect(r.stderr).toContain('VITE_OTA_URL=/ota');
  });
});
