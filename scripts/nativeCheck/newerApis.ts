// Calls the shipped code makes to APIs newer than minSdk. Each sits behind an SDK_INT check (or in
// a method only such a check reaches, marked @TargetApi); the check fails on a call not listed
// here, on one it finds no guard for, and on a row that no longer matches a call. `file` is relative
// to the unit's package folder.
export const NEWER_APIS: { unit: string; file: string; symbol: string; guard: string }[] = [
  {
    unit: 'react-native-webview',
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    symbol: 'RenderProcessGoneDetail',
    guard: '@TargetApi(O), called by Android 8+ only',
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
