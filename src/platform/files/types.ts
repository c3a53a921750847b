/** A file in the app's own temporary space, not yet where the user sees it. */
export interface TempFile {
  /** A file:// URI on the phone; in the preview, a name the host gave it. */
  uri: string;
  bytes: number;
}

/** A file saved in the phone's Downloads. */
export interface SavedFile {
  /** The name it got: the one asked for, or a numbered one when that was taken. */
  name: string;
  /** Where an app of the phone reads it (a content:// URI on the phone). */
  uri: string;
  mimeType: string;
  bytes: number;
}

export interface FetchRequest {
  url: string;
  /** POST only to send again the form whose answer the download is. */
  method: 'GET' | 'POST';
  /**
   * Sent with each request (User-Agent; Content-Type with a body). Cookies are
   * not: each request carries its own URL's, from the web view's jar.
   */
  headers: Record<string, string>;
  body?: string;
  /** More than this and the download stops. */
  maxBytes: number;
}

/**
 * Files the app downloads and saves for the user. On every failure nothing
 * half-written is left behind: not in the temporary space, not in Downloads.
 */
export interface Files {
  /**
   * Downloads the URL into a temporary file, following redirects one by one
   * (./downloadHops). Rejects with a FileError (./fileError).
   */
  fetchToTemp(request: FetchRequest): Promise<TempFile>;
  /**
   * Moves a temporary file into Downloads under the name, numbered when it is
   * taken ("name (1).ext"). The temporary file is gone afterwards, saved or not.
   */
  saveToDownloads(file: TempFile, name: string, mimeType: string): Promise<SavedFile>;
  discard(file: TempFile): Promise<void>;
  /** Opens the saved file in an app of the phone that shows its type; rejects with 'noViewer'. */
  open(file: SavedFile): Promise<void>;
  /** A short message over the screen that goes by itself (a toast). */
  showMessage(text: string): void;
}
