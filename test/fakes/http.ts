/*
 * An HTTP client double that keeps each posted request and lets a test script the answer through
 * `respond`.
 */
import type { HttpClient, HttpResponse } from '../../src/platform/http/types';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

type Respond = (request: RecordedRequest) => Promise<HttpResponse>;
const emptyOk: Respond = () =>
  Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });

export const httpFake = {
  requests: [] as RecordedRequest[],
  respond: emptyOk,
  reset(): void {
    httpFake.requests = [];
    httpFake.respond = emptyOk;
  },
};

export const httpClient: HttpClient = {
  post(url, headers, body) {
    const request = { url, headers, body };
    // Recorded before `respond` runs, so a request whose answer rejects or stays pending is still
    // listed.
    httpFake.requests.push(request);
    return httpFake.respond(request);
  },
};
