/** How a sign-in tab ended. */
export type SignInTabResult =
  /** The provider sent the browser to the return host: the tab closed and hands the URL back. */
  | { kind: 'returned'; url: string }
  /** The user closed the tab, or the browser gave up (`reason` says why): nothing comes back. */
  | { kind: 'closed'; reason?: string }
  /**
   * A Custom Tab, which hands nothing back: the redirect to the site reaches
   * the app as an App Link, if at all, like any link from another app.
   */
  | { kind: 'left' };

export interface SignInTab {
  /**
   * Opens the URL in the phone's browser as a sign-in tab, in the browser's
   * own session. `returnHost`: the https host whose page ends the sign-in.
   * Resolves when the tab is done with; one at a time (a second call while
   * one is open fails).
   */
  open(url: string, returnHost: string): Promise<SignInTabResult>;
}
