/*
 * Reads the Android and iOS project files as plain text and compares them with the settings of the
 * web build, so that a change of identity or version made on one side only fails here. Nothing
 * native is built or started.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { APP_VERSION, theme, version } from '../../src/shell/settings';

/**
 * Paths are relative to the working directory, so the tests have to be run from the project's
 * root.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/** The server tells installations apart by `bundle` and `version`: the shell must be the app they name. */
describe('the native shell', () => {
  it('carries the app identity of the build settings', () => {
    expect(config.appId).toBe(theme.bundle);
    expect(config.appName).toBe(theme.appname);
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${theme.bundle}"`));
  });

  // Each platform states two versions: the one shown to users, from `APP_VERSION`, and the build
  // number, from `version`. Both have to be raised in both projects.
  it.each([
    ['android/app/build.gradle', `versionName "${APP_VERSION}"`, `versionCode ${version}`],
    ['ios/App/App.xcodeproj/project.pbxproj', `MARKETING_VERSION = ${APP_VERSION};`, `CURRENT_PROJECT_VERSION = ${version};`],
  ])('%s carries the app version', (path, display, build) => {
    const project = read(path);
    expect(project).toContain(display);
    expect(project).toContain(build);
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
});
