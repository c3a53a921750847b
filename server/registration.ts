/** The most a registration body may hold; the app's is about 250 bytes. */
export const MAX_REGISTRATION_BYTES = 4096;

/** How a device is addressed: an FCM registration token, or a Firebase installation id. */
export type DeviceKind = 'token' | 'fid';

export interface Registration {
  token: string;
  kind: DeviceKind;
  packageId: string;
}

/** A refusal: the status and the short reason the app logs. */
export interface Refusal {
  status: number;
  reason: string;
}

// FCM tokens are base64url text with a colon; the preview's are 64 characters of the same.
const TOKEN = /^[A-Za-z0-9_:-]{32,4000}$/;
// A Firebase installation id: 22 characters of base64url whose first 4 bits are 0111.
const FID = /^[c-f][A-Za-z0-9_-]{21}$/;

export function deviceKind(token: string): DeviceKind | undefined {
  if (FID.test(token)) return 'fid';
  if (TOKEN.test(token)) return 'token';
  return undefined;
}

/**
 * The media type and charset of a Content-Type value; the app sends
 * "application/json", to which its HTTP client may add "; charset=utf-8".
 */
function mediaType(contentType: string | undefined): { type: string; charset?: string } {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The registration in a request's body, or why it is refused. */
export function parseRegistration(
  contentType: string | undefined,
  body: Buffer,
  packageIds: readonly string[],
): Registration | Refusal {
  const { type, charset } = mediaType(contentType);
  if (type !== 'application/json') return { status: 415, reason: 'expected application/json' };
  if (charset !== undefined && !UTF8.has(charset)) {
    return { status: 415, reason: `charset ${charset} is not utf-8` };
  }
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(body));
  } catch {
    return { status: 400, reason: 'body is not JSON in utf-8' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { status: 400, reason: 'expected a JSON object' };
  }
  const keys = Object.keys(value);
  const { regId, pkgId } = value as Record<string, unknown>;
  if (keys.length !== 2 || typeof regId !== 'string' || typeof pkgId !== 'string') {
    return { status: 400, reason: 'expected exactly regId and pkgId, both strings' };
  }
  if (!packageIds.includes(pkgId)) return { status: 403, reason: 'unknown package id' };
  const kind = deviceKind(regId);
  if (!kind) return { status: 400, reason: 'regId is not a push token' };
  return { token: regId, kind, packageId: pkgId };
}

export const isRefusal = (result: Registration | Refusal): result is Refusal => 'status' in result;
