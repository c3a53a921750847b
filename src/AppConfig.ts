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
 * The app's built-in values, fixed at build time. Site owners change these
 * (see the README); app.config.ts reads them too, so each is defined once.
 */
export const AppConfig = {
  /** Scheme "https" and the site's host name: no path, no trailing slash. */
  siteAddress: 'https://www.example.com',
  /** The registration server's HTTPS URL. */
  tokenRegistrationUrl: 'https://www.example.com/registerfcm/25.php',
  /** The Android application id, also sent to the registration server. */
  packageId: 'com.example.siteapp',
  /**
   * Links to the site tapped in other apps open in this app (Android App
   * Links). The site must publish /.well-known/assetlinks.json (see the README).
   */
  openSiteLinksInApp: true as boolean,
  // What the site's pages may use on the phone. A switch that is on adds only the
  // Android permission it needs (see the README); only the site's own origin is
  // ever given location, the camera or the microphone, never a frame of another host.
  /** A video's full-screen button fills the screen; back leaves full screen first. */
  allowFullscreenVideo: true as boolean,
  /** The page may ask for the phone's position (navigator.geolocation). */
  allowLocation: false as boolean,
  /** The page may ask for the camera (getUserMedia with video). */
  allowCamera: false as boolean,
  /** The page may ask for the microphone (getUserMedia with audio). */
  allowMicrophone: false as boolean,
  /** A pull down at the top of the page reloads it. */
  pullToRefresh: false as boolean,
  /** A download larger than this stops with a message; nothing of it is kept. */
  maxDownloadBytes: 100 * 1024 * 1024,
  /**
   * The other apps, in the order their rules are tried: after "mailto:" and
   * "tel:", before "intent://". A new row is a new rule.
   */
  otherApps: [
    { name: 'WhatsApp', linkPattern: 'wa.me', subdomains: [], schemes: ['whatsapp'] },
    {
      name: 'WhatsApp',
      linkPattern: 'whatsapp.com',
      subdomains: ['www', 'api', 'web', 'chat'],
      schemes: ['whatsapp'],
    },
    {
      name: 'Facebook',
      linkPattern: 'facebook.com',
      subdomains: ['www', 'm'],
      schemes: ['fb', 'fb-messenger'],
    },
    {
      name: 'Instagram',
      linkPattern: 'instagram.com',
      subdomains: ['www'],
      schemes: ['instagram'],
    },
    {
      name: 'Twitter',
      linkPattern: 'twitter.com',
      subdomains: ['www', 'mobile'],
      schemes: ['twitter'],
    },
    {
      name: 'Google Maps',
      linkPattern: 'maps.google.com',
      subdomains: [],
      schemes: ['geo', 'google.navigation'],
    },
  ] as readonly OtherApp[],
} as const;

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
export const appTitle = 'Firebase WebView App';
