/*
 * Tests the app-links statement on two levels: the fingerprint and statement functions are called
 * directly, and the command runs as a real child process. A fingerprint in upper case with colons
 * serves as both input and expected form. On success, standard output must parse as JSON, so no
 * other text may be printed there; on bad arguments it must stay empty, with the message on
 * standard error.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { AppConfig } from '../../src/AppConfig';
import { assetLinks, normalizeFingerprint } from '../../scripts/assetLinksFile';

const ANDROID_FORM =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('normalizeFingerprint', () => {
  test.each([
    ['as keytool prints it', ANDROID_FORM],
    ['lower case', ANDROID_FORM.toLowerCase()],
    ['bare digits', ANDROID_FORM.replace(/:/g, '')],
    ['with surrounding spaces', ` ${ANDROID_FORM}\n`],
  ])('takes %s', (caseName, text) => {
    expect(normalizeFingerprint(text)).toBe(ANDROID_FORM);
  });

  // slice(0, 59) keeps 20 byte pairs and their 19 colons (20 * 2 + 19 = 59), so that case is well
  // formed and refused for its length alone.
  test.each([
    ['SHA-1 length', ANDROID_FORM.slice(0, 59)],
    ['one digit short', ANDROID_FORM.slice(0, -1)],
    ['a non-hex digit', ANDROID_FORM.replace('14', '1G')],
    ['misplaced colons', ANDROID_FORM.replace('14:6D', '146:D')],
    ['empty', ''],
  ])('refuses %s', (caseName, text) => {
    expect(() => normalizeFingerprint(text)).toThrow('not a SHA-256 fingerprint');
  });
});

test('the statement names the package and every distinct certificate', () => {
  const other = ANDROID_FORM.replace(/^14/, 'AA');
  // The third fingerprint is the first in lower case, so it counts as a duplicate only once
  // normalized; two remain, in first-seen order.
  expect(
    assetLinks('com.example.siteapp', [ANDROID_FORM, other, ANDROID_FORM.toLowerCase()]),
  ).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.example.siteapp',
        sha256_cert_fingerprints: [ANDROID_FORM, other],
      },
    },
  ]);
  expect(() => assetLinks('com.example.siteapp', [])).toThrow('needs at least one --sha256');
});

function runScript(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const root = path.resolve(__dirname, '../..');
  // Resolves on a failed run too: execFile reports a non-zero exit as an error whose `code` is the
  // exit status, which the tests then assert on.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/assetlinks.ts', ...args],
      { cwd: root },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

describe('npm run assetlinks', () => {
  test('prints the JSON file for the app package', async () => {
    const { code, stdout } = await runScript(['--sha256', ANDROID_FORM.toLowerCase()]);
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(assetLinks(AppConfig.packageId, [ANDROID_FORM]));
  });

  test.each([
    ['no fingerprint', []],
    ['a bad fingerprint', ['--sha256', 'AB:CD']],
    ['an unknown flag', ['--sha1', ANDROID_FORM]],
  ])('exits 2 with a message and no output on %s', async (caseName, args) => {
    const { code, stdout, stderr } = await runScript(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).not.toBe('');
  });
});
