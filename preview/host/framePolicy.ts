import type { DevToolsSession } from './devtools';

/*
 * An iframe's navigation to another scheme (tel:, intent:, whatsapp:…) must
 * fail in its frame, as it does in the phone's web view. Left to Chromium it
 * starts an external handler, whose invisible prompt then swallows the tab's
 * input, and a script in the page cannot stop every such navigation (a new
 * iframe's first one fires no navigate event). A frame-src policy on each of
 * the site's documents stops them all in the browser, before any handler, and
 * leaves the frame showing an error page, as on the phone. Chromium applies a
 * policy only from a response it builds itself, so the document is fulfilled
 * with the header added; the site's own policies still apply beside it.
 */

export const FRAME_POLICY = 'frame-src http: https: data: blob: about:';

/*
 * The phone's web view gives location, the camera and the microphone to the
 * site's own pages only, whichever frame asks and however it calls. Chromium
 * decides for a frame by the top page's grant, so a frame of another host that
 * calls the engine's methods directly (around the page's hooks) would get
 * them: a permissions policy of "self" on each document refuses them there,
 * in the browser. A feature that the site's own policy names keeps its word.
 */
export const PERMISSION_FEATURES = ['geolocation', 'camera', 'microphone'] as const;

export interface PausedResponse {
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Headers that describe the body as sent, not as the browser hands it back (decoded, whole). */
const BODY_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding']);

export function headerOf(response: PausedResponse, name: string): string {
  return response.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? '';
}

/** A 2xx answer with a body: neither an error, a redirect, nor a 204/205. */
export function isDocumentWithBody(response: PausedResponse): boolean {
  const status = response.responseStatusCode;
  if (response.responseErrorReason || status === undefined) return false;
  return status >= 200 && status < 300 && status !== 204 && status !== 205;
}

/** `Content-Disposition: attachment`: the browser saves the document instead of showing it. */
export function isAttachment(response: PausedResponse): boolean {
  return /^\s*attachment/i.test(headerOf(response, 'content-disposition'));
}

/** Only HTML documents can hold frames; downloads, redirects and errors pass as they are. */
export function needsFramePolicy(response: PausedResponse): boolean {
  if (!isDocumentWithBody(response) || isAttachment(response)) return false;
  // Without a type the browser may sniff HTML.
  const type = headerOf(response, 'content-type');
  return type.trim() === '' || /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type);
}

/** The permissions policy added for the features the site's own policy leaves unnamed; null for none. */
export function permissionsPolicy(response: PausedResponse): string | null {
  const named = new Set(
    (response.responseHeaders ?? [])
      .filter((entry) => entry.name.toLowerCase() === 'permissions-policy')
      .flatMap((entry) => entry.value.split(','))
      .map((entry) => entry.split('=')[0]!.trim().toLowerCase()),
  );
  const own = PERMISSION_FEATURES.filter((feature) => !named.has(feature));
  return own.length ? own.map((feature) => `${feature}=(self)`).join(', ') : null;
}

/** The response's headers with the frame policy added, for a fulfilled, decoded body. */
export function withFramePolicy(response: PausedResponse): { name: string; value: string }[] {
  const permissions = permissionsPolicy(response);
  return [
    ...(response.responseHeaders ?? []).filter(
      (entry) => !BODY_HEADERS.has(entry.name.toLowerCase()),
    ),
    { name: 'Content-Security-Policy', value: FRAME_POLICY },
    ...(permissions ? [{ name: 'Permissions-Policy', value: permissions }] : []),
  ];
}

/** A document's response: HTML gets the frame policy, anything else passes as it is. */
export async function answerDocument(
  session: DevToolsSession,
  requestId: string,
  response: PausedResponse,
): Promise<void> {
  if (needsFramePolicy(response)) {
    try {
      const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.responseStatusCode!,
        responsePhrase: response.responseStatusText || undefined,
        responseHeaders: withFramePolicy(response),
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
      return;
    } catch {
      // The body could not be read (the request went away): let it go on as it came.
    }
  }
  await session.send('Fetch.continueResponse', { requestId }).catch(() => {});
}
