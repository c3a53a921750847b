import { randomBytes, randomUUID } from 'node:crypto';

import { AuthorizationStatus, type PushMessage } from '../../src/platform/messaging/types';
import type { MessageKind, PushRequest } from '../control/protocol';

/**
 * The Record type makes the compiler demand an entry for every MessageKind, so the list of kinds
 * used for checking at run time cannot miss one.
 */
const KINDS: Record<MessageKind, true> = { foreground: true, background: true, opened: true };
export const MESSAGE_KINDS = Object.keys(KINDS) as readonly MessageKind[];

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_:-';

/** A push token shaped like the real ones: 64 characters of [A-Za-z0-9_:-]. */
export function randomToken(length = 64): string {
  const bytes = randomBytes(length);
  let token = '';
  // 256 is a multiple of the 64-letter alphabet, so every letter is equally likely.
  for (const byte of bytes) token += TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length];
  return token;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A Firebase installation id shaped like the real ones: 22 base64url characters, the first 4 bits 0111. */
export function randomInstallationId(): string {
  const bytes = randomBytes(22);
  let id = BASE64URL[0b011100 + (bytes[0]! % 4)]!;
  for (const byte of bytes.subarray(1)) id += BASE64URL[byte % BASE64URL.length];
  return id;
}

/** The preview's answers to the notification permission request (--permission). */
export type PermissionFlag = 'granted' | 'denied' | 'provisional' | 'not-determined';

const AUTHORIZATION: Record<PermissionFlag, AuthorizationStatus> = {
  granted: AuthorizationStatus.authorized,
  denied: AuthorizationStatus.denied,
  provisional: AuthorizationStatus.provisional,
  'not-determined': AuthorizationStatus.notDetermined,
};

export const PERMISSION_FLAGS = Object.keys(AUTHORIZATION) as readonly PermissionFlag[];

export function authorizationStatusOf(permission: PermissionFlag): AuthorizationStatus {
  return AUTHORIZATION[permission];
}

/** Checks a control-channel push request. */
export function parsePushRequest(raw: unknown): PushRequest {
  // An array gets past this test but has no kind, so the next check refuses it.
  if (typeof raw !== 'object' || raw === null) throw new Error('push needs a JSON object');
  const { kind, title, body, data, emptyNotification } = raw as Record<string, unknown>;
  if (!MESSAGE_KINDS.includes(kind as MessageKind)) {
    throw new Error(`push needs kind ${MESSAGE_KINDS.join(' | ')}`);
  }
  for (const [name, value] of [
    ['title', title],
    ['body', body],
  ] as const) {
    // A missing title or body is fine, but null is refused.
    if (value !== undefined && typeof value !== 'string')
      throw new Error(`push ${name} must be text`);
  }
  if (emptyNotification !== undefined && typeof emptyNotification !== 'boolean')
    throw new Error('push emptyNotification must be true or false');
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('push data must be an object of text values');
    }
    for (const value of Object.values(data)) {
      if (typeof value !== 'string') throw new Error('push data values must be text');
    }
  }
  // Built field by field, so unknown fields in the raw object are dropped. A false
  // emptyNotification is left out, the same as one never given.
  return {
    kind: kind as MessageKind,
    title: title as string | undefined,
    body: body as string | undefined,
    data: data as Record<string, string> | undefined,
    ...(emptyNotification ? { emptyNotification: true } : {}),
  };
}

/** The message as the app's handlers receive it: data-only when there is no title or body, unless an empty notification part is asked for. */
export function buildMessage(request: PushRequest): PushMessage {
  // The random part keeps ids apart for messages built in the same millisecond. The data is
  // copied, so changing the message leaves the request alone.
  const message: PushMessage = {
    messageId: `0:${Date.now()}%${randomUUID().replaceAll('-', '')}`,
    sentTime: Date.now(),
    data: { ...(request.data ?? {}) },
  };
  // Compared with undefined because empty text counts as given: a title of '' with no body yields
  // a notification with title '' and body null.
  if (request.title !== undefined || request.body !== undefined || request.emptyNotification) {
    message.notification = { title: request.title ?? null, body: request.body ?? null };
  }
  return message;
}
