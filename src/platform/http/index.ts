// Preview HTTP client: the Node host makes the request (a page cannot, because
// of CORS), and bodies cross the channel as base64.
import { callHost } from '../previewBridge/channel';
import { base64ToBytes, bytesToBase64, utf8Encode } from './body';
import { errorText } from '../../errors';
import type { HttpPostAnswer, HttpPostParams } from '../previewBridge/protocol';
import { withUtf8Charset } from './request';
import type { HttpClient, HttpResponse } from './types';

/** The host call that makes the request; the answer is checked before use. */
export type HostCall = (method: 'http.post', params: HttpPostParams) => Promise<unknown>;

/**
 * The answer arrives as unknown, so the fields read below are checked here, except truncated,
 * which is only tested for truth. typeof null is "object", hence the separate null checks. The
 * values inside headers are not looked at.
 */
function isAnswer(value: unknown): value is HttpPostAnswer {
  const answer = value as Partial<HttpPostAnswer> | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.status === 'number' &&
    typeof answer.headers === 'object' &&
    answer.headers !== null &&
    typeof answer.bodyBase64 === 'string'
  );
}

export function createHostHttpClient(call: HostCall = callHost): HttpClient {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      let answer: unknown;
      try {
        answer = await call('http.post', {
          url,
          headers: withUtf8Charset(headers),
          bodyBase64: bytesToBase64(utf8Encode(body)),
        });
      } catch (error) {
        // Whatever the host call rejected with, the caller gets an Error with the text from
        // errorText.
        throw new Error(errorText(error));
      }
      if (!isAnswer(answer)) throw new Error('Malformed http.post answer from the preview host');
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        // "Content-Type" is stored as "content-type". Two names that differ only in case end up as
        // one entry with the later value. String covers values that are not strings, since
        // isAnswer does not check them.
        responseHeaders[name.toLowerCase()] = String(value);
      }
      const result: HttpResponse = {
        status: answer.status,
        headers: responseHeaders,
        body: base64ToBytes(answer.bodyBase64),
      };
      // Otherwise the key is left out rather than set to false.
      if (answer.truncated) result.truncated = true;
      return result;
    },
  };
}

export const httpClient: HttpClient = createHostHttpClient();
