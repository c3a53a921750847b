import { type ConfigPlugin, createRunOncePlugin, withAppBuildGradle } from 'expo/config-plugins';

/*
 * The template signs release builds with the debug key, which Google Play
 * refuses. This writes a release signing config into android/app/build.gradle
 * that reads the upload key from Gradle properties (~/.gradle/gradle.properties,
 * -P, or ORG_GRADLE_PROJECT_<NAME> environment variables), so no secret is ever
 * in the repository. A release build without them stops with the names of the
 * missing ones instead of falling back to the debug key. EAS Build fills the
 * same signing config with its own credentials, which the check accepts.
 */

/** The Gradle properties the release signing config reads, by signing config field. */
export const SIGNING_PROPERTIES = {
  storeFile: 'UPLOAD_STORE_FILE',
  keyAlias: 'UPLOAD_KEY_ALIAS',
  storePassword: 'UPLOAD_STORE_PASSWORD',
  keyPassword: 'UPLOAD_KEY_PASSWORD',
} as const;

type SigningField = keyof typeof SIGNING_PROPERTIES;
const FIELDS = Object.keys(SIGNING_PROPERTIES) as SigningField[];

export class ReleaseSigningError extends Error {
  constructor(message: string) {
    super(`Release signing (plugins/withReleaseSigning.ts): ${message}`);
    this.name = 'ReleaseSigningError';
  }
}

const MARK = '@generated release-signing';
const TOP_TAG = 'properties and check';
const CONFIG_TAG = 'signing config';
const begin = (tag: string) => `// ${MARK} begin: ${tag} (written by prebuild, do not edit)`;
const end = (tag: string) => `// ${MARK} end: ${tag}`;

/** Before the android block: what the signing config reads, and the check a release build runs. */
const topSection = `${begin(TOP_TAG)}
// A release is signed with the upload key that these Gradle properties name. Set them in
// ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_<NAME> environment variables, never in
// the repository. An empty value counts as missing.
def releaseSigningValue = { String name ->
    def value = findProperty(name)?.toString()
    return value ? value : null
}
def releaseSigning = [
${FIELDS.map((field) => `    ${field}: releaseSigningValue('${SIGNING_PROPERTIES[field]}'),`).join('\n')}
]
// Checked once the tasks are known, so debug builds never need the key, and after EAS Build
// has filled the signing config with its own credentials.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = ['packageRelease', 'signReleaseBundle'].any { graph.hasTask("\${project.path}:\${it}".toString()) }
    if (!signsRelease) return
    def release = android.signingConfigs.findByName('release')
    def missing = []
${FIELDS.map((field) => `    if (!release?.${field}) missing << '${SIGNING_PROPERTIES[field]}'`).join('\n')}
    if (missing) {
        throw new GradleException("A release build needs the upload key, and \${missing.join(', ')} \${missing.size() == 1 ? 'is' : 'are'} not set. " +
            "Set ${Object.values(SIGNING_PROPERTIES).join(', ')} in ~/.gradle/gradle.properties " +
            "or as ORG_GRADLE_PROJECT_<NAME> environment variables (README, \\"A Play release\\"). " +
            "A release is never signed with the debug key.")
    }
    if (!release.storeFile.isFile()) {
        throw new GradleException("A release build needs the upload key, and ${SIGNING_PROPERTIES.storeFile} names \${release.storeFile}, which is not a file.")
    }
    def used = android.buildTypes.release.signingConfig?.name
    if (used != 'release') {
        throw new GradleException("The release build type is signed with the '\${used}' signing config instead of 'release'.")
    }
}
${end(TOP_TAG)}
`;

const configSection = (indent: string) =>
  `${indent}${begin(CONFIG_TAG)}
${indent}release {
${indent}    if (releaseSigning.storeFile) {
${indent}        storeFile file(releaseSigning.storeFile)
${indent}    }
${FIELDS.filter((field) => field !== 'storeFile')
  .map((field) => `${indent}    ${field} releaseSigning.${field}`)
  .join('\n')}
${indent}}
${indent}${end(CONFIG_TAG)}
`;

const generatedSections = new RegExp(
  `^[ \\t]*// ${MARK} begin:[^\\n]*\\n[\\s\\S]*?^[ \\t]*// ${MARK} end:[^\\n]*\\n`,
  'gm',
);

/**
 * For each character: the brace depth when it is code, or -1 inside a comment
 * or string, so braces in `"${…}"` or `// {` do not count.
 */
function codeDepths(text: string): Int32Array {
  const depths = new Int32Array(text.length).fill(-1);
  let depth = 0;
  let i = 0;
  const at = (token: string) => text.startsWith(token, i);
  while (i < text.length) {
    if (at('//')) {
      const next = text.indexOf('\n', i);
      i = next < 0 ? text.length : next;
    } else if (at('/*')) {
      const next = text.indexOf('*/', i + 2);
      i = next < 0 ? text.length : next + 2;
    } else if (at("'''") || at('"""')) {
      const next = text.indexOf(text.slice(i, i + 3), i + 3);
      i = next < 0 ? text.length : next + 3;
    } else if (text[i] === "'" || text[i] === '"') {
      const quote = text[i];
      i++;
      while (i < text.length && text[i] !== quote && text[i] !== '\n')
        i += text[i] === '\\' ? 2 : 1;
      i++;
    } else {
      if (text[i] === '}') depth--;
      depths[i] = depth;
      if (text[i] === '{') depth++;
      i++;
    }
  }
  return depths;
}

interface Block {
  /** Index of the block's name. */
  start: number;
  open: number;
  close: number;
}

/** The `name { … }` blocks directly inside `parent` (or at the top level). */
function childBlocks(text: string, depths: Int32Array, name: string, parent?: Block): Block[] {
  const from = parent ? parent.open + 1 : 0;
  const to = parent ? parent.close : text.length;
  const depth = parent ? depths[parent.open]! + 1 : 0;
  const found: Block[] = [];
  for (const match of text.slice(from, to).matchAll(new RegExp(`(?<![\\w.])${name}\\s*\\{`, 'g'))) {
    const start = from + match.index;
    const open = start + match[0].length - 1;
    if (depths[start] !== depth || depths[open] !== depth) continue;
    let close = open + 1;
    while (close < to && !(text[close] === '}' && depths[close] === depth)) close++;
    if (close >= to)
      throw new ReleaseSigningError(`the "${name}" block in build.gradle never closes`);
    found.push({ start, open, close });
  }
  return found;
}

function onlyBlock(text: string, depths: Int32Array, name: string, where: string, parent?: Block) {
  const blocks = childBlocks(text, depths, name, parent);
  if (blocks.length !== 1) {
    throw new ReleaseSigningError(
      `expected one "${name}" block ${where} in android/app/build.gradle, found ${blocks.length}; the project template has changed, so this plugin needs to follow it`,
    );
  }
  return blocks[0]!;
}

/** The text inside the block at `path`, such as ['android', 'buildTypes', 'release'], if there is exactly one. */
export function blockBody(text: string, path: readonly string[]): string | undefined {
  const depths = codeDepths(text);
  let block: Block | undefined;
  for (const name of path) {
    const found = childBlocks(text, depths, name, block);
    if (found.length !== 1) return undefined;
    block = found[0];
  }
  return block && text.slice(block.open + 1, block.close);
}

const lineStart = (text: string, index: number) => text.lastIndexOf('\n', index - 1) + 1;
const indentAt = (text: string, index: number) =>
  /^[ \t]*/.exec(text.slice(lineStart(text, index)))![0];

/**
 * The app's build.gradle with the release build type signed by a release
 * signing config read from Gradle properties. Running it again on its own
 * output gives the same text.
 */
export function setReleaseSigning(buildGradle: string): string {
  let text = buildGradle.replace(generatedSections, '');
  let depths = codeDepths(text);
  const android = () => onlyBlock(text, depths, 'android', 'at the top level');

  // The build type: its debug signing line becomes the release one.
  const buildTypes = onlyBlock(text, depths, 'buildTypes', 'in android', android());
  const releaseType = onlyBlock(text, depths, 'release', 'in buildTypes', buildTypes);
  const body = text.slice(releaseType.open + 1, releaseType.close);
  const signingLine = /^([ \t]*)signingConfig\s+signingConfigs\.\w+[ \t]*$/m;
  const withoutTemplateCaution = body.replace(
    /^[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m,
    '',
  );
  const newBody = signingLine.test(withoutTemplateCaution)
    ? withoutTemplateCaution.replace(signingLine, '$1signingConfig signingConfigs.release')
    : `\n${indentAt(text, releaseType.start)}    signingConfig signingConfigs.release${withoutTemplateCaution}`;
  text = text.slice(0, releaseType.open + 1) + newBody + text.slice(releaseType.close);
  depths = codeDepths(text);

  // The signing config, after the existing ones.
  const signingConfigs = onlyBlock(text, depths, 'signingConfigs', 'in android', android());
  if (childBlocks(text, depths, 'release', signingConfigs).length > 0) {
    throw new ReleaseSigningError(
      'android/app/build.gradle already has a release signing config that this plugin did not write; remove it, or run prebuild with --clean',
    );
  }
  const closeLine = lineStart(text, signingConfigs.close);
  const indent = `${indentAt(text, signingConfigs.start)}    `;
  text = text.slice(0, closeLine) + configSection(indent) + text.slice(closeLine);
  depths = codeDepths(text);

  // What it reads, and the check, before the android block that uses them.
  const androidStart = lineStart(text, android().start);
  return text.slice(0, androidStart) + topSection + text.slice(androidStart);
}

export interface GradleFile {
  language: string;
  contents: string;
}

/** Refuses a Kotlin build file: the signing config is written in Groovy. */
export function applyReleaseSigning<F extends GradleFile>(file: F): F {
  if (file.language !== 'groovy') {
    throw new ReleaseSigningError(
      `android/app/build.gradle is ${file.language}, not Groovy; release signing cannot be written into it, and a release must not be built without it`,
    );
  }
  return { ...file, contents: setReleaseSigning(file.contents) };
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults = applyReleaseSigning(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withReleaseSigning, 'withReleaseSigning');
