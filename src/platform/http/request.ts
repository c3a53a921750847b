// Request-side rules shared by the device and preview clients.
import { charsetOf } from './body';

/**
 * Copies the headers; a Content-Type that names no charset gets
 * "; charset=utf-8", because the body is always sent as UTF-8.
 */
export function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] =
      name.toLowerCase() === 'content-type' && charsetOf(value) === undefined
        ? `${value}; charset=utf-8`
        : value;
  }
  return out;
}

export function timeoutMessage(timeoutMs: number): string {
  return `Request timed out after ${timeoutMs} ms`;
}
