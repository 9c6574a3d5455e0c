import { defaultIdentity, parseAppIdentity } from './appIdentity';

describe('parseAppIdentity', () => {
  it('uses the defaults when nothing is set', () => {
    expect(parseAppIdentity({})).toEqual(defaultIdentity);
    expect(defaultIdentity).toEqual({
      appName: 'Live Class',
      androidPackage: 'org.institute.liveclass',
      appVersion: '1.0.0',
      versionCode: 1,
    });
  });

  it('takes every value it is given', () => {
    const identity = parseAppIdentity({
      APP_NAME: "St. Mary's Classes",
      ANDROID_PACKAGE: 'edu.stmarys.live_class2',
      APP_VERSION: '2.10.0',
      ANDROID_VERSION_CODE: '2100000000',
    });
    expect(identity).toEqual({
      appName: "St. Mary's Classes",
      androidPackage: 'edu.stmarys.live_class2',
      appVersion: '2.10.0',
      versionCode: 2100000000,
    });
  });

  it.each([
    ['APP_NAME', '', 'is empty (unset it to use the default)'],
    ['APP_NAME', ' Live Class', 'must not start or end with white space'],
    ['APP_NAME', 'Live\nClass', 'must not contain control characters'],
    ['ANDROID_PACKAGE', 'liveclass', 'must have at least two segments, such as org.institute.liveclass'],
    ['ANDROID_PACKAGE', '', 'must have at least two segments, such as org.institute.liveclass'],
    ['ANDROID_PACKAGE', 'org.1institute.app', 'has an invalid segment "1institute" (each starts with a letter and has only letters, digits and _)'],
    ['ANDROID_PACKAGE', 'org.institute-x.app', 'has an invalid segment "institute-x" (each starts with a letter and has only letters, digits and _)'],
    ['ANDROID_PACKAGE', 'org..app', 'has an invalid segment "" (each starts with a letter and has only letters, digits and _)'],
    ['ANDROID_PACKAGE', 'org.class.app', 'has the Java keyword "class" as a segment'],
    ['APP_VERSION', '1.0', 'must be a version x.y.z, such as 1.2.0'],
    ['APP_VERSION', 'v1.0.0', 'must be a version x.y.z, such as 1.2.0'],
    ['APP_VERSION', '1.02.0', 'must be a version x.y.z, such as 1.2.0'],
    ['ANDROID_VERSION_CODE', '0', 'must be a whole number from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '2100000001', 'must be a whole number from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '1.5', 'must be a whole number from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '', 'must be a whole number from 1 to 2100000000'],
  ])('rejects %s=%j: %s', (variable, value, problem) => {
    expect(() => parseAppIdentity({ [variable]: value })).toThrow(`${variable}=${JSON.stringify(value)}: ${problem}`);
  });
});
