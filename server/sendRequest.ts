/*
 * Turns the parts of a notification into a message to send, or into an error text the caller can
 * show. The JSON route runs its fields through the same checks as the command line and then
 * settles the target itself. Bad input comes back as an error value, not as a throw.
 */
import type { PushMessage, SendTarget } from './store/types';

/** The longest title or body sent; FCM takes 4 KB for the whole message. */
const MAX_TEXT = 1000;

/** Checks a notification's parts as both the command line and the API take them. */
export function checkMessage(
  title: unknown,
  body: unknown,
  url: unknown,
): { message: PushMessage } | { error: string } {
  if (typeof title !== 'string' || title.trim() === '') return { error: 'a title is needed' };
  if (body !== undefined && typeof body !== 'string') return { error: 'body must be text' };
  // length counts UTF-16 units, so an emoji may take two or more of the 1000.
  if (title.length > MAX_TEXT || (body?.length ?? 0) > MAX_TEXT) {
    return { error: `title and body are at most ${MAX_TEXT} characters` };
  }
  const message: PushMessage = { title, body: body ?? '' };
  if (url !== undefined) {
    if (typeof url !== 'string') return { error: 'url must be text' };
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { error: `url is not a URL: ${url}` };
    }
    if (parsed.protocol !== 'https:') return { error: 'url must be https' };
    // Keeps the caller's spelling, not the normalised form of the parsed URL.
    message.url = url;
  }
  return { message };
}

/** `{"title", "body", "url"?, "token"? | "all": true}` */
export function parseSendRequest(
  bytes: Buffer,
): { message: PushMessage; target: SendTarget } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return { error: 'body is not JSON' };
  }
  if (typeof value !== 'object' || value === null) return { error: 'expected a JSON object' };
  const { title, body, url, token, all } = value as Record<string, unknown>;
  const checked = checkMessage(title, body, url);
  if ('error' in checked) return checked;
  // True when both or neither are given. Only a literal true counts for all, so a token with
  // "all": false passes.
  if ((token === undefined) === (all !== true))
    return { error: 'give either token or "all": true' };
  if (token !== undefined && typeof token !== 'string') return { error: 'token must be text' };
  return { message: checked.message, target: token === undefined ? { all: true } : { token } };
}
