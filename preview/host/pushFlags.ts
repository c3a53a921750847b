/**
 * The preview's flags for the notification permission, the push token and
 * the SDK starts: what Firebase and the ads SDK do when the app starts them.
 */
import type { PushRequest } from '../control/protocol';
import { count, onOff } from './flagRows';
import { type FlagTable, UsageError } from './flagTable';
import { PERMISSION_FLAGS, type PermissionFlag, parsePushRequest } from './messages';

export interface PushOptions {
  permission: PermissionFlag;
  /** The token, or the installation id; undefined: a random one per run; null: none. */
  token: string | null | undefined;
  delayFirebaseMs: number;
  delayAdsMs: number;
  /** Firebase does not start, as with a broken google-services.json. */
  firebaseFails: boolean;
  /** The ads SDK's initialisation fails. */
  adsFail: boolean;
  /** The ads SDK's initialisation never answers, as its adapters can take longer than any wait. */
  adsNeverAnswer: boolean;
  /** How many times getToken (or register) fails first, as it does offline on a first start. */
  tokenFails: number;
  /** How many token registrations are answered 503 before the server takes one. */
  registrationFails: number;
}

function isPermission(value: string): value is PermissionFlag {
  return (PERMISSION_FLAGS as readonly string[]).includes(value);
}

export function parseInitialNotification(raw: string | undefined): PushRequest | null {
  if (raw === undefined) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(raw);
  } catch {
    throw new UsageError(`--initial-notification needs JSON, got "${raw}"`);
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new UsageError('--initial-notification needs a JSON object with title, body and data');
  }
  try {
    return parsePushRequest({ ...fields, kind: 'opened' });
  } catch (error) {
    throw new UsageError(`--initial-notification: ${(error as Error).message}`);
  }
}

/** In the order of the help. */
export const PUSH_ROWS: FlagTable<PushOptions> = {
  permission: {
    flags: [
      {
        name: 'permission',
        kind: 'string',
        value: 'VALUE',
        help: `answer to the notification permission request:\n${PERMISSION_FLAGS.join(' | ')} (default granted)`,
      },
    ],
    read: (given) => {
      const permission = given.value('permission') ?? 'granted';
      if (!isPermission(permission))
        throw new UsageError(`--permission needs one of ${PERMISSION_FLAGS.join(', ')}`);
      return permission;
    },
  },
  token: {
    flags: [
      {
        name: 'token',
        kind: 'string',
        value: 'VALUE',
        help: 'the push token getToken returns, or with installation ids the id\nregister gives (default: random per run)',
      },
      { name: 'no-token', kind: 'boolean', help: 'getToken returns null (register gives no id)' },
    ],
    // Of --token and --no-token, the later one counts.
    read: (given) => {
      const last = given.last('token', 'no-token');
      return last === null ? undefined : last.name === 'token' ? last.value : null;
    },
  },
  delayFirebaseMs: count('delay-firebase', 'MS', 'delay Firebase start-up by MS milliseconds'),
  delayAdsMs: count('delay-ads', 'MS', 'delay the ads SDK start-up by MS milliseconds'),
  firebaseFails: onOff(
    'firebase-fails',
    'Firebase does not start (as with a broken google-services.json):\nthe site shows without push',
  ),
  adsFail: onOff('ads-fail', "the ads SDK's initialisation fails"),
  adsNeverAnswer: onOff('ads-never-answer', "the ads SDK's initialisation never answers"),
  tokenFails: count(
    'token-fails',
    'N',
    'getToken (or register) fails the first N times (SERVICE_NOT_AVAILABLE,\nas offline on a first start); the app tries again when it comes back to the\nforeground (npm run push -- --app-background, then --app-foreground)',
  ),
  registrationFails: count(
    'registration-fails',
    'N',
    'the first N token registrations are answered 503 by the preview\nitself, without reaching the server',
  ),
};
