import type { HttpClient, HttpResponse } from '../../src/platform/http/types';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export const httpFake = {
  requests: [] as RecordedRequest[],
  respond: (_request: RecordedRequest): Promise<HttpResponse> =>
    Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() }),
  reset(): void {
    httpFake.requests = [];
    httpFake.respond = () => Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });
  },
};

export const httpClient: HttpClient = {
  post(url, headers, body) {
    const request = { url, headers, body };
    httpFake.requests.push(request);
    return httpFake.respond(request);
  },
};
