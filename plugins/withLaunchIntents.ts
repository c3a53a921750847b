import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  createRunOncePlugin,
  withMainActivity,
} from 'expo/config-plugins';

/*
 * The app reads its launching link (Linking.getInitialURL) and launching
 * notification (RNFirebase's getInitialNotification) from the activity's
 * intent. Two device behaviours make that intent lie:
 * - Reopened from Recents, or restored after the process died, the activity
 *   gets its old launch intent back, and RNFirebase finds the old notification
 *   again in its stored copy: the app would open that page once more. Such an
 *   intent was handled by an earlier process, so the activity starts as from
 *   the launcher instead.
 * - React Native never calls setIntent for a new intent, and drops the `url`
 *   event while JavaScript is not ready yet; a root mounted after that would
 *   read the old intent. Keeping the latest one lets it read the new link.
 */

export const LAUNCH_INTENTS_TAG = 'site-app-launch-intents';
export const NEW_INTENT_TAG = 'site-app-new-intent';

const ON_CREATE = /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{/;
const CLASS_START = /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/;

export const dropHandledIntent = `    // Reopened from Recents or restored from saved state: this intent was handled already.
    if (savedInstanceState != null ||
        (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setPackage(packageName)
    }`;

export const keepNewIntent = `  override fun onNewIntent(intent: Intent) {
    // React Native keeps the first intent; a root mounted later must read this one.
    setIntent(intent)
    super.onNewIntent(intent)
  }`;

function merge(src: string, newSrc: string, tag: string, anchor: RegExp, indent: string): string {
  const comment = `${indent}//`;
  return CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset: 1, comment }).contents;
}

/** The template's Kotlin MainActivity with both changes; the same result when run twice. */
export function handleLaunchIntents(mainActivity: string): string {
  if (
    !ON_CREATE.test(mainActivity) ||
    !mainActivity.split('\n').some((line) => CLASS_START.test(line))
  ) {
    throw new Error(
      'withLaunchIntents: MainActivity is not the Kotlin ReactActivity with onCreate(savedInstanceState) it expects',
    );
  }
  if (/override fun onNewIntent\(/.test(mainActivity.replace(keepNewIntent, ''))) {
    throw new Error('withLaunchIntents: MainActivity already overrides onNewIntent');
  }
  let source = AndroidConfig.CodeMod.addImports(mainActivity, ['android.content.Intent'], false);
  source = merge(source, dropHandledIntent, LAUNCH_INTENTS_TAG, ON_CREATE, '    ');
  return merge(source, keepNewIntent, NEW_INTENT_TAG, CLASS_START, '  ');
}

const withLaunchIntents: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withLaunchIntents: MainActivity must be Kotlin');
    }
    mod.modResults.contents = handleLaunchIntents(mod.modResults.contents);
    return mod;
  });

export default createRunOncePlugin(withLaunchIntents, 'withLaunchIntents');
