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
  /** Bare host names: a URL containing one of these leaves the app. */
  whatsAppShortLinkHost: 'wa.me',
  whatsAppWebDomain: 'whatsapp.com',
  facebookWebDomain: 'facebook.com',
  instagramWebDomain: 'instagram.com',
  twitterWebDomain: 'twitter.com',
  googleMapsHost: 'maps.google.com',
} as const;

export type AppConfigValues = typeof AppConfig;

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
