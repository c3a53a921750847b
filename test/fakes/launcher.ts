/*
 * Answers URL queries by a replaceable rule and logs queries and launches apart, so a test can
 * tell a URL asked about from one opened.
 */
import type { UrlLauncher } from '../../src/platform/launcher/types';

type CanOpen = (url: string) => boolean | Promise<boolean>;
const noApp: CanOpen = () => false;

/** A device whose installed apps open the URLs that `canOpen` accepts. */
export const launcherFake = {
  canOpen: noApp,
  asked: [] as string[],
  launched: [] as string[],
  reset(): void {
    launcherFake.canOpen = noApp;
    launcherFake.asked = [];
    launcherFake.launched = [];
  },
};

export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    launcherFake.asked.push(url);
    return launcherFake.canOpen(url);
  },
  async launchUrl(url) {
    launcherFake.launched.push(url);
    // Resolves true whatever `canOpen` says; that rule governs canLaunchUrl only.
    return true;
  },
};
