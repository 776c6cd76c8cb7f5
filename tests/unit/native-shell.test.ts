/*
 * Checks the native projects by reading their files as text, so a mismatch shows up without
 * building for either platform. Identity and version are compared with the values of the settings
 * module, while permissions, backup rules and signing are looked up as strings or patterns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { APP_VERSION, theme, version } from '../../src/shell/settings';

/**
 * Paths resolve against the working directory, so the tests must run from the project root; an
 * absent file throws and fails the test.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/** The server tells installations apart by `bundle` and `version`: the shell must be the app they name. */
describe('the native shell', () => {
  it('carries the app identity of the build settings', () => {
    expect(config.appId).toBe(theme.bundle);
    expect(config.appName).toBe(theme.appname);
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${theme.bundle}"`));
  });

  // The version is written once, in the build settings; every other place that names it must agree.
  it.each([
    ['package.json', /"version": "([^"]*)"/g, null],
    ['android/app/build.gradle', /versionName "([^"]*)"/g, /versionCode (\d+)/g],
    ['ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = ([^;]*);/g, /CURRENT_PROJECT_VERSION = ([^;]*);/g],
  ])('%s carries the app version and no other', (path, display, build) => {
    const project = read(path);
    // Returns the first capture group of each match, as text: `versionCode 7` gives '7', hence
    // `String(version)` below. `matchAll` throws on a pattern without the `g` flag.
    const values = (pattern: RegExp) => [...project.matchAll(pattern)].map(([, value]) => value);
    // The first "version" of package.json is the app's own.
    const shown = path === 'package.json' ? values(display).slice(0, 1) : values(display);
    expect(shown.length).toBeGreaterThan(0);
    // A file may state its version several times. Equal values collapse into one, while a single
    // differing value leaves a second member and fails.
    expect(new Set(shown)).toEqual(new Set([APP_VERSION]));
    if (build) {
      expect(values(build).length).toBeGreaterThan(0);
      expect(new Set(values(build))).toEqual(new Set([String(version)]));
    }
  });

  it.each([
    ['android/app/src/main/AndroidManifest.xml', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'RECORD_AUDIO']],
    [
      'ios/App/App/Info.plist',
      ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSMicrophoneUsageDescription'],
    ],
  ])('%s declares the device services the app uses', (path, declarations) => {
    const manifest = read(path);
    for (const declaration of declarations) expect(manifest).toContain(declaration);
  });

  it('keeps the session and the executions out of backups, and its release key out of the repository', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    // Without the attribute the name falls back to `missing`, so the read fails unless such a file
    // exists.
    const rules = read(`android/app/src/main/res/xml/${rulesName ?? 'missing'}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The lazy match spans line breaks and stops at the first closing tag. An absent section
      // becomes an empty string, which fails the first domain check.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref']) expect(section).toContain(`<exclude domain="${domain}" path="." />`);
    }
    const build = read('android/app/build.gradle');
    expect(build).toContain("rootProject.file('keystore.properties')");
    expect(build).toMatch(/signingConfig = signingConfigs\.release/);
    // With the `m` flag the entry must fill a whole line, so a commented-out one does not count.
    expect(read('.gitignore')).toMatch(/^keystore\.properties$/m);
  });

  it.each([
    ['android/build.gradle', ['google-services']],
    ['android/app/build.gradle', ['google-services', 'com.google.gms']],
    ['ios/App/App/Info.plist', ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription', 'NSPhotoLibraryAddUsageDescription']],
  ])('%s asks for nothing the app does not use', (path, absent) => {
    const project = read(path);
    // This searches the whole text, so even a mention in a comment fails.
    for (const name of absent) expect(project).not.toContain(name);
  });
});
