/*
 * Checks how a build's version is put together from the version file's text and environment
 * overrides, which values are refused, and how a raised version is written back. The build cases
 * start from name 1.4.0 and code 7, so an expected value that differs from these comes from the
 * override. Refusals are matched by message text, so rewording an error in the script can fail a
 * test here.
 */
import {
  AppVersionError,
  buildVersion,
  formatVersionFile,
  parseVersionFile,
  raiseVersion,
} from '../../scripts/appVersion';

/**
 * Typed unknown so that cases can pass wrong types, such as the text '3' as a code.
 */
const file = (versionName: unknown, versionCode: unknown) =>
  JSON.stringify({ versionName, versionCode });

describe('the app version', () => {
  // An override may equal the file's code or exceed it: ' 7 ' is read as 7 despite its spaces, and
  // 12 replaces 7. Overriding one field leaves the other as the file has it.
  test.each([
    ['the file alone', {}, { versionName: '1.4.0', versionCode: 7 }],
    [
      'a higher code for this build',
      { APP_VERSION_CODE: '12' },
      { versionName: '1.4.0', versionCode: 12 },
    ],
    ['the same code', { APP_VERSION_CODE: ' 7 ' }, { versionName: '1.4.0', versionCode: 7 }],
    [
      'a name for this build',
      { APP_VERSION_NAME: '1.5.0-rc.1' },
      { versionName: '1.5.0-rc.1', versionCode: 7 },
    ],
    // An empty workflow input arrives as an empty variable.
    [
      'empty variables',
      { APP_VERSION_CODE: '', APP_VERSION_NAME: '' },
      { versionName: '1.4.0', versionCode: 7 },
    ],
  ])('%s', (_case, env, expected) => {
    expect(buildVersion(file('1.4.0', 7), env)).toEqual(expected);
  });

  test.each([
    [
      'a lower code than the file',
      { APP_VERSION_CODE: '6' },
      /APP_VERSION_CODE 6 is lower than appVersion.json's versionCode 7/,
    ],
    [
      'a code that is not a number',
      { APP_VERSION_CODE: '8a' },
      /APP_VERSION_CODE: versionCode must be a whole number.*"8a"/,
    ],
    ["a code above Play's limit", { APP_VERSION_CODE: '2100000001' }, /from 1 to 2100000000/],
    // It is written into build.gradle between double quotes.
    [
      'a name that would break build.gradle',
      { APP_VERSION_NAME: '1.0"; evil "' },
      /APP_VERSION_NAME: versionName must be/,
    ],
    ['a name with Groovy interpolation', { APP_VERSION_NAME: '${x}' }, /versionName must be/],
  ])('refuses %s', (_case, env, message) => {
    // Called twice because one toThrow checks either the class or the message.
    expect(() => buildVersion(file('1.4.0', 7), env)).toThrow(AppVersionError);
    expect(() => buildVersion(file('1.4.0', 7), env)).toThrow(message);
  });

  test.each([
    ['not JSON', '{ versionCode: 1 }', /appVersion.json is not JSON/],
    ['a code of 0', file('1.0.0', 0), /versionCode must be a whole number/],
    ['a fractional code', file('1.0.0', 1.5), /versionCode must be a whole number/],
    ['a code as text', file('1.0.0', '3'), /versionCode must be a whole number/],
    ['no name', JSON.stringify({ versionCode: 3 }), /versionName must be/],
  ])('refuses a file with %s', (_case, text, message) => {
    expect(() => parseVersionFile(text)).toThrow(message);
  });

  test('raising gives the next code, and the name when one is given, in the file format', () => {
    const version = parseVersionFile(file('1.4.0', 7));
    expect(raiseVersion(version)).toEqual({ versionName: '1.4.0', versionCode: 8 });
    const raised = raiseVersion(version, '2.0.0');
    expect(parseVersionFile(formatVersionFile(raised))).toEqual({
      versionName: '2.0.0',
      versionCode: 8,
    });
    // An empty name is refused here, whereas an empty APP_VERSION_NAME counts as not given.
    expect(() => raiseVersion(version, '')).toThrow(/--name: versionName must be/);
    // 2100000000 is still within the range, but the next code, 2100000001, is not.
    expect(() => raiseVersion({ versionName: '1', versionCode: 2_100_000_000 })).toThrow(
      /from 1 to 2100000000/,
    );
  });
});
