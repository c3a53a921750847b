import type { DeviceKind } from '../registration';
import type { PushMessage } from '../store/types';

/** What one answer of FCM's v1 send endpoint means for the device and the send. */
export type Verdict =
  | { kind: 'sent' }
  /** The device will never take a message again: disable it. */
  | { kind: 'disable'; reason: string }
  /** Worth trying again, after `retryAfterMs` when FCM said so. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The access token was refused: fetch another once, then stop. */
  | { kind: 'unauthenticated'; reason: string }
  /** Nothing this sender can mend by trying again: the send stops. */
  | { kind: 'stop'; reason: string }
  | { kind: 'failed'; reason: string }
  /** The request went and no answer came: it may have been delivered, so it is not sent again. */
  | { kind: 'unknown'; reason: string };

interface FcmErrorBody {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The v1 message: one device, the notification, and the page it opens as data.url. */
export function fcmMessage(message: PushMessage, address: string, kind: DeviceKind) {
  return {
    message: {
      [kind === 'fid' ? 'fid' : 'token']: address,
      notification: { title: message.title, body: message.body },
      ...(message.url ? { data: { url: message.url } } : {}),
      android: { priority: 'high' },
    },
  };
}

/** Retry-After in seconds or as an HTTP date, in milliseconds from `now`. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

export function verdictOf(status: number, body: unknown, retryAfter?: number): Verdict {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const error = (body as FcmErrorBody | undefined)?.error;
  const details = error?.details ?? [];
  const fcmCode = details.find((detail) => detail['@type']?.endsWith('FcmError'))?.errorCode;
  const code = fcmCode ?? error?.status ?? `HTTP ${status}`;
  const reason = error?.message ? `${code}: ${error.message}` : code;
  if (fcmCode === 'UNREGISTERED' || fcmCode === 'SENDER_ID_MISMATCH')
    return { kind: 'disable', reason: fcmCode };
  if (status === 400 && (fcmCode ?? error?.status) === 'INVALID_ARGUMENT') {
    const aboutToken =
      /registration token|installation id|\bfid\b/i.test(error?.message ?? '') ||
      details.some((detail) =>
        detail.fieldViolations?.some((violation) =>
          /^message\.(token|fid)$/.test(violation.field ?? ''),
        ),
      );
    return aboutToken
      ? { kind: 'disable', reason: 'INVALID_ARGUMENT' }
      : { kind: 'failed', reason };
  }
  if (status === 429 || status >= 500) return { kind: 'retry', reason, retryAfterMs: retryAfter };
  if (status === 401 && fcmCode !== 'THIRD_PARTY_AUTH_ERROR')
    return { kind: 'unauthenticated', reason };
  if (status === 403 || status === 404) {
    // The project, or the service account's right to send for it, is wrong: true of every device.
    return { kind: 'stop', reason };
  }
  return { kind: 'failed', reason };
}
