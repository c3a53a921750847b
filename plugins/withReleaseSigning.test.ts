import {
  applyReleaseSigning,
  blockBody,
  ReleaseSigningError,
  setReleaseSigning,
  SIGNING_PROPERTIES,
} from './withReleaseSigning';

// The parts of the template's app/build.gradle the plugin edits, with braces in
// strings and comments that a plain brace count would take for blocks.
const TEMPLATE = `apply plugin: "com.android.application"

react {
    entryFile = file(["node", "-e", "require('x', { paths: [1] })"].execute(null, rootDir).text.trim())
}

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    namespace 'com.example.siteapp'
    defaultConfig {
        versionCode 1
        buildConfigField "String", "LEVEL", "\\"\${findProperty('level') ?: 'stable'}\\""
        println "} is not the end of a block"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            /* } */
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

const body = (text: string, ...path: string[]) => {
  const found = blockBody(text, path);
  if (found === undefined) throw new Error(`no single block ${path.join(' > ')}`);
  return found;
};

describe('release signing in build.gradle', () => {
  const signed = setReleaseSigning(TEMPLATE);

  test('the release build type is signed with the release config, never the debug key', () => {
    const release = body(signed, 'android', 'buildTypes', 'release');
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    expect(release).not.toContain('Caution!');
    expect(release).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(body(signed, 'android', 'buildTypes', 'debug')).toContain(
      'signingConfig signingConfigs.debug',
    );
  });

  test('the release config takes each field from its Gradle property, read before android', () => {
    const config = body(signed, 'android', 'signingConfigs', 'release');
    expect(config).toContain('storeFile file(releaseSigning.storeFile)');
    for (const field of ['keyAlias', 'storePassword', 'keyPassword'])
      expect(config).toMatch(new RegExp(`^\\s*${field} releaseSigning\\.${field}$`, 'm'));
    const beforeAndroid = signed.slice(0, signed.indexOf('\nandroid {'));
    for (const [field, property] of Object.entries(SIGNING_PROPERTIES))
      expect(beforeAndroid).toContain(`${field}: releaseSigningValue('${property}'),`);
    // The debug config is untouched.
    expect(body(signed, 'android', 'signingConfigs', 'debug')).toBe(
      body(TEMPLATE, 'android', 'signingConfigs', 'debug'),
    );
  });

  test('a release build without the properties stops, naming each one', () => {
    const check = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(check).toContain("['packageRelease', 'signReleaseBundle']");
    for (const property of Object.values(SIGNING_PROPERTIES))
      expect(check).toContain(`missing << '${property}'`);
    expect(check).toContain('throw new GradleException');
  });

  test('the rest of the file is kept as it was', () => {
    expect(body(signed, 'android', 'defaultConfig')).toBe(
      body(TEMPLATE, 'android', 'defaultConfig'),
    );
    expect(signed).toContain(TEMPLATE.slice(0, TEMPLATE.indexOf('def enableMinify')));
    expect(signed.endsWith(TEMPLATE.slice(TEMPLATE.indexOf('dependencies {')))).toBe(true);
  });

  test('running it again on its output changes nothing', () => {
    expect(setReleaseSigning(signed)).toBe(signed);
    expect(signed.match(/@generated release-signing begin/g)).toHaveLength(2);
  });

  test('a release build type without a signing line gets one', () => {
    const without = TEMPLATE.replace(
      /^( *)signingConfig signingConfigs\.debug\n( *\/\* \} \*\/)/m,
      '$2',
    );
    expect(body(without, 'android', 'buildTypes', 'release')).not.toContain('signingConfig');
    expect(body(setReleaseSigning(without), 'android', 'buildTypes', 'release')).toMatch(
      /^ {12}signingConfig signingConfigs\.release$/m,
    );
  });

  test.each([
    [
      'no android block',
      TEMPLATE.replace('android {', 'androidx {'),
      /one "android" block.*found 0/,
    ],
    [
      'two android blocks',
      `${TEMPLATE}\nandroid {\n}\n`,
      /one "android" block at the top level.*found 2/,
    ],
    [
      'no signingConfigs block',
      TEMPLATE.replace('signingConfigs {', 'signingConfigz {'),
      /one "signingConfigs" block in android.*found 0/,
    ],
    [
      'no release build type',
      TEMPLATE.replace(/(buildTypes \{[\s\S]*?)release \{/, '$1staging {'),
      /one "release" block in buildTypes.*found 0/,
    ],
    [
      'a release signing config written by hand',
      TEMPLATE.replace(
        '        debug {\n            storeFile',
        '        release {\n        }\n        debug {\n            storeFile',
      ),
      /already has a release signing config that this plugin did not write/,
    ],
    [
      'an android block that never closes',
      TEMPLATE.slice(0, TEMPLATE.lastIndexOf('}\n\ndependencies')),
      /"android" block in build.gradle never closes/,
    ],
  ])('stops on %s', (_case, gradle, message) => {
    expect(() => setReleaseSigning(gradle)).toThrow(ReleaseSigningError);
    expect(() => setReleaseSigning(gradle)).toThrow(message);
  });

  test('a Kotlin build file is refused, a Groovy one signed', () => {
    expect(() => applyReleaseSigning({ language: 'kt', contents: 'android {}' })).toThrow(
      /build.gradle is kt, not Groovy/,
    );
    const file = applyReleaseSigning({ language: 'groovy', contents: TEMPLATE, path: 'x' });
    expect(file).toEqual({ language: 'groovy', contents: signed, path: 'x' });
  });
});
