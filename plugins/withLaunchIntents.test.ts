import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { CodeGenerator } from 'expo/config-plugins';

import {
  dropHandledIntent,
  handleLaunchIntents,
  keepNewIntent,
  LAUNCH_INTENTS_TAG,
} from './withLaunchIntents';

/** The project template's MainActivity.kt, read from the template that prebuild starts from. */
const templateMainActivity = execFileSync(
  'tar',
  [
    '-xzOf',
    path.join(require.resolve('expo/package.json'), '..', 'template.tgz'),
    'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ],
  { encoding: 'utf8' },
);

/** What expo-splash-screen's plugin makes of it, when it runs first. */
const afterSplash = CodeGenerator.mergeContents({
  src: templateMainActivity.replace(
    '    setTheme(R.style.AppTheme);',
    '    // setTheme(R.style.AppTheme);',
  ),
  newSrc: '    SplashScreenManager.registerOnActivity(this)',
  tag: 'expo-splashscreen',
  anchor: /super\.onCreate\(null\)/,
  offset: 0,
  comment: '//',
}).contents;

/** The body of a Kotlin function, from its signature to its closing brace at the same indent. */
function body(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start === -1) throw new Error(`no ${signature}`);
  return source.slice(start, source.indexOf('\n  }\n', start));
}

test.each([
  ['the template', templateMainActivity],
  ["expo-splash-screen's change", afterSplash],
])(
  'on %s: onCreate drops a handled intent before React starts, onNewIntent keeps the new one',
  (caseName, source) => {
    const changed = handleLaunchIntents(source);
    const onCreate = body(changed, 'override fun onCreate(savedInstanceState: Bundle?)');
    expect(onCreate).toContain(dropHandledIntent);
    expect(onCreate.indexOf(dropHandledIntent)).toBeLessThan(onCreate.indexOf('super.onCreate('));
    const onNewIntent = body(changed, 'override fun onNewIntent(intent: Intent)');
    expect(`  ${onNewIntent}\n  }`).toBe(keepNewIntent);
    expect(onNewIntent.indexOf('setIntent(intent)')).toBeLessThan(
      onNewIntent.indexOf('super.onNewIntent'),
    );
    expect(changed).toMatch(/^import android\.content\.Intent$/m);
    // Everything that was there stays.
    for (const line of source.split('\n')) expect(changed.split('\n')).toContain(line);
    if (source === afterSplash)
      expect(onCreate).toContain('SplashScreenManager.registerOnActivity(this)');
  },
);

test('a second run changes nothing', () => {
  const once = handleLaunchIntents(afterSplash);
  expect(handleLaunchIntents(once)).toBe(once);
  expect(once.split(`@generated begin ${LAUNCH_INTENTS_TAG}`)).toHaveLength(2);
});

test.each([
  [
    'a Java activity',
    'public class MainActivity extends ReactActivity {\n  @Override\n  protected void onCreate(Bundle b) {}\n}',
  ],
  [
    'an onCreate that is not the template’s',
    templateMainActivity.replace('savedInstanceState: Bundle?', 'state: Bundle?'),
  ],
  [
    'an onNewIntent of its own',
    templateMainActivity.replace(
      '  override fun getMainComponentName',
      '  override fun onNewIntent(intent: Intent) { super.onNewIntent(intent) }\n\n  override fun getMainComponentName',
    ),
  ],
])('%s is refused loudly rather than left unchanged', (caseName, source) => {
  expect(() => handleLaunchIntents(source)).toThrow(/withLaunchIntents/);
});
