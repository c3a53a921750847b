export interface UrlLauncher {
  /** Whether some app on the device can open the URL. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the URL in another app, never in a web view of this app. */
  launchUrl(url: string): Promise<boolean>;
}
