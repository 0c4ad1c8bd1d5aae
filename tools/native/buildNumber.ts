// The number each store upload must raise: Android's versionCode and iOS's build number. Set
// TAVELKIN_BUILD_NUMBER for every upload; without it the number follows the app's version
// (1.2.3 is 10203), so a new version gets a new number by itself.

/** Android's largest versionCode. */
const LARGEST = 2_100_000_000;

export function buildNumber(version: string, setting: string | undefined): number {
  if (setting !== undefined && setting !== '') {
    if (!/^\d+$/.test(setting) || Number(setting) < 1 || Number(setting) > LARGEST)
      throw new Error(
        `TAVELKIN_BUILD_NUMBER must be a whole number from 1 to ${LARGEST}, not ${JSON.stringify(setting)}`,
      );
    return Number(setting);
  }
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99)
    throw new Error(
      `the version ${version} gives no build number (major.minor.patch, minor and patch below 100): set TAVELKIN_BUILD_NUMBER`,
    );
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}
