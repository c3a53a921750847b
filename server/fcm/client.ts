import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface FcmAnswer {
  status: number;
  text: string;
  retryAfter: string | null;
}

export interface FcmClient {
  /** POSTs one JSON body; rejects only when no answer came (refused, reset, timed out). */
  post(body: string, accessToken: string): Promise<FcmAnswer>;
}

/** No answer this long after the request went: the connection is dropped and the send tried again. */
const ANSWER_TIMEOUT_MS = 60_000;

/**
 * node:http(s) on keep-alive connections, one per message in flight. Node's fetch costs
 * several times more per request, which at a fast FCM made the sender its own bottleneck.
 * Idle connections do not keep the process alive (the agent unrefs them).
 */
export function fcmClient(endpoint: string, concurrency: number): FcmClient {
  const url = new URL(endpoint);
  const secure = url.protocol === 'https:';
  const options = { keepAlive: true, maxSockets: concurrency, maxFreeSockets: concurrency };
  const agent = secure ? new HttpsAgent(options) : new HttpAgent(options);
  const request = secure ? httpsRequest : httpRequest;
  return {
    post(body, accessToken) {
      return new Promise((resolve, reject) => {
        const sent = request(
          url,
          {
            method: 'POST',
            agent,
            timeout: ANSWER_TIMEOUT_MS,
            headers: {
              authorization: `Bearer ${accessToken}`,
              'content-type': 'application/json; charset=utf-8',
              'content-length': Buffer.byteLength(body),
            },
          },
          (response: IncomingMessage) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('error', reject);
            response.on('end', () => {
              const retryAfter = response.headers['retry-after'];
              resolve({
                status: response.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
                retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
              });
            });
          },
        );
        sent.on('timeout', () => sent.destroy(new Error('no answer in time')));
        sent.on('error', reject);
        sent.end(body);
      });
    },
  };
}
