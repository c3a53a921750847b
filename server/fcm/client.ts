import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface FcmAnswer {
  status: number;
  text: string;
  retryAfter: string | null;
}

export interface FcmClient {
  /** POSTs one JSON body; rejects only when no answer came (refused, reset, timed out: NoAnswer). */
  post(body: string, accessToken: string): Promise<FcmAnswer>;
}

/** No answer this long after the request went: the connection is dropped. */
const ANSWER_TIMEOUT_MS = 60_000;

/**
 * The request went but its answer never came back (no answer in time, a send thread that
 * ended): FCM may well have delivered it, so it is not sent again.
 */
export class NoAnswer extends Error {}

/**
 * node:http(s) on keep-alive connections, one per message in flight. Node's fetch costs
 * several times more per request, which at a fast FCM made the sender its own bottleneck.
 * Idle connections do not keep the process alive (the agent unrefs them).
 */
export function fcmClient(
  endpoint: string,
  concurrency: number,
  answerTimeoutMs = ANSWER_TIMEOUT_MS,
): FcmClient {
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
            timeout: answerTimeoutMs,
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
        // Still connecting, the request has not gone: trying again is safe.
        sent.on('timeout', () =>
          sent.destroy(
            sent.socket?.connecting
              ? new Error('no connection in time')
              : new NoAnswer('no answer in time'),
          ),
        );
        sent.on('error', reject);
        sent.end(body);
      });
    },
  };
}
