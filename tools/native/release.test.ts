/*
 * Covers the build number a version and optional setting give, and the Gradle rewrite's refusal of
 * an unfamiliar file.
 */
import { buildNumber } from './buildNumber';
import { releaseSignedGradle } from './withReleaseSigning';

describe('the build number of a store upload', () => {
  // Without a setting, 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203; an empty setting counts as
  // none.
  it.each([
    ['1.0.0', undefined, 10000],
    ['1.2.3', undefined, 10203],
    ['2.10.0', '', 21000],
    ['1.0.0', '42', 42],
    ['1.0.0', '2100000000', 2100000000],
  ])('version %s with the setting %j: %d', (version, setting, expected) => {
    expect(buildNumber(version, setting)).toBe(expected);
  });

  // By that sum 1.100.0 would give 20000, the same as 2.0.0.
  it.each([
    ['1.0.0', '0'],
    ['1.0.0', '4.2'],
    ['1.0.0', '2100000001'],
    ['1.100.0', undefined],
    ['beta', undefined],
  ])('version %s with the setting %j is refused', (version, setting) => {
    expect(() => buildNumber(version, setting)).toThrow(/TAVELKIN_BUILD_NUMBER/);
  });
});

describe('release signing in the app’s build.gradle', () => {
  it('refuses a build.gradle it does not know rather than leave the debug key in place', () => {
    // This sample lacks a signingConfigs block, so the function throws before replacing anything.
    expect(() => releaseSignedGradle('android {\n  buildTypes { release { signingConfig debugKey } }\n}\n')).toThrow(
      /no debug signing config/,
    );
  });
});
