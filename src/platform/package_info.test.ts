/*
 * Checks the web build's version lookup twice: against the real app.json, then against incomplete
 * or malformed configs, where an unusable value must become null.
 */
import appJson from '../../app.json';
import { AppConfigPackageInfo } from './package_info_device.web';

describe('the web build reads its version from the app config', () => {
  test('the version and build number are the Android package values of app.json', async () => {
    const info = await new AppConfigPackageInfo(appJson.expo).read();
    expect(info).toEqual({
      version: appJson.expo.version,
      buildNumber: String(appJson.expo.android.versionCode),
    });
    // Stricter than the comparison above: a `versionCode` of 0 would match there as "0" but fails
    // here.
    expect(info.buildNumber).toMatch(/^[1-9]\d*$/);
  });

  test.each<[string, unknown, { version: string | null; buildNumber: string | null }]>([
    ['no config', null, { version: null, buildNumber: null }],
    ['no Android section', { version: '2.0' }, { version: '2.0', buildNumber: null }],
    [
      'a decimal code',
      { version: '', android: { versionCode: 1.5 } },
      { version: null, buildNumber: null },
    ],
    ['a code in text', { android: { versionCode: ' 12 ' } }, { version: null, buildNumber: '12' }],
  ])('%s', async (_name, config, expected) => {
    // A null config does not trigger the constructor's default, which applies only to undefined,
    // so the first row really tests the empty case.
    expect(await new AppConfigPackageInfo(config).read()).toEqual(expected);
  });
});
