/**
 * The site owner's switches, one row each. The manifest's permissions, features and flags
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
  /**
   * The application meta-data a library on the phone reads, set to the switch's value
   * (plugins/withManifestFlags.ts), and what the preview plays for it; the build fails when
   * what the linked libraries' manifests merge disagrees.
   */
  manifestFlag: { name: string; preview: FlagPart } | null;
}

/** What the preview plays for a switch that is a manifest flag: the push client's registration. */
export type FlagPart = 'installation id';

export const OWNER_SWITCHES = [
  {
    // Links to the site tapped in other apps open in the app (App Links): the manifest's
    // filter, and the app's own start-up, read it.
    name: 'openSiteLinksInApp',
    byDefault: true,
    permissions: [],
    optionalFeatures: [],
    webView: null,
    manifestFlag: null,
  },
  {
    name: 'allowFullscreenVideo',
    byDefault: true,
    permissions: [],
    optionalFeatures: [],
    webView: { capability: 'fullscreenVideo', preview: 'full screen' },
    manifestFlag: null,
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
    manifestFlag: null,
  },
  {
    name: 'allowCamera',
    byDefault: false,
    permissions: ['android.permission.CAMERA'],
    optionalFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    webView: { capability: 'camera', preview: 'permission dialog' },
    manifestFlag: null,
  },
  {
    // The web view's call audio also sets the audio mode (not a runtime permission).
    name: 'allowMicrophone',
    byDefault: false,
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    optionalFeatures: ['android.hardware.microphone'],
    webView: { capability: 'microphone', preview: 'permission dialog' },
    manifestFlag: null,
  },
  {
    name: 'pullToRefresh',
    byDefault: false,
    permissions: [],
    optionalFeatures: [],
    webView: { capability: 'pullToRefresh', preview: 'pull to refresh' },
    manifestFlag: null,
  },
  {
    // React Native Firebase then registers the Firebase installation id (register,
    // onRegistered) and refuses getToken; the site's server tells the two apart.
    name: 'registerInstallationIds',
    byDefault: false,
    permissions: [],
    optionalFeatures: [],
    webView: null,
    manifestFlag: {
      name: 'firebase_messaging_installation_id_enabled',
      preview: 'installation id',
    },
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

/** The rows that set a manifest flag: the preview can play these flipped too. */
export const MANIFEST_FLAG_SWITCHES = OWNER_SWITCHES.filter(
  (row): row is Extract<(typeof OWNER_SWITCHES)[number], { manifestFlag: object }> =>
    row.manifestFlag !== null,
);

/** The manifest flags for these switches, each with its switch's value. */
export const manifestFlags = (
  switches: Switches,
): { name: string; on: boolean; switch: SwitchName }[] =>
  MANIFEST_FLAG_SWITCHES.map((row) => ({
    name: row.manifestFlag.name,
    on: switches[row.name],
    switch: row.name,
  }));

/** The switches that are on. */
export const switchesOn = (switches: Switches): readonly OwnerSwitch[] =>
  OWNER_SWITCHES.filter((row) => switches[row.name]);

/** What the web view is told for these switches. */
export function webViewCapabilities(switches: Switches): Record<WebViewCapability, boolean> {
  return Object.fromEntries(
    WEB_VIEW_SWITCHES.map((row) => [row.webView.capability, switches[row.name]]),
  ) as Record<WebViewCapability, boolean>;
}
