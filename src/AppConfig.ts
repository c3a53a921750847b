/**
 * The app's built-in values, fixed at build time. Site owners set them in
 * src/ownerSettings.json (see the README; `npm run setup` writes it); the app and
 * app.config.ts both read them from here, so each is defined once. The build
 * checks the file (src/configCheck.ts) before anything is made from it.
 */
import settings from './ownerSettings.json';
import { OWNER_SWITCHES, type Switches } from './ownerSwitches';

/**
 * An app on the phone that the link rules hand links to. One row per rule:
 * the rules, the manifest's <queries>, the preview's phone and the demo's
 * names are all made from these rows (see src/links/otherApps.ts).
 */
export interface OtherApp {
  /** Shown where the demo says where a link went ("opened in WhatsApp"). */
  name: string;
  /**
   * A bare host name, without scheme, port, path or wildcard: a URL whose
   * text contains it leaves the app.
   */
  linkPattern: string;
  /** Subdomains of `linkPattern` whose links the app claims too ("www", "m"). */
  subdomains: readonly string[];
  /** The app's own URL schemes, which intent:// links name. */
  schemes: readonly string[];
}

/**
 * A sign-in provider that refuses embedded web views (Google answers them
 * "403 disallowed_useragent"). Its pages open in the phone's browser as a
 * sign-in tab, and its redirect back to the site returns to the web view.
 */
export interface SignInHost {
  /** Shown in the preview and the site check ("Google"). */
  name: string;
  /** The provider's sign-in host exactly, in lower case: no scheme, port, path or wildcard. */
  host: string;
}

/** What the owner sets; each switch (src/ownerSwitches.ts) is a field too. */
export interface OwnerSettings extends Switches {
  /** Scheme "https" and the site's host name: no path, no trailing slash. */
  siteAddress: string;
  /** The registration server's HTTPS URL. */
  tokenRegistrationUrl: string;
  /** The Android application id, also sent to the registration server. */
  packageId: string;
  /** The app's label on the launcher and of its task in recent apps. */
  appTitle: string;
  /** The accent colour of the app's notifications (icon tint and app name), #RRGGBB. */
  notificationColor: string;
  /** The splash screen's colour from the icon tap until the first screen, #RRGGBB. */
  splashBackgroundColor: string;
  /** The launcher icon's background layer, behind assets/launcher-icon/foreground.png, #RRGGBB. */
  launcherIconBackgroundColor: string;
  /** The Google Mobile Ads app id. Ads stay off, but the SDK crashes at launch without one. */
  androidAdsAppId: string;
  /** A download larger than this stops with a message; nothing of it is kept. */
  maxDownloadBytes: number;
  /**
   * The other apps, in the order their rules are tried: after "mailto:" and
   * "tel:", before "intent://". A new row is a new rule.
   */
  otherApps: readonly OtherApp[];
  /** Sign-in providers whose pages open in a sign-in tab of the phone's browser. */
  signInHosts: readonly SignInHost[];
}

const defaults = Object.fromEntries(OWNER_SWITCHES.map((row) => [row.name, row.byDefault]));

export const AppConfig: Readonly<OwnerSettings> = { ...(defaults as Switches), ...settings };

/**
 * The site's host name in lower case, without the port or trailing slash that
 * `siteAddress` may carry. Cut from the text, not parsed with URL, whose React
 * Native version is a loose pattern match.
 */
export const siteHost = AppConfig.siteAddress
  .slice('https://'.length)
  .replace(/[:/].*/, '')
  .toLowerCase();

/** Android label of the app's task. */
export const appTitle = AppConfig.appTitle;
