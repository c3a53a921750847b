/*
 * Checks the release configuration against the tools that read it: workflows through
 * action-validator and a YAML parse, eas.json through Expo's own reader, and the stated Node
 * version against the lockfile. Much of the reading happens while describe blocks are collected,
 * so a missing file or bad YAML stops the run before its tests start. The workflow tests share one
 * parsed list of steps and compare positions in it, because steps run in list order. Two tests
 * damage a temporary copy to show that the validators do reject bad input.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import semver from 'semver';
import { parse } from 'yaml';

import { SIGNING_PROPERTIES } from '../../plugins/withReleaseSigning';
import { buildVersion, VERSION_FILE } from '../../scripts/appVersion';
import { makeTempDir, repoRoot } from '../build/expoCli';

/**
 * Paths are resolved from the repository root, so the tests do not depend on the directory they
 * are started from.
 */
const read = (file: string) => readFileSync(path.join(repoRoot, file), 'utf8');
const WORKFLOWS = '.github/workflows';

/** Exit code and output of action-validator on one file. */
function actionValidator(file: string): Promise<{ code: number; output: string }> {
  const cli = path.join(repoRoot, 'node_modules/@action-validator/cli/cli.mjs');
  return new Promise((resolve) => {
    // Resolves on a non-zero exit as well, because one test expects the validator to fail.
    execFile(process.execPath, [cli, file], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

describe('the GitHub Actions workflow', () => {
  // Listed during collection because test.each needs its rows before tests run. Both .yml and
  // .yaml count, and Jest reports an error if the table is empty.
  const files = readdirSync(path.join(repoRoot, WORKFLOWS)).filter((name) => /\.ya?ml$/.test(name));

  test.each(files)('%s passes action-validator', async (name) => {
    // Empty output is required along with code 0, so a message printed on success also fails.
    expect(await actionValidator(path.join(repoRoot, WORKFLOWS, name))).toEqual({
      code: 0,
      output: '',
    });
  });

  test('action-validator rejects a misspelt key, so the check above can fail', async () => {
    const dir = makeTempDir('site-app-workflow-');
    try {
      const broken = path.join(dir.dir, 'android.yml');
      // Replaces the first match only, which is enough to invalidate the file. If the key were not
      // found, the copy would stay valid and the exit code check would fail.
      writeFileSync(broken, read(`${WORKFLOWS}/android.yml`).replace('runs-on:', 'run-on:'));
      const { code, output } = await actionValidator(broken);
      expect(code).toBe(1);
      expect(output).toContain('runs-on');
    } finally {
      dir.remove();
    }
  });

  // Only the fields these tests read. All are optional because a step has either uses or run, and
  // many omit the rest.
  interface Step {
    name?: string;
    uses?: string;
    run?: string;
    if?: string;
    with?: Record<string, unknown>;
    env?: Record<string, string>;
  }
  const workflow = parse(read(`${WORKFLOWS}/android.yml`)) as {
    on: { workflow_dispatch: { inputs: Record<string, unknown> } };
    jobs: { android: { env: Record<string, string>; steps: Step[] } };
  };
  const job = workflow.jobs.android;
  const steps = job.steps;
  // Compared as exact text with a step's if. The two conditions are opposites, so a run takes
  // either the signed steps or the unsigned ones.
  const SIGNED = "env.SIGNED_RELEASE == 'true'";
  const UNSIGNED = "env.SIGNED_RELEASE != 'true'";
  // Throws when no step matches. The -1 from findIndex would otherwise satisfy toBeLessThan, and
  // an ordering test would pass for a step that is gone.
  const index = (what: string, test: (step: Step) => boolean) => {
    const found = steps.findIndex(test);
    if (found < 0) throw new Error(`no step that ${what}`);
    return found;
  };
  // Builds a predicate for index(). Steps without a script count as not matching.
  const runs = (text: string) => (step: Step) => step.run?.includes(text) ?? false;

  test('it signs exactly when the keystore that the release build decodes is there', () => {
    const build = steps[index('builds the release', runs(':app:bundleRelease'))]!;
    // Captures the secret's name from an expression such as ${{ secrets.UPLOAD_KEYSTORE_BASE64 }}.
    // SIGNED_RELEASE must then compare that same secret with the empty string. Without a match the
    // pattern looks for "secrets.undefined" and the test fails.
    const keystore = /^\$\{\{ secrets\.(\w+) \}\}$/.exec(build.env?.UPLOAD_KEYSTORE_BASE64 ?? '');
    expect(build.run).toContain('"$UPLOAD_KEYSTORE_BASE64" | base64 --decode');
    expect(job.env.SIGNED_RELEASE).toMatch(new RegExp(`secrets\\.${keystore?.[1]} != ''`));
  });

  test('the release is built after the tests and the release check, with every signing property', () => {
    const build = index('builds the release', runs(':app:bundleRelease :app:assembleRelease'));
    // The command must match in full, so a variant with extra arguments is not found and index()
    // throws.
    const check = index(
      'checks the release',
      (step) => step.if === SIGNED && step.run === 'npm run check-release',
    );
    expect(steps[build]!.if).toBe(SIGNED);
    expect(index('runs the unit tests', runs('npm run test:unit'))).toBeLessThan(check);
    expect(index('runs the node tests', runs('npm run test:node'))).toBeLessThan(check);
    expect(index('runs the build tests', runs('npm run test:build'))).toBeLessThan(check);
    // The check has to come before project generation as well as before the build, so a
    // placeholder stops the run before either begins.
    expect(check).toBeLessThan(
      index('generates the project', runs('expo prebuild --platform android')),
    );
    expect(check).toBeLessThan(build);
    // Each property the signing config reads reaches Gradle.
    const given = [
      ...Object.keys(steps[build]!.env ?? {}),
      ...[...steps[build]!.run!.matchAll(/export (\w+)=/g)].map((m) => m[1]),
    ];
    // Gradle turns an environment variable named ORG_GRADLE_PROJECT_x into the project property x.
    // A name may come from the step's env or from an export in its script, and both were collected
    // above.
    for (const property of Object.values(SIGNING_PROPERTIES))
      expect(given).toContain(`ORG_GRADLE_PROJECT_${property}`);
  });

  test('each build uploads what Gradle writes', () => {
    const upload = (condition: string) =>
      steps.find(
        (step) => step.if === condition && step.uses?.startsWith('actions/upload-artifact@'),
      )?.with?.path;
    // Several paths form one multi-line YAML string. Trimming removes the final newline, which
    // would otherwise add an empty entry after the split.
    expect(String(upload(SIGNED)).trim().split('\n')).toEqual([
      'android/app/build/outputs/bundle/release/app-release.aab',
      'android/app/build/outputs/apk/release/app-release.apk',
    ]);
    expect(upload(UNSIGNED)).toBe('android/app/build/outputs/apk/debug/app-debug.apk');
    const debug = steps[index('builds the debug APK', runs(':app:assembleDebug'))]!;
    expect(debug.if).toBe(UNSIGNED);
    expect(debug.run).toMatch(/::warning .*debug APK, not a signed release/);
  });

  test("the version typed when a run is started reaches the build; a push keeps the file's", () => {
    const inputs = Object.keys(workflow.on.workflow_dispatch.inputs);
    // The job's env as GitHub fills it in: each input's value, or '' when the run has no inputs.
    const envGiven = (given: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(job.env).map(([name, value]) => [
          name,
          value.replace(/\$\{\{ inputs\.([\w-]+) \}\}/g, (expression, input: string) => {
            // GitHub fills in an unknown input as empty text without complaint, so a misspelt name
            // would go unnoticed there. Here it throws.
            if (!inputs.includes(input)) throw new Error(`no input ${input}`);
            return given[input] ?? '';
          }),
        ]),
      );
    const file = read(VERSION_FILE);
    const kept = buildVersion(file, {});
    // A push leaves the variables set but empty, and that must give the same version as not having
    // them at all.
    expect(buildVersion(file, envGiven({}))).toEqual(kept);
    // Both values differ from the file's, so a result that ignored the typed input could not
    // match. With a stored code of 1, the typed one is 2.
    const typed = { versionName: '9.8.7', versionCode: kept.versionCode + 1 };
    expect(
      buildVersion(
        file,
        envGiven({ 'version-code': String(typed.versionCode), 'version-name': typed.versionName }),
      ),
    ).toEqual(typed);
  });

  // Inputs an action only has from some version on: an older action ignores them with a warning.
  const INPUT_SINCE: { action: string; input: string; since: [number, number] }[] = [
    { action: 'gradle/actions/setup-gradle', input: 'cache-provider', since: [6, 1] },
  ];

  test.each(INPUT_SINCE)(
    "$action's $input is passed only to a version that has it",
    ({ action, input, since }) => {
      for (const step of steps.filter((s) => s.uses?.startsWith(`${action}@`))) {
        // A step that does not pass the input has nothing to prove, whatever its version.
        if (step.with?.[input] === undefined) continue;
        const [major = 0, minor] = step
          .uses!.slice(action.length + 2)
          .split('.')
          .map(Number);
        // A major tag such as v6 follows that major's newest release.
        const newest = minor === undefined ? Infinity : minor;
        // uses appears on both sides only so that a failure shows which step is meant.
        expect({
          uses: step.uses,
          hasIt: major > since[0] || (major === since[0] && newest >= since[1]),
        }).toEqual({
          uses: step.uses,
          hasIt: true,
        });
      }
    },
  );

  test('Node comes from where the project keeps it', () => {
    const node = steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(node?.with?.['node-version-file']).toBe('.nvmrc');
  });

  test('the README names every secret it reads', () => {
    const secrets = new Set(
      [...read(`${WORKFLOWS}/android.yml`).matchAll(/secrets\.(\w+)/g)].map((m) => m[1]!),
    );
    // An exact list, so a secret added to the workflow must be added here too. The default sort
    // goes by character code, which puts KEYSTORE before KEY_ because "S" precedes "_".
    expect([...secrets].sort()).toEqual([
      'UPLOAD_KEYSTORE_BASE64',
      'UPLOAD_KEY_ALIAS',
      'UPLOAD_KEY_PASSWORD',
      'UPLOAD_STORE_PASSWORD',
    ]);
    const readme = read('README.md');
    for (const secret of secrets) expect(readme).toContain(`\`${secret}\``);
  });
});

describe('eas.json', () => {
  // A function rather than a shared value, so each lookup starts from a new accessor on the
  // project's eas.json.
  const accessor = () => EasJsonAccessor.fromProjectPath(repoRoot);

  test('has an installable APK for testers and a bundle for Google Play', async () => {
    await expect(
      EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'preview'),
    ).resolves.toMatchObject({
      buildType: 'apk',
      distribution: 'internal',
      node: read('.nvmrc').trim(),
    });
    await expect(
      EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production'),
    ).resolves.toMatchObject({
      buildType: 'app-bundle',
      distribution: 'store',
      node: read('.nvmrc').trim(),
    });
    await expect(
      EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, 'production'),
    ).resolves.toMatchObject({
      track: 'internal',
    });
  });

  test('takes the version from the app config, which reads appVersion.json', async () => {
    // With "local", EAS takes version numbers from the project instead of the counter kept on its
    // servers.
    await expect(EasJsonUtils.getCliConfigAsync(accessor())).resolves.toMatchObject({
      appVersionSource: 'local',
    });
  });

  test('a wrong build type is refused, so the checks above can fail', async () => {
    const dir = makeTempDir('site-app-eas-');
    try {
      // Only the build type is changed. If the replacement found nothing, the profile would load
      // and the expected rejection would not come.
      writeFileSync(
        path.join(dir.dir, 'eas.json'),
        read('eas.json').replace('"app-bundle"', '"aab"'),
      );
      await expect(
        EasJsonUtils.getBuildProfileAsync(
          EasJsonAccessor.fromProjectPath(dir.dir),
          Platform.ANDROID,
          'production',
        ),
      ).rejects.toThrow(/buildType/);
    } finally {
      dir.remove();
    }
  });
});

describe('the toolchain the project states', () => {
  const manifest = JSON.parse(read('package.json')) as {
    engines: { node: string };
    devDependencies: Record<string, string>;
    allowScripts: Record<string, boolean>;
  };
  const engines = manifest.engines.node;
  const nvmrc = read('.nvmrc').trim();

  test('one Node everywhere: .nvmrc, the npm package the scripts run on, and this test', () => {
    // semver.valid returns the normalised form, so equality demands a full version such as 1.2.3
    // with no leading "v" and no shortened form.
    expect(semver.valid(nvmrc)).toBe(nvmrc);
    // An exact pin: a range such as ^1.2.3 would not equal the text of .nvmrc.
    expect(manifest.devDependencies.node).toBe(nvmrc);
    // The package fetches its binary in an install script, which npm must be allowed to run.
    expect(manifest.allowScripts.node).toBe(true);
    // npm puts node_modules/.bin first on PATH, so even on an older machine Node this is it.
    expect(process.version).toBe(`v${nvmrc}`);
  });

  /** Installed packages that state a Node range, from the lockfile (optional ones may be absent). */
  const stated = Object.entries(
    (
      JSON.parse(read('package-lock.json')) as {
        /**
         * Keys are install paths. The empty key is the project itself and is dropped below, and
         * "node_modules/a/node_modules/b" is shortened to "b". The same name can therefore occur
         * more than once with different ranges.
         */
        packages: Record<string, { engines?: { node?: string }; optional?: boolean }>;
      }
    ).packages,
  ).flatMap(([where, entry]) =>
    where && !entry.optional && entry.engines?.node && semver.validRange(entry.engines.node)
      ? [[where.replace(/^.*node_modules\//, ''), entry.engines.node] as const]
      : [],
  );

  test('engines is what the installed packages need, no more', () => {
    // One lower bound: semver cannot compare unions such as React Native's range by subset.
    const lowest = /^>=(\d+\.\d+\.\d+)$/.exec(engines)?.[1];
    // lowest is undefined unless engines is a single ">=x.y.z", so a union or a caret range fails
    // at this point.
    expect(lowest).toBeDefined();
    expect(semver.satisfies(nvmrc, engines)).toBe(true);
    // Guards against an empty list: with nothing collected, the search for unmet ranges below
    // would pass without testing anything.
    expect(stated.map(([name]) => name)).toContain('react-native');
    // Each range must accept both the lowest version and the one in .nvmrc. For "^1.2.0 ||
    // >=3.0.0", a lowest of 2.0.0 would be listed as unmet while 3.0.0 would not.
    const unmet = stated.filter(
      ([, range]) => !semver.satisfies(lowest!, range) || !semver.satisfies(nvmrc, range),
    );
    expect(unmet).toEqual([]);
    // And no higher than the one that some package needs.
    expect(stated.some(([, range]) => semver.minVersion(range)!.version === lowest)).toBe(true);
  });

  test('every npm run command in the README exists', () => {
    const scripts = Object.keys((JSON.parse(read('package.json')) as { scripts: object }).scripts);
    // The pattern includes colons and hyphens, so "android:release" is taken whole and not cut to
    // "android".
    const named = new Set([...read('README.md').matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]!));
    expect([...named].filter((name) => !scripts.includes(name))).toEqual([]);
    // These four must be mentioned in the README, which also shows that the pattern above found
    // something.
    for (const name of ['android', 'android:release', 'check-release', 'raise-version'])
      expect(named).toContain(name);
  });
});
