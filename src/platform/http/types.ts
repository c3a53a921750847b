export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** Set when the body was longer than the client keeps; `body` holds its start. */
  truncated?: boolean;
}

export interface HttpClient {
  /**
   * Sends one POST and waits for the whole reply. A text body sets
   * "; charset=utf-8" on a Content-Type that names no charset. Rejects on
   * network or TLS failure, and after the time bound.
   */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

/** No registration request may hold the app longer than this. */
export const HTTP_TIMEOUT_MS = 30_000;
