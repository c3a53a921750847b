/**
 * The site owner's switches, one row each. The manifest's permissions and features
 * (app.config.ts), the web view's settings (src/screen/webPage.ts), the preview's --switch
 * flag and what it plays, and the build tests are all made from these rows; the owner sets
 * each switch's value in src/ownerSettings.json.
 */

/**
 * What the preview plays for a switch that reaches the web view: Android's permission dialog
 * when a page asks, a video's full-screen view, or the pull at the top of the page.
 */
export type PreviewPart = 'permission dialog' | 'full screen' | 'pull to refresh';

export interface OwnerSwitch {
  name: string;
  /** Its value when the owner has not said (also the project's own value). */
  byDefault: boolean;
  /** Android permissions it adds when on, and nothing else; off, they stay removed. */
  permissions: readonly string[];
  /** Hardware its permissions would make Google Play require, declared optional instead. */
  optionalFeatures: readonly string[];
  /** The web view setting it becomes and what the preview plays for it; none for a switch the app reads itself. */
  webView: { capability: string; preview: PreviewPart } | null;
}

export const OWNER_SWITCHES = [
  {
    // Links to the site tapped in other apps open in the app (App Links): the manifest's
    // filter, and the app's own start-up, read it.
    name: 'openSiteLinksInApp',
    byDefault: true,
    permissions: [],
    optionalFeatures: [],
    webView: null,
  },
  {
    name: 'allowFullscreenVideo',
    byDefault: true,
    permissions: [],
    optionalFeatures: [],
    webView: { capability: 'fullscreenVideo', preview: 'full screen' },
  },
  {
    // Both, as Android 12+ wants: the user may choose "approximate".
    name: 'allowLocation',
    byDefault: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    optionalFeatures: [],
    webView: { capability: 'location', preview: 'permission dialog' },
  },
  {
    name: 'allowCamera',
    byDefault: false,
    permissions: ['android.permission.CAMERA'],
    optionalFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    webView: { capability: 'camera', preview: 'permission dialog' },
  },
  {
    // The web view's call audio also sets the audio mode (not a runtime permission).
    name: 'allowMicrophone',
    byDefault: false,
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    optionalFeatures: ['android.hardware.microphone'],
    webView: { capability: 'microphone', preview: 'permission dialog' },
  },
  {
    name: 'pullToRefresh',
    byDefault: false,
    permissions: [],
    optionalFeatures: [],
    webView: { capability: 'pullToRefresh', preview: 'pull to refresh' },
  },
] as const satisfies readonly OwnerSwitch[];

export type SwitchName = (typeof OWNER_SWITCHES)[number]['name'];

/** The switches' values, as the owner sets them. */
export type Switches = Record<SwitchName, boolean>;

/** The rows the web view is told about: the preview can play these flipped. */
export const WEB_VIEW_SWITCHES = OWNER_SWITCHES.filter(
  (row): row is Extract<(typeof OWNER_SWITCHES)[number], { webView: object }> =>
    row.webView !== null,
);

/**
 * What the web view is told (react-native-webview's props on the phone, the host's rules in
 * the preview), one name per row that reaches it.
 */
export type WebViewCapability = (typeof WEB_VIEW_SWITCHES)[number]['webView']['capability'];

/** The switches that are on. */
export const switchesOn = (switches: Switches): readonly OwnerSwitch[] =>
  OWNER_SWITCHES.filter((row) => switches[row.name]);

/** What the web view is told for these switches. */
export function webViewCapabilities(switches: Switches): Record<WebViewCapability, boolean> {
  return Object.fromEntries(
    WEB_VIEW_SWITCHES.map((row) => [row.webView.capability, switches[row.name]]),
  ) as Record<WebViewCapability, boolean>;
}
