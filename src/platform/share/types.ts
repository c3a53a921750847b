export interface ShareContent {
  /** The share sheet's title; may be empty. */
  title: string;
  /** The text shared. */
  message: string;
}

export interface ShareSheet {
  /** Opens the phone's share sheet; resolves once it is open. */
  share(content: ShareContent): Promise<void>;
}
