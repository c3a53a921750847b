// Calls the shipped code makes to APIs newer than minSdk. Each sits behind an SDK_INT check (or in
// a method only such a check reaches, marked @TargetApi); the check fails on a call not listed
// here, on one it finds no guard for, and on a row that no longer matches a call. `file` is relative
// to the unit's package folder.
export const NEWER_APIS: {
  unit: string;
  file: string;
  symbol: string;
  guard: string;
  /** Safe without a check: the row says why. */
  needsNoCheck?: boolean;
}[] = [
  {
    unit: 'react-native-webview',
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
    symbol: 'webViewClient = ',
    guard:
      'an assignment: Kotlin calls setWebViewClient (API 1); only the getter it pairs with is API 26',
    needsNoCheck: true,
  },
  {
    unit: 'react-native-webview',
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    symbol: 'RenderProcessGoneDetail',
    guard: 'a callback Android 8+ calls, whose body checks SDK_INT < O first',
  },
  {
    unit: 'modules/keyboard-frames',
    file: 'android/src/main/java/expo/modules/keyboardframes/KeyboardFramesPackage.kt',
    symbol: 'insets.',
    guard: 'SDK_INT < R returns first',
  },
  {
    unit: 'modules/site-downloads',
    file: 'android/src/main/java/expo/modules/sitedownloads/SiteDownloadsModule.kt',
    symbol: 'MediaStore.Downloads',
    guard: 'SDK_INT >= Q, and @TargetApi(Q)',
  },
];
