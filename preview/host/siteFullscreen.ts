/*
 * Full-screen video, as the patched web view plays it on the phone: the site's full-screen
 * element fills the phone's screen over the status bar, and back leaves full screen before it
 * reaches the app. With the site owner's switch off, a request ends at once and the video stays
 * in the page.
 */
import type { PhoneEvent } from '../control/protocol';

export interface FullscreenIo {
  /** Whether the app lets the site go full screen (its allowFullscreenVideo switch). */
  allowed(): boolean;
  /** Leaves full screen in the site page. */
  exitInSite(): Promise<unknown>;
  /** Shows the site over the whole phone screen, or back in its place. */
  show(on: boolean): Promise<unknown>;
  log(line: string): void;
  event(event: PhoneEvent): void;
}

export class SiteFullscreen {
  private on = false;

  constructor(private readonly io: FullscreenIo) {}

  get shown(): boolean {
    return this.on;
  }

  /** The site page entered or left full screen. */
  changed(on: boolean): void {
    if (on && !this.io.allowed()) {
      this.io.log('full screen: not allowed by the app; the video stays in the page');
      this.io.event({ event: 'full screen refused' });
      void this.io.exitInSite();
      return;
    }
    if (on === this.on) return;
    this.on = on;
    this.io.log(on ? 'full screen: the site fills the screen' : 'full screen: left');
    this.io.event({ event: 'full screen', shown: on });
    void this.io.show(on);
  }

  /** Back: true when it left full screen, and goes no further. */
  back(): boolean {
    if (!this.on) return false;
    this.io.log('back pressed: leaves full screen');
    this.io.event({ event: 'back', took: 'full screen' });
    void this.io.exitInSite();
    return true;
  }

  /** A new document in the site's page is never in full screen. */
  documentGone(): void {
    this.changed(false);
  }
}

/** Runs in the app page: the web view's element over the whole phone screen, or back in place. */
export function showSiteFullscreen([on, navigationHeight]: [boolean, number]): void {
  const element = document.querySelector<HTMLElement>('[data-preview-webview]');
  if (!element) return;
  // Over the status bar, and above the navigation bar, which stays (back is in reach) and must not
  // cover the video's controls.
  const style = {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    bottom: `${navigationHeight}px`,
    zIndex: '2147483647',
    background: '#000000',
  };
  for (const [name, value] of Object.entries(style)) {
    element.style.setProperty(
      name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      on ? value : '',
    );
  }
  element.dataset.previewFullscreen = on ? 'true' : 'false';
  (window as { __previewChromeFullscreen?: (on: boolean) => void }).__previewChromeFullscreen?.(on);
}
