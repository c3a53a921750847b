/*
 * What the phone answers when a page of the site asks for location, the camera or the
 * microphone, played by the host with the rules of the patched web view (patches/): only the
 * site's own origin, never a frame of another host; one dialog at a time, a request that comes
 * while one is up waiting for it and then getting what Android granted; a switch that is off
 * means a permission the app never declared, which Android refuses without a dialog; a refusal
 * is kept for the run; "never" is a user who once chose "Don't allow" for good, whom Android no
 * longer asks. The dialog's answer comes from a flag.
 */
import type { PhoneEvent, SitePermissionName } from '../control/protocol';

export type SitePermission = SitePermissionName;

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
  event(event: PhoneEvent): void;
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
  /** Requests that need a dialog, in arrival order; each goes once nothing is left to ask for it. */
  private readonly waiting: { wanted: SitePermission[]; answered: () => void }[] = [];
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
    if (wanted.length === 0) return {};
    const origin = originOf(frameUrl);
    if (origin === null || origin !== originOf(this.settings.permittedOrigin)) {
      this.dialogs.log(
        `site permission: ${wanted.join(' and ')} for ${frameUrl} denied (not the site)`,
      );
      this.dialogs.event({ event: 'permission refused', asked: wanted, frame: frameUrl });
      return Object.fromEntries(wanted.map((name) => [name, false]));
    }
    return this.ask(wanted);
  }

  /**
   * The app's own request (a capture input's camera), in the same queue as the pages': what
   * Android has granted once no dialog is left to ask for them.
   */
  async ask(wanted: SitePermission[]): Promise<Grants> {
    const dialogFor = this.stillToAsk(wanted).length > 0;
    if (dialogFor) {
      await new Promise<void>((answered) => {
        this.waiting.push({ wanted, answered });
        if (!this.dialogUp) void this.nextDialogs();
      });
    }
    const grants: Grants = Object.fromEntries(wanted.map((name) => [name, this.granted.has(name)]));
    // The dialog's answer has its own line; a grant asked for again is given without a word.
    if (!dialogFor && !wanted.every((name) => grants[name])) this.logAnswer(wanted);
    return grants;
  }

  private logAnswer(names: SitePermission[]): void {
    this.dialogs.log(
      `site permission: ${names.map((name) => `${name} ${this.granted.has(name) ? 'granted' : 'denied'}`).join(', ')}`,
    );
  }

  /** What a dialog could still grant; Android refuses an undeclared permission, and a "never", at once. */
  private stillToAsk(wanted: SitePermission[]): SitePermission[] {
    const declared = this.settings.declared();
    return wanted.filter((name) => {
      if (this.granted.has(name) || this.refused.has(name)) return false;
      if (!declared[name] || this.settings.answers[name] === 'never') {
        this.refused.add(name);
        return false;
      }
      return true;
    });
  }

  /**
   * Dialog after dialog until no request waits: each ends every request it decided; those that
   * still need another permission get the next one, for all that they need together.
   */
  private async nextDialogs(): Promise<void> {
    this.dialogUp = true;
    try {
      for (;;) {
        const ask: SitePermission[] = [];
        for (const waiting of [...this.waiting]) {
          const left = this.stillToAsk(waiting.wanted);
          if (left.length === 0) {
            this.waiting.splice(this.waiting.indexOf(waiting), 1);
            waiting.answered();
          }
          for (const name of left) if (!ask.includes(name)) ask.push(name);
        }
        if (ask.length === 0) return;
        // A dialog that could not be drawn is still answered: no request waits for ever.
        await this.dialogs.show(ask).catch(() => {});
        for (const name of ask) {
          if (this.settings.answers[name] === 'allow') this.granted.add(name);
          else this.refused.add(name);
        }
        this.logAnswer(ask);
      }
    } finally {
      this.dialogUp = false;
    }
  }
}
