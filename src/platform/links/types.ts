export type LinkHandler = (url: string) => void;

/** Links that open the app: Android App Links to the site, and the like. */
export interface AppLinks {
  /** The link that started the app, or null when something else did. */
  getInitialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns unsubscribe. */
  onUrl(handler: LinkHandler): () => void;
}
