import type { IncomingMessage } from 'node:http';

export class BodyTooLarge extends Error {}

/**
 * A request's whole body, at most `limit` bytes: a longer one rejects with
 * BodyTooLarge and the rest is discarded, so the caller can still answer.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.resume();
      reject(new BodyTooLarge(`request body over ${limit} bytes`));
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks, size)));
    request.on('error', reject);
  });
}
