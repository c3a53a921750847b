// The native check bites: each fault below, planted in a copy of a shipped source, fails the compile
// on its line, and the same copy without it compiles clean. `npm run check:native` compiles the
// shipped sources themselves.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  checkUnits,
  prepareToolchain,
  sdkLevels,
  shippedUnits,
  type Toolchain,
  type Unit,
} from '../../scripts/nativeCheck/check';
import { compileUnit } from '../../scripts/nativeCheck/compileUnit';
import { makeTempDir, repoRoot } from './expoCli';

/**
 * Paths here are relative to the repository root and use forward slashes: copyOf recognises a
 * module by the leading 'modules/' and splits on '/'.
 */
const webView =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const keyboardFrames =
  'modules/keyboard-frames/android/src/main/java/expo/modules/keyboardframes/KeyboardFramesPackage.kt';
const launchIntents =
  'modules/launch-intents/android/src/main/java/expo/modules/launchintents/LaunchIntentsPackage.kt';

/**
 * `from` must occur in the file word for word, indentation included; its first occurrence becomes
 * `to`. `error` is matched against the compiler messages reported for the changed file.
 */
interface Fault {
  name: string;
  file: string;
  from: string;
  to: string;
  error: RegExp;
}

const FAULTS: Fault[] = [
  {
    name: 'a wrong method name',
    file: `${webView}/RNCWebChromeClient.java`,
    from: '                    request.deny();',
    to: '                    request.refuse();',
    error: /cannot find symbol/,
  },
  {
    name: 'a capture that is not final',
    file: `${webView}/RNCWebChromeClient.java`,
    from: '        answerAfterDialog(new WaitingRequest(Arrays.asList(Manifest.permission.CAMERA)) {',
    to: '        filePathCallback = null; answerAfterDialog(new WaitingRequest(Arrays.asList(Manifest.permission.CAMERA)) {',
    error: /effectively final/,
  },
  {
    name: 'a missing import',
    file: `${webView}/RNCWebChromeClient.java`,
    from: 'import android.webkit.PermissionRequest;',
    to: '',
    error: /cannot find symbol/,
  },
  {
    name: 'an unhandled checked exception',
    file: `${webView}/RNCWebViewModule.java`,
    from: 'public File getCapturedFile(MimeType mimeType) throws IOException {',
    to: 'public File getCapturedFile(MimeType mimeType) {',
    error: /unreported exception IOException/,
  },
  {
    name: 'a wrong lambda shape',
    file: keyboardFrames,
    from: 'ViewTreeObserver.OnGlobalLayoutListener {',
    to: 'ViewTreeObserver.OnGlobalLayoutListener { view ->',
    error: /Function0<Unit>' was expected/,
  },
  {
    name: 'a nullable receiver',
    file: keyboardFrames,
    from: '?.reactHost?.currentReactContext ?: return',
    to: '?.reactHost?.currentReactContext',
    error: /safe \(\?\.\)|nullable receiver/,
  },
  {
    name: 'a wrong constructor',
    file: launchIntents,
    from: 'Intent(Intent.ACTION_MAIN).addCategory',
    to: 'Intent(Intent.ACTION_MAIN, Intent.CATEGORY_LAUNCHER).addCategory',
    // No constructor takes two strings; the nearest candidate kotlinc names is the stubs' own.
    error: /constructor|argument type mismatch|None of the following/,
  },
];

const work = makeTempDir('native-faults-');
/**
 * Assigned in beforeAll, so test bodies can use it, but code that runs while the tests are being
 * collected cannot.
 */
let toolchain: Toolchain;
let webViewClasses: string;

// The steps depend on each other: shippedUnits gives the Android folder, the SDK levels read from
// it select the toolchain, and the toolchain supplies the classpath for the web view. The limit of
// 900,000 ms is 15 minutes.
beforeAll(async () => {
  const { units, androidDir } = await shippedUnits(work.dir);
  toolchain = await prepareToolchain(sdkLevels(androidDir));
  const library = units.find((unit) => unit.name === 'react-native-webview')!;
  const compiled = await compileUnit({
    name: library.name,
    roots: library.roots,
    classpath: [toolchain.target.classes, toolchain.standIns],
    outDir: path.join(work.dir, 'library'),
  });
  // A library that does not compile unchanged stops the setup here, before its classes can serve
  // as classpath for the copies.
  expect(compiled.errors).toEqual([]);
  webViewClasses = compiled.classes;
}, 900_000);
afterAll(() => work.remove());

/**
 * Numbers the work folders. The first call makes copy-1, and compileCopy then reads the same
 * counter for out-1, so two compiles do not share a folder.
 */
let copies = 0;
/**
 * A library file alone (compiled with the library's classes), or a module's whole folder, copied
 * with the file's text replaced.
 */
function copyOf(file: string, text: string): { dir: string; roots: string[]; copy: string } {
  const dir = path.join(work.dir, `copy-${++copies}`);
  const source = path.join(repoRoot, file);
  // For 'modules/keyboard-frames/android/…' the first two segments give modules/keyboard-frames,
  // the folder to copy. For a web view file it is the folder that holds the file, so its siblings
  // come along.
  const from = file.startsWith('modules/')
    ? path.join(repoRoot, file.split('/').slice(0, 2).join('/'))
    : path.dirname(source);
  cpSync(from, dir, { recursive: true });
  // The path relative to the copied folder is the same on both sides, so this overwrites the
  // copied file and leaves the shipped one untouched.
  const copy = path.join(dir, path.relative(from, source));
  writeFileSync(copy, text);
  const roots = [file.startsWith('modules/') ? path.join(dir, 'android/src/main/java') : dir];
  return { dir, roots, copy };
}

/**
 * Compiles one copy and returns the errors located in the replaced file. webViewClasses is on the
 * classpath because a web view copy holds one folder of the library and may refer to classes
 * elsewhere in it.
 */
async function compileCopy(file: string, text: string) {
  const { roots, copy } = copyOf(file, text);
  const result = await compileUnit({
    name: file,
    roots,
    classpath: [toolchain.target.classes, toolchain.standIns, webViewClasses],
    outDir: path.join(work.dir, `out-${copies}`),
  });
  // The comparison needs the exact path that copyOf wrote. Errors in neighbouring files are
  // dropped, so they can neither satisfy a planted fault nor spoil the unchanged copy.
  return result.errors.filter((error) => error.file === copy);
}

describe('each planted fault fails the compile', () => {
  // Several faults share a file; the Set reduces the seven entries to four files, each compiled
  // once unchanged as the control for its faults.
  test.each([...new Set(FAULTS.map((fault) => fault.file))])(
    '%s as shipped compiles',
    async (file) => {
      expect(await compileCopy(file, readFileSync(path.join(repoRoot, file), 'utf8'))).toEqual([]);
    },
  );

  test.each(FAULTS)('$name', async ({ file, from, to, error }) => {
    const shipped = readFileSync(path.join(repoRoot, file), 'utf8');
    // Without this check, a `from` that is no longer in the source would leave the text unchanged,
    // and the failure below would not say why.
    expect(shipped).toContain(from);
    const errors = await compileCopy(file, shipped.replace(from, to));
    // The messages are joined, so one matching error is enough and further errors do no harm. With
    // no errors the text is empty, which none of the patterns match.
    expect(errors.map((e) => e.message).join('\n')).toMatch(error);
  });
});

test('a newer API call that loses its SDK_INT check fails at minSdk', async () => {
  // The guard is matched together with the start of the next line, so the replacement below can
  // remove the early return and keep `val root`.
  const guard = '    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return\n    val root';
  const shipped = readFileSync(path.join(repoRoot, keyboardFrames), 'utf8');
  expect(shipped).toContain(guard);
  const run = (text: string) => {
    const { dir, roots } = copyOf(keyboardFrames, text);
    // Read as the module itself, so that its row in the guarded list applies.
    const unit: Unit = { name: 'modules/keyboard-frames', base: dir, roots };
    return checkUnits(toolchain, [unit], path.join(dir, 'check'));
  };
  const guarded = await run(shipped);
  expect(guarded.findings).toEqual([]);
  // Proves that the check sees calls newer than minSdk in the guarded source; otherwise an empty
  // `unexpected` could simply mean that nothing was looked at.
  expect(guarded.newerApiCalls.length).toBeGreaterThan(0);
  expect(guarded.unexpected).toEqual([]);
  const unguarded = await run(shipped.replace(guard, '    val root'));
  // Other unexpected calls may be reported too; it is enough that one of them has this expression
  // in its source text.
  expect(unguarded.unexpected.map((call) => call.source)).toContainEqual(
    expect.stringContaining('WindowInsets.Type.ime()'),
  );
});
