/*
 * What the phone answers when a page of the site asks for location, the camera or the
 * microphone, played by the host with the rules of the patched web view (patches/): only the
 * site's own origin, never a frame of another host; no second request while a dialog is up; a
 * switch that is off means a permission the app never declared, which Android refuses without a
 * dialog; a refusal is kept for the run; "never" is a user who once chose "Don't allow" for
 * good, whom Android no longer asks. The dialog's answer comes from a flag.
 */

export type SitePermission = 'location' | 'camera' | 'microphone';

export const SITE_PERMISSIONS: readonly SitePermission[] = ['location', 'camera', 'microphone'];

/** The user's answer to Android's dialog; "never": refused for good before this run. */
export type DialogAnswer = 'allow' | 'deny' | 'never';

export const DIALOG_ANSWERS: readonly DialogAnswer[] = ['allow', 'deny', 'never'];

export interface SitePermissionSettings {
  /** The site's origin, e.g. https://www.example.com: the only one that may be given anything. */
  permittedOrigin: string;
  /** Which permissions the app declares (the site owner's switches), read at each request. */
  declared: () => Record<SitePermission, boolean>;
  answers: Record<SitePermission, DialogAnswer>;
}

export interface PermissionDialogs {
  /** Shows Android's dialog for these permissions and resolves once it has gone. */
  show(permissions: SitePermission[]): Promise<void>;
  log(line: string): void;
}

/** How Android's dialog words each permission. */
export const DIALOG_TEXT: Record<SitePermission, string> = {
  location: "access this device's location",
  camera: 'take pictures and record video',
  microphone: 'record audio',
};

export type Grants = Partial<Record<SitePermission, boolean>>;

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export class SitePermissions {
  private dialogUp = false;
  /** What Android has granted the app: kept for the run, as a grant lasts. */
  private readonly granted = new Set<SitePermission>();
  /** Refused in this run, or for good: asked again, the page is told no without a dialog. */
  private readonly refused = new Set<SitePermission>();

  constructor(
    private readonly settings: SitePermissionSettings,
    private readonly dialogs: PermissionDialogs,
  ) {}

  /**
   * A frame at `frameUrl` asks for these permissions (location alone, or camera and
   * microphone together, as the web view asks). Resolves with what the page is given.
   */
  async request(frameUrl: string, asked: SitePermission[]): Promise<Grants> {
    const wanted = [...new Set(asked)].filter((name) => SITE_PERMISSIONS.includes(name));
    const deny = (reason: string): Grants => {
      this.dialogs.log(
        `site permission: ${wanted.join(' and ')} for ${frameUrl} denied (${reason})`,
      );
      return Object.fromEntries(wanted.map((name) => [name, false]));
    };
    if (wanted.length === 0) return {};
    const origin = originOf(frameUrl);
    if (origin === null || origin !== originOf(this.settings.permittedOrigin)) {
      return deny('not the site');
    }
    if (this.dialogUp) return deny('a dialog is already up');

    const declared = this.settings.declared();
    const toAsk: SitePermission[] = [];
    for (const name of wanted) {
      if (this.granted.has(name) || this.refused.has(name)) continue;
      // Android refuses an undeclared permission at once, and a user's "never" as well.
      if (!declared[name] || this.settings.answers[name] === 'never') {
        this.refused.add(name);
      } else {
        toAsk.push(name);
      }
    }
    if (toAsk.length > 0) {
      this.dialogUp = true;
      try {
        await this.dialogs.show(toAsk);
      } finally {
        this.dialogUp = false;
      }
      for (const name of toAsk) {
        if (this.settings.answers[name] === 'allow') this.granted.add(name);
        else this.refused.add(name);
      }
    }
    const grants: Grants = Object.fromEntries(wanted.map((name) => [name, this.granted.has(name)]));
    // A page that asks again for what it has been given is answered without a word.
    if (toAsk.length === 0 && wanted.every((name) => grants[name])) return grants;
    this.dialogs.log(
      `site permission: ${wanted.map((name) => `${name} ${grants[name] ? 'granted' : 'denied'}`).join(', ')}`,
    );
    return grants;
  }
}
